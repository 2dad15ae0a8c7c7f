// A check-in as the desk makes it, at 4×: "وصل" pressed on a card to the card painted with
// its number, beside the store's own steps of a check-in with no screen; and the same check-in
// on another desk's page (a phone of its own) from the moment it was stored to the number
// painted there, beside a bare listener of the day and its queue in a page of its own. All
// pages are on the app's origin and share its sandbox, as the tabs of the demo do.
import { fillDay } from './day.mjs';
import { CPU_SLOWDOWN, median, pageSettled, phoneBrowser, signInAtDesk } from './desk.mjs';

export const LIVE_SIZES = [150, 1000];
const ROUNDS = 5;

/** Page side: the card `id` painted with a queue number, as a moment comparable across pages. */
export function numberPainted(id) {
  return new Promise((resolve) => {
    const shows = () =>
      /رقم \d+/.test(document.querySelector(`.appt-card[data-appt-id="${id}"]`)?.textContent ?? '');
    const look = () => {
      if (shows()) requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
      else requestAnimationFrame(look);
    };
    look();
  });
}

/**
 * Page side: the moment the check-in of `id` is stored, comparable across pages: its last
 * write, the appointment's change to arrived, as the page's sandbox serves it.
 */
function storedAt(id) {
  return new Promise((resolve) => {
    const path = `clinics/main/appointments/${id}`;
    const stop = window.__vemoraSandbox.backend.intercept((req) => {
      if (req.kind !== 'commit' || req.path !== path) return;
      resolve(performance.timeOrigin + performance.now());
      stop();
    });
  });
}

/** Page side: the moment of the next click, as the event says it came. */
export function nextClick() {
  return new Promise((resolve) =>
    addEventListener('click', (e) => resolve(performance.timeOrigin + e.timeStamp), { capture: true, once: true }),
  );
}

/** Page side: the cards drawn that offer "وصل", in the order they are drawn, and in sight. */
function checkInCards() {
  const box = window.__listScroller().getBoundingClientRect();
  return [...document.querySelectorAll('.appt-card')]
    .filter((c) => c.querySelector('[data-action="checkIn"]'))
    .filter((c) => {
      const r = c.getBoundingClientRect();
      return r.top >= box.top + 80 && r.bottom <= box.bottom;
    })
    .map((c) => c.dataset.apptId);
}

/**
 * Scrolls `page`'s list down until at least two cards in sight offer "وصل", or the card
 * `want` among them (brought up to the top of the sight when it is drawn); gives their ids.
 */
export async function toCheckInCards(page, want) {
  // A page scrolled from a script while another is in front may stop drawing frames.
  await page.bringToFront();
  for (let i = 0; i < 100; i++) {
    const ids = await page.evaluate(checkInCards);
    if (want === undefined ? ids.length >= 2 : ids.includes(want)) return ids;
    await page.evaluate((want) => {
      const box = window.__listScroller();
      const card = [...document.querySelectorAll('.appt-card')].find((c) => c.dataset.apptId === want);
      const top = box.getBoundingClientRect().top;
      box.scrollTop += card ? card.getBoundingClientRect().top - top - 120 : box.clientHeight * 0.8;
    }, want);
    await pageSettled(page);
  }
  throw new Error(`no card in sight offers "وصل"${want ? ` (looking for ${want})` : ''}`);
}

const throttle = (cdp, rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** The check-in figures at `size` appointments. */
async function liveAt(context, origin, size, rounds) {
  const desk = await context.newPage();
  await signInAtDesk(desk, origin);
  await desk.evaluate(fillDay, size);
  await desk.reload();
  await pageSettled(desk);
  // Another desk: a device of its own, signed in on its own.
  const other = await context.newPage();
  await other.addInitScript(() => sessionStorage.setItem('vemora-sandbox-desk', '1'));
  await signInAtDesk(other, origin);
  await pageSettled(other);
  const bare = await context.newPage();
  await bare.goto(`${origin}/bench/desk.html`);
  await bare.getByText('ready').waitFor();
  await bare.evaluate(() => window.benchDesk.listen());
  const cdps = await Promise.all([desk, other, bare].map((p) => context.newCDPSession(p)));
  const own = [];
  const steps = [];
  const elsewhere = [];
  const listener = [];
  try {
    for (let r = 0; r < rounds; r++) {
      const [id, spare] = await toCheckInCards(desk);
      // The other desk looks at the same card.
      await toCheckInCards(other, id);
      await desk.bringToFront();
      await Promise.all(cdps.map((c) => throttle(c, CPU_SLOWDOWN)));
      const stored = desk.evaluate(storedAt, id);
      const tapped = desk.evaluate(nextClick);
      const shown = desk.evaluate(numberPainted, id);
      const there = other.evaluate(numberPainted, id);
      const heard = bare.evaluate((id) => window.benchDesk.arrived(id), id);
      await desk.locator(`.appt-card[data-appt-id="${id}"] [data-action="checkIn"]`).click();
      const [s, t, a, b, h] = await Promise.all([stored, tapped, shown, there, heard]);
      own.push(a - t);
      elsewhere.push(b - s);
      listener.push(h - s);
      await Promise.all([pageSettled(desk), pageSettled(other)]);
      // In turn: the store's own steps for another card, with no screen, in the bare page.
      const done = await bare.evaluate((id) => window.benchDesk.checkIn(id), spare);
      if (done.outcome !== 'ok') throw new Error(`the store's check-in ended ${done.outcome}`);
      steps.push(done.ms);
      await Promise.all(cdps.map((c) => throttle(c, 1)));
      await Promise.all([pageSettled(desk), pageSettled(other)]);
    }
  } finally {
    await Promise.all(cdps.map((c) => throttle(c, 1).catch(() => undefined)));
    await Promise.all([desk, other, bare].map((p) => p.close()));
  }
  return {
    size,
    ownMs: median(own),
    stepsMs: median(steps),
    elsewhereMs: median(elsewhere),
    listenerMs: median(listener),
    rounds: { own, steps, elsewhere, listener },
  };
}

/** The check-in at each size, in a browser of its own. */
export async function runLiveBench(origin, sizes = LIVE_SIZES, rounds = ROUNDS) {
  const { browser, context } = await phoneBrowser();
  try {
    const out = [];
    for (const size of sizes) out.push(await liveAt(context, origin, size, rounds));
    return out;
  } finally {
    await browser.close();
  }
}
