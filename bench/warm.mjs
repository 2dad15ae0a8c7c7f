// A warm start, as a receptionist opens the installed app in the morning: signed in, the
// service worker serving every file, from the page's request to the first card painted, at
// 4×; beside a static page of the same screen (the app's own drawing of it, its sheets
// inlined, no script) opened the same way. Rounds taken in turn.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fillDay } from './day.mjs';
import { CPU_SLOWDOWN, median, pageSettled, phoneBrowser, signInAtDesk } from './desk.mjs';

const ROUNDS = 5;

/** The page as it stands, with its sheets inlined and nothing that runs. */
function capturePage() {
  const css = [...document.styleSheets].map((s) => [...s.cssRules].map((r) => r.cssText).join('\n')).join('\n');
  const doc = document.documentElement.cloneNode(true);
  doc.querySelectorAll('script, link, style, template').forEach((e) => e.remove());
  doc.querySelector('head').insertAdjacentHTML('beforeend', `<style>${css}</style>`);
  return `<!doctype html>\n${doc.outerHTML}`;
}

/** Opens `url` in `page` at 4× and gives the ms from the request to the first frame with a card. */
async function firstCardOf(page, cdp, url) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__benchFirstCard !== undefined, null, { timeout: 30_000 });
  const ms = await page.evaluate(() => window.__benchFirstCard);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Whatever the start does after its first card is no concern of the next round's.
  await pageSettled(page);
  return ms;
}

/**
 * The warm start to the first card at `size` appointments, and the static page's; `floorDir`
 * receives the static page and `serve(dir)` serves it.
 */
/** From a page's start: when a frame's callback first sees a card in it, just before it is painted. */
export function watchFirstCard() {
  const look = () => {
    if (document.querySelector('.appt-card')) window.__benchFirstCard = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** `page` signed in on a day of `size`, served by the service worker from now on. */
export async function warmDesk(page, size) {
  await page.evaluate(fillDay, size);
  await page.reload();
  await pageSettled(page);
  // The worker has taken the page over once it is ready and the page loaded again.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await pageSettled(page);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
    throw new Error('the service worker does not serve the page');
}

export async function runWarmStart(origin, floorDir, serve, size) {
  const { browser, context } = await phoneBrowser({ worker: true });
  await context.addInitScript(watchFirstCard);
  let floors;
  try {
    const page = await context.newPage();
    await signInAtDesk(page, origin);
    await warmDesk(page, size);
    mkdirSync(floorDir, { recursive: true });
    writeFileSync(join(floorDir, 'today.html'), await page.evaluate(capturePage));
    floors = await serve(floorDir);
    const cdp = await context.newCDPSession(page);
    const app = [];
    const still = [];
    for (let r = 0; r < ROUNDS; r++) {
      app.push(await firstCardOf(page, cdp, `${origin}/`));
      still.push(await firstCardOf(page, cdp, `${floors.origin}/today.html`));
    }
    return { size, app: median(app), still: median(still), rounds: { app, still } };
  } finally {
    await floors?.close();
    await browser.close();
  }
}
