// The Today list of a long day in the browser: how long the first card and all 150 take to
// appear after a refresh, and how smoothly the list scrolls, on a phone-sized page with the processor
// slowed down four times (as Lighthouse does for a mid-range phone).
import { chromium } from '@playwright/test';
import { chromiumPath } from './chrome.mjs';

const CARDS = 150;
const ROUNDS = 3;
const CPU_SLOWDOWN = 4;

/** Puts a day of 150 appointments of 100 patients on the page's sandbox; `count` 0 empties it. */
export function fillDay(count) {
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

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A slowed-down phone's Chromium signed in as the receptionist on Today; the caller closes `browser`. */
export async function deskPage(origin) {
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
  return { browser, context, page };
}

export async function runListBench(origin) {
  const { browser, context, page } = await deskPage(origin);
  try {
    const cdp = await context.newCDPSession(page);
    const renders = [];
    for (let r = 0; r < ROUNDS; r++) {
      // Each round on a fresh Today screen that opened on an empty day.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.evaluate(fillDay, 0);
      await page.reload();
      await page.getByText('مفيش حجوزات النهاردة.').waitFor();
      await page.evaluate(fillDay, CARDS);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      renders.push(await page.evaluate(timeRefresh, CARDS));
    }
    const scroll = await page.evaluate(timeScroll);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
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
