// Keys typed into Today's search over a day of distinct patients, in Chromium at a phone's
// size with the processor slowed 4×: from the key going down to the page still again with
// the narrowed (or widened) list painted, and the longest task meanwhile. A patient's name is
// typed letter by letter and taken back, then another's mobile number digit by digit; each
// key is told by what it did to the list ("N من M" as the screen says it).
import { fillDay } from './day.mjs';
import { CPU_SLOWDOWN, deskPage, median, pageSettled } from './desk.mjs';

export const SEARCH_SIZES = [150, 1000];

/**
 * Starts timing the next key: from its first event (a keydown, or the text going in for a
 * letter no key of the test keyboard has) to the page still again.
 */
function armKey() {
  window.__keyDone = new Promise((resolve) => {
    let started = false;
    const start = (e) => {
      if (started) return;
      started = true;
      resolve(window.__benchWatch(e.timeStamp, () => undefined));
    };
    addEventListener('keydown', start, { once: true, capture: true });
    addEventListener('beforeinput', start, { once: true, capture: true });
  });
}

/** How many of the day's `all` the list shows: "N من M" while a search is typed, else all. */
const shownCount = (all) => {
  const text = document.querySelector('[data-shown]')?.textContent ?? '';
  const m = /(\d+)\s*من\s*(\d+)/.exec(text);
  return m ? Number(m[1]) : all;
};

/** The keys of one size: a name typed and taken back, then a number's digits. */
function keysFor({ names, phones }) {
  const name = names[Math.floor(names.length * 0.6)];
  // The number as the desk types it, from its national 0.
  const phone = '0' + phones[Math.floor(phones.length * 0.4)].slice(3);
  return [...name, ...[...name].map(() => 'Backspace'), ...phone.slice(0, 7)];
}

async function searchAt(origin, size) {
  const { browser, context, page } = await deskPage(origin);
  try {
    const day = await page.evaluate(fillDay, size);
    await page.reload();
    await pageSettled(page);
    const field = page.getByRole('searchbox', { name: 'دوّر باسم أو رقم موبايل' });
    await field.focus();
    const cdp = await context.newCDPSession(page);
    const keys = [];
    let before = await page.evaluate(shownCount, size);
    for (const key of keysFor(day)) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.evaluate(armKey);
      if (key.length === 1) await page.keyboard.type(key);
      else await page.keyboard.press(key);
      const r = await page.evaluate(() => window.__keyDone);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const after = await page.evaluate(shownCount, size);
      keys.push({ key, ms: r.settled, longestTask: r.longestTask, shown: after, did: after < before ? 'narrowed' : after > before ? 'widened' : 'same' });
      before = after;
    }
    const of = (did) => keys.filter((k) => k.did === did).map((k) => k.ms);
    const narrowed = of('narrowed');
    return {
      size,
      keys,
      narrowed: narrowed.length,
      medianMs: median(narrowed),
      worstMs: Math.max(...narrowed),
      widenedMedianMs: median(of('widened')),
      widenedWorstMs: Math.max(...of('widened')),
      longestTaskMs: Math.max(...keys.map((k) => k.longestTask)),
    };
  } finally {
    await browser.close();
  }
}

/** The search at each size, each in a browser of its own. */
export async function runSearchBench(origin, sizes = SEARCH_SIZES) {
  const out = [];
  for (const size of sizes) out.push(await searchAt(origin, size));
  return out;
}
