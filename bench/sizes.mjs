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

/** The files a start of `files` loads: each with its static imports, followed to the end, and their CSS. */
function closure(manifest, files) {
  const byFile = new Map(Object.values(manifest).map((c) => [c.file, c]));
  const seen = new Set();
  const out = new Set();
  const visit = (file) => {
    if (seen.has(file) || !byFile.has(file)) return;
    seen.add(file);
    const c = byFile.get(file);
    out.add(file);
    for (const css of c.css ?? []) out.add(css);
    for (const k of c.imports ?? []) visit(manifest[k].file);
  };
  files.forEach(visit);
  return out;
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
  // A chunk may hold several on-demand modules (a stage of the start), so modules are found
  // by the chunk that holds them.
  const modules = JSON.parse(readFileSync(join(dir, '.vite/modules.json'), 'utf8'));
  const fileOf = (m) => Object.keys(modules).find((f) => modules[f].includes(m));
  const entries = Object.values(manifest).filter((c) => c.isEntry);
  const missing = signedInModules
    .slice(0, 2)
    .concat('src/clinic/login_screen.vue')
    .filter((m) => fileOf(m) === undefined);
  if (entries.length !== 1 || missing.length > 0) {
    throw new Error(`unexpected chunks: ${entries.length} entries, missing ${missing.join(', ')}`);
  }
  // The start-up loads everything the entry imports on demand, in tasks of their own.
  const startUp = entries.flatMap((c) => [c.file, ...(c.dynamicImports ?? []).map((k) => manifest[k].file)]);
  const filesOf = (ms) => ms.map(fileOf).filter((f) => f !== undefined);
  const login = closure(manifest, [...startUp, ...filesOf(loginModules)]);
  const signedIn = new Set([...closure(manifest, filesOf(signedInModules))].filter((f) => !login.has(f)));
  const all = closure(manifest, Object.values(manifest).map((c) => c.file));
  const step = (files) => ({
    js: total(dir, files, '.js'),
    css: total(dir, files, '.css'),
    files: files.size,
  });
  return { login: step(login), signedIn: step(signedIn), all: step(all) };
}
