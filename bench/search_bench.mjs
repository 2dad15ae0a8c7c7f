// One keystroke in Today's search over a day of 150 appointments, in Chromium at a phone's
// size with the processor slowed 4×: from the key going down to the frame that shows the
// narrowed list. The desk types into a full day; each key must stay within 50 ms.
import { deskPage, fillDay, listDrawn } from './list_bench.mjs';

const CARDS = 150;
const CPU_SLOWDOWN = 4;
// A name typed and taken back, then a phone's digits: the list narrows and widens again.
const KEYS = [
  'م',
  'ر',
  'ي',
  'ض',
  ' ',
  '4',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
  '0',
  '1',
  '0',
  '0',
];

/**
 * Starts timing the next key: from its first event (a keydown, or the text going in for a
 * letter no key of the test keyboard has) to the frame after the list has been drawn.
 */
function armKey() {
  window.__keyMs = new Promise((resolve) => {
    let t0;
    const start = (e) => {
      if (t0 !== undefined) return;
      t0 = e.timeStamp;
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
    };
    addEventListener('keydown', start, { once: true, capture: true });
    addEventListener('beforeinput', start, { once: true, capture: true });
  });
}

export async function runSearchBench(origin) {
  const { browser, context, page } = await deskPage(origin);
  try {
    await page.evaluate(fillDay, CARDS);
    await page.locator('button[aria-label="تحديث"]').click();
    await listDrawn(page);
    const field = page.getByRole('searchbox', { name: 'دوّر باسم أو رقم موبايل' });
    await field.focus();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const keys = [];
    for (const key of KEYS) {
      await page.evaluate(armKey);
      if (key.length === 1) await page.keyboard.type(key);
      else await page.keyboard.press(key);
      keys.push(await page.evaluate(() => window.__keyMs));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const sorted = [...keys].sort((a, b) => a - b);
    return {
      cards: CARDS,
      slowdown: CPU_SLOWDOWN,
      keys,
      medianMs: sorted[Math.floor(sorted.length / 2)],
      worstMs: sorted.at(-1),
    };
  } finally {
    await browser.close();
  }
}
