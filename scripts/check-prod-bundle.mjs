// A production build must never carry the sandbox cloud, must be the Firebase one, must not
// load the realtime database before the sign-in page, and the sign-in page must not load the
// full Firestore SDK (the listeners' client) nor more than 150 kB of JavaScript (gzip): fail
// the build if not.
// `node scripts/check-prod-bundle.mjs [dir]` (dist by default).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipJs, linkedFiles, loginPageFiles } from './login_page.mjs';

const dir = process.argv[2] ?? 'dist';
const problems = [];
/** The sign-in page's JavaScript, gzip, at most: a phone on a slow network waits for all of it. */
const loginJsLimit = 150_000;
let loginJs = 0;

function files(root, test) {
  const out = [];
  for (const name of readdirSync(root)) {
    const file = join(root, name);
    if (statSync(file).isDirectory()) out.push(...files(file, test));
    else if (test(name)) out.push(file);
  }
  return out;
}

// What only the sandbox has: its storage key and its staff test number.
const marks = ['vemora-sandbox-cloud', '01000000001'];

// A mark nobody's code contains any more would make this check pass on anything.
const sources = files('src', (n) => /\.(ts|vue)$/.test(n) && !n.endsWith('.test.ts')).map((f) =>
  readFileSync(f, 'utf8'),
);
for (const mark of marks) {
  if (!sources.some((text) => text.includes(mark))) {
    problems.push(`"${mark}" is in no source file any more: choose a mark the sandbox still has`);
  }
}

if (!existsSync(join(dir, 'index.html'))) {
  problems.push(`${dir}/index.html is missing: build first`);
} else {
  const shipped = files(dir, (n) => /\.(js|html|css|webmanifest|json)$/.test(n));
  const text = new Map(shipped.map((f) => [f, readFileSync(f, 'utf8')]));
  for (const [file, content] of text) {
    for (const mark of marks)
      if (content.includes(mark)) problems.push(`sandbox code in ${relative('.', file)}: ${mark}`);
  }

  // The Firebase cloud is there: its auth and document endpoints.
  const all = [...text.values()].join('\n');
  for (const endpoint of ['identitytoolkit.googleapis.com', 'firestore.googleapis.com']) {
    if (!all.includes(endpoint)) problems.push(`no Firebase cloud in the build (${endpoint} not found)`);
  }

  // What the page loads at once (its entry script and preloads) holds no realtime-database client.
  const html = text.get(join(dir, 'index.html')) ?? '';
  const eager = linkedFiles(dir, html);
  if (eager.length === 0) problems.push('index.html loads no script');
  for (const file of eager) {
    if ((text.get(file) ?? '').includes('firebaseio.com')) {
      problems.push(`the realtime-database client loads at start-up (${relative('.', file)})`);
    }
  }

  // The sign-in page: what it fetches before it is drawn (scripts/login_page.mjs).
  const read = (file) => text.get(file);
  const loginPage = new Set([...loginPageFiles(dir, read)].filter((f) => f !== join(dir, 'index.html')));
  const login = [...loginPage].map((f) => text.get(f)).join('\n');
  if (!login.includes('identitytoolkit.googleapis.com'))
    problems.push('the sign-in page loads no Firebase cloud: its cloud chunk is not linked from index.html');
  // The full SDK's own transport, which Lite does not have.
  const fullSdk = ['createWebChannelTransport', 'TargetPurposeListen'];
  if (!fullSdk.some((mark) => all.includes(mark)))
    problems.push(
      `no listeners' client in the build (${fullSdk.join(', ')} not found): choose marks the full Firestore SDK still has`,
    );
  for (const file of loginPage) {
    if (fullSdk.some((mark) => text.get(file).includes(mark)))
      problems.push(`the full Firestore SDK loads with the sign-in page (${relative('.', file)})`);
  }

  loginJs = gzipJs(loginPage, read);
  if (loginJs > loginJsLimit)
    problems.push(
      `the sign-in page loads ${kB(loginJs)} of JavaScript (gzip), over ${kB(loginJsLimit)}: load the rest after its first drawing`,
    );
}

if (problems.length) {
  console.error(`production build check failed for ${dir}/:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(
  `production build: Firebase cloud, no sandbox code, realtime database and listeners loaded on first use, sign-in page JS ${kB(loginJs)} gzip (${dir}/)`,
);

function kB(bytes) {
  return `${(bytes / 1000).toFixed(1)} kB`;
}
