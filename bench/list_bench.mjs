// The Today list of a long day in the browser: how long the first card and all 150 take to
// appear after a refresh, and how smoothly the list scrolls, on a phone-sized page with the processor
// slowed down four times (as Lighthouse does for a mid-range phone).
import { chromium } from '@playwright/test';
import { chromiumPath } from './chrome.mjs';

const CARDS = 150;
const ROUNDS = 3;
const CPU_SLOWDOWN = 4;

/** Puts a day of 150 appointments of 100 patients on the page's sandbox; `count` 0 empties it. */
function fillDay(count) {
  const b = window.__vemoraSandbox.backend;
  const db = b.patient.db;
  const now = new Date();
  const at = (i) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), 8, 0 + 5 * i);
  return (async () => {
    const old = await db.query({ collection: 'clinics/main/appointments' });
    await Promise.all(old.map((d) => db.set(d.path, { ...d.data, startAt: new Date(2000, 0, 1) })));
    for (let p = 0; p < 100; p++) {
      await db.set(`clinics/main/patients/bench${p}`, { name: `مريض ${p + 1}` });
      await db.set(`clinics/main/patients/bench${p}/private/contact`, {
        phone: `+2010${String(p).padStart(8, '0')}`,
      });
    }
    const doctors = (await db.query({ collection: 'clinics/main/doctors' })).map((d) => d.id);
    for (let i = 0; i < count; i++) {
      await db.set(`clinics/main/appointments/bench${i}`, {
        doctorId: doctors[i % doctors.length],
        slotId: `bench-slot${i}`,
        startAt: at(i),
        patientId: `bench${i % 100}`,
        status: ['pending', 'confirmed', 'arrived'][i % 3],
        source: 'app',
      });
    }
  })();
}

/** From the refresh tap to the frames after the first and the last card are in the page. */
function timeRefresh(cards) {
  return new Promise((resolve) => {
    const button = document.querySelector('button[aria-label="تحديث"]');
    // The day was filled with the listeners cut off, so the refresh has the whole day to draw.
    window.__vemoraSandbox.backend.faults.docsUnavailable = false;
    const t0 = performance.now();
    let first;
    const check = () => {
      const shown = document.querySelectorAll('.appt-card').length;
      if (first === undefined && shown > 0) first = performance.now() - t0;
      if (shown === cards) {
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve({ first: first ?? 0, all: performance.now() - t0 })),
        );
      } else requestAnimationFrame(check);
    };
    button.click();
    requestAnimationFrame(check);
  });
}

/** Scrolls the list from top to bottom, 120 px a frame, and reports the frames it took. */
function timeScroll() {
  const scroller =
    [...document.querySelectorAll('.today-screen__scroller, .v-main, .v-main__scroller')].find(
      (el) => el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY),
    ) ?? document.scrollingElement;
  scroller.scrollTop = 0;
  return new Promise((resolve) => {
    const frames = [];
    let last = performance.now();
    const start = last;
    const tick = (t) => {
      frames.push(t - last);
      last = t;
      const before = scroller.scrollTop;
      scroller.scrollTop = before + 120;
      if (scroller.scrollTop === before) {
        frames.sort((a, b) => a - b);
        resolve({
          ms: t - start,
          pixels: scroller.scrollTop,
          frames: frames.length,
          p95: frames[Math.floor(frames.length * 0.95)],
          longest: frames.at(-1),
        });
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Waits in the watching page until `id`'s badge reads `label`, and gives the moment it was drawn. */
function drawnAt([id, label]) {
  return new Promise((resolve) => {
    const badge = () => document.querySelector(`.appt-card[data-appt-id="${id}"] .appt-card__badge`);
    const done = () => requestAnimationFrame(() => resolve(Date.now()));
    if (badge()?.textContent?.trim() === label) return done();
    const watch = new MutationObserver(() => {
      if (badge()?.textContent?.trim() !== label) return;
      watch.disconnect();
      done();
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const LIVE_ROUNDS = 9;
const STATUSES = [
  ['confirmed', 'مؤكد'],
  ['pending', 'بانتظار التأكيد'],
];

/**
 * A second page of the same desk follows the day: the time from a change committed in the
 * first page to its drawing in the second, and what a day of changes costs the second.
 */
async function timeLive(context, changing) {
  const watching = await context.newPage();
  await watching.goto(changing.url());
  await watching
    .locator('.appt-card')
    .nth(CARDS - 1)
    .waitFor({ state: 'attached' });
  const delays = [];
  for (let r = 0; r < LIVE_ROUNDS; r++) {
    const [status, label] = STATUSES[r % 2];
    const id = `bench${r * 7}`;
    const drawn = watching.evaluate(drawnAt, [id, label]);
    const t0 = await changing.evaluate(
      ([path, s]) => {
        const t = Date.now();
        void window.__vemoraSandbox.backend.patient.db.update(path, { status: s });
        return t;
      },
      [`clinics/main/appointments/${id}`, status],
    );
    delays.push((await drawn) - t0);
  }
  // A full day: every appointment confirmed, checked in and seen, one change at a time.
  await watching.evaluate(() => window.__vemoraSandbox.backend.resetStats());
  const changes = await changing.evaluate(async (cards) => {
    const db = window.__vemoraSandbox.backend.patient.db;
    let n = 0;
    for (const status of ['confirmed', 'arrived', 'completed'])
      for (let i = 0; i < cards; i++) {
        await db.update(`clinics/main/appointments/bench${i}`, { status });
        n++;
      }
    return n;
  }, CARDS);
  await watching.waitForFunction(
    (cards) =>
      [...document.querySelectorAll('.appt-card__badge')].filter((b) => b.textContent?.trim() === 'اتكشف')
        .length === cards,
    CARDS,
  );
  const stats = await watching.evaluate(() => ({ ...window.__vemoraSandbox.backend.stats }));
  await watching.close();
  return { delayMs: median(delays), delays, changes, stats };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function runListBench(origin) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'ar-EG',
      timezoneId: 'Africa/Cairo',
    });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByLabel('رقم الموبايل').fill('01000000002');
    await page.getByRole('button', { name: 'ابعت كود التأكيد' }).click();
    await page.getByLabel('كود التحقق').fill('123456');
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByText('حجوزات النهاردة').waitFor();
    await page.locator('button[aria-label="تحديث"]').waitFor();

    const cdp = await context.newCDPSession(page);
    const renders = [];
    for (let r = 0; r < ROUNDS; r++) {
      // Each round on a fresh Today screen that opened on an empty day.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.evaluate(fillDay, 0);
      await page.reload();
      await page.getByText('مفيش حجوزات النهاردة.').waitFor();
      await page.evaluate(() => (window.__vemoraSandbox.backend.faults.docsUnavailable = true));
      await page.locator('.today-screen__offline').waitFor();
      await page.evaluate(fillDay, CARDS);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      renders.push(await page.evaluate(timeRefresh, CARDS));
    }
    const scroll = await page.evaluate(timeScroll);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const live = await timeLive(context, page);
    return {
      live,
      cards: CARDS,
      slowdown: CPU_SLOWDOWN,
      firstMs: median(renders.map((r) => r.first)),
      renderMs: median(renders.map((r) => r.all)),
      renders,
      scroll,
    };
  } finally {
    await browser.close();
  }
}
