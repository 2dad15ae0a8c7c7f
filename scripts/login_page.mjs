// The files a build's sign-in page fetches before it is drawn: what index.html links (its
// entry and the first page's on-demand chunks, see src/pwa/first_page_plugin.ts, kept in the
// page's inert template until the first paint) and every file they import statically,
// followed to the end. What the page loads later, once drawn (the store, the document SDK),
// is not among them. `npm run bench` holds this list to what Chromium really fetches.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// `import{a as b}from"./x.js"`, `import"./x.js"`, `export{a}from"./x.js"`: not `import("./x.js")`.
const staticImport =
  /\b(?:import|export)\s*(?:\{[^}]*\}\s*from\s*|[\w$*\s,]+\s+from\s*)?["'`](\.\/[\w.-]+\.js)["'`]/g;

/** The files `html` links for the page to load at once, as paths in `dir`. */
export function linkedFiles(dir, html) {
  return [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="(?:modulepreload|preload|stylesheet)"[^>]*\shref)="\/?([^"]+)"/g)].map(
    (m) => join(dir, m[1]),
  );
}

/**
 * The sign-in page's files in the build in `dir`, read through `read(file)` (a file's text, or
 * undefined when the build has none): the linked ones and their static imports.
 */
export function loginPageFiles(dir, read = (f) => readFileSync(f, 'utf8')) {
  const files = new Set();
  const visit = (file) => {
    if (files.has(file)) return;
    const text = read(file);
    if (text === undefined) return;
    files.add(file);
    if (file.endsWith('.js')) for (const m of text.matchAll(staticImport)) visit(join(file, '..', m[1]));
  };
  linkedFiles(dir, read(join(dir, 'index.html')) ?? '').forEach(visit);
  return files;
}

/** Gzip bytes (level 9) of the JavaScript among `files`. */
export function gzipJs(files, read = (f) => readFileSync(f, 'utf8')) {
  let bytes = 0;
  for (const f of files) if (f.endsWith('.js')) bytes += gzipSync(read(f), { level: 9 }).length;
  return bytes;
}
