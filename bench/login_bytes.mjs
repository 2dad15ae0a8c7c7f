// What the production build's sign-in page really fetches, in Chromium at 4× with no cache
// and no service worker: the files asked for before the number field was painted (what
// competes with the page's first drawing), those asked for while it then sits there before
// anyone types (the store and the document SDK, loaded ahead of the sign-in), when each was
// asked for, and whether the list `scripts/check-prod-bundle.mjs` holds to 150 kB is that
// very list. Bytes are gzip (level 9) of the files as built, as the rest of the bench counts them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { loginPageFiles } from '../scripts/login_page.mjs';
import { CPU_SLOWDOWN, phoneBrowser } from './desk.mjs';

/** How long the page is left on the sign-in before its requests are read. */
const SITS_MS = 5000;

/** What the chunk holds that the sign-in page should not ask for before it is drawn. */
const lateParts = [
  ['the store', (m) => m === 'src/clinic/firebase_repository.ts'],
  ['Firestore Lite', (m) => m.includes('@firebase/firestore/dist/lite/')],
  ['the full Firestore SDK', (m) => m.includes('@firebase/firestore/') && !m.includes('/lite/')],
  ['the realtime database', (m) => m.includes('@firebase/database/')],
];

export async function measureLoginBytes(origin, dir) {
  const modules = JSON.parse(readFileSync(join(dir, '.vite', 'modules.json'), 'utf8'));
  const { browser, context } = await phoneBrowser();
  // The frame after the number field is first in the page: when it was painted.
  await context.addInitScript(() => {
    const look = () => {
      if (document.querySelector('input[type="tel"]'))
        requestAnimationFrame(() => (window.__benchFieldPainted = performance.now()));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__benchFieldPainted !== undefined, null, { timeout: 30_000 });
    await page.waitForTimeout(SITS_MS);
    const { painted, asked } = await page.evaluate(() => ({
      painted: window.__benchFieldPainted,
      asked: performance
        .getEntriesByType('resource')
        .map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })),
    }));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const own = asked.filter((r) => /\.(js|css)$/.test(r.path));
    const gzip = (path) => gzipSync(readFileSync(join(dir, path)), { level: 9 }).length;
    const rows = own.map((r) => {
      const file = r.path.slice(1);
      const parts = lateParts.filter(([, has]) => (modules[file] ?? []).some(has)).map(([name]) => name);
      return { ...r, file, bytes: gzip(file), js: file.endsWith('.js'), parts };
    });
    const sum = (rs) => rs.reduce((n, r) => n + (r.js ? r.bytes : 0), 0);
    const before = rows.filter((r) => r.at < painted);
    const listed = new Set(
      [...loginPageFiles(dir)].map((f) => f.slice(dir.length + 1)).filter((f) => /\.(js|css)$/.test(f)),
    );
    const fetched = new Set(before.map((r) => r.file));
    return {
      paintedMs: painted,
      beforeJs: sum(before),
      beforeSignInJs: sum(rows),
      rows,
      // Asked for before the field was painted, though it holds what the sign-in can wait for.
      early: before.filter((r) => r.parts.length > 0),
      // The build check's list against the page's own requests before its drawing.
      unlisted: [...fetched].filter((f) => !listed.has(f)),
      unfetched: [...listed].filter((f) => !fetched.has(f)),
    };
  } finally {
    await browser.close();
  }
}
