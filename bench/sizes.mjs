// What each step of a start downloads, from Vite's manifest of the build: the files a
// chunk needs before it runs (its static imports, followed to the end) and their CSS.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The modules a start loads on its own, before anyone signs in (when the build has them). */
const loginModules = [
  'src/cloud/sandbox/browser.ts',
  'src/clinic/demo_clinic.ts',
  'src/cloud/firebase/index.ts',
  'src/shared/SandboxNotice.vue',
  'src/clinic/login_screen.vue',
  'src/shared/SandboxLoginHint.vue',
];
/**
 * What signing in adds: the shell, the Today section, the store and the document SDK (loaded
 * once the login page is drawn), the realtime database Today reads and the listeners' client.
 */
const signedInModules = [
  'src/clinic/shell.vue',
  'src/clinic/today_screen/TodayScreen.vue',
  'src/clinic/firebase_repository.ts',
  'src/cloud/firebase/documents.ts',
  'src/cloud/firebase/realtime.ts',
  'src/cloud/firebase/listeners.ts',
];

function closure(manifest, keys) {
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key) || !(key in manifest)) return;
    seen.add(key);
    for (const k of manifest[key].imports ?? []) visit(k);
  };
  keys.forEach(visit);
  const files = new Set();
  for (const key of seen) {
    files.add(manifest[key].file);
    for (const css of manifest[key].css ?? []) files.add(css);
  }
  return files;
}

function gzipOf(dir, file) {
  return gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
}

function total(dir, files, ext) {
  let bytes = 0;
  for (const f of files) if (f.endsWith(ext)) bytes += gzipOf(dir, f);
  return bytes;
}

/** Gzip bytes of JS and CSS for the login page, what signing in adds, and the whole build. */
export function measureSizes(dir) {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8'));
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  const missing = signedInModules
    .slice(0, 2)
    .concat('src/clinic/login_screen.vue')
    .filter((m) => !(m in manifest));
  if (entries.length !== 1 || missing.length > 0) {
    throw new Error(`unexpected chunks: ${entries.length} entries, missing ${missing.join(', ')}`);
  }
  // The start-up loads everything the entry imports on demand, in tasks of their own.
  const startUp = entries.flatMap((k) => manifest[k].dynamicImports ?? []);
  const login = closure(manifest, [...entries, ...startUp, ...loginModules]);
  const signedIn = new Set([...closure(manifest, signedInModules)].filter((f) => !login.has(f)));
  const all = closure(manifest, Object.keys(manifest));
  const step = (files) => ({
    js: total(dir, files, '.js'),
    css: total(dir, files, '.css'),
    files: files.size,
  });
  return { login: step(login), signedIn: step(signedIn), all: step(all) };
}
