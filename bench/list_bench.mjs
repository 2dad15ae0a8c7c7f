// The Today list of a long day in the browser: how long the first card and all 150 take to
// appear after a refresh, and how smoothly the list scrolls, on a phone-sized page with the processor
// slowed down four times (as Lighthouse does for a mid-range phone).
import { chromium } from '@playwright/test';
import { chromiumPath } from './chrome.mjs';

const CARDS = 150;
const ROUNDS = 5;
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

/**
 * From the refresh tap to the frames after the first card and the whole list (or, in a list
 * that draws only what is near the screen, all it wants there) are in the page, with the
 * longest task in between.
 */
function timeRefresh(cards) {
  return new Promise((resolve) => {
    const button = document.querySelector('button[aria-label="تحديث"]');
    // The day was filled with the listeners cut off, so the refresh has the whole day to draw
    // (the floor pages have no cloud).
    const sandbox = window.__vemoraSandbox;
    if (sandbox) sandbox.backend.faults.docsUnavailable = false;
    const tasks = [];
    const observer = new PerformanceObserver((l) => tasks.push(...l.getEntries().map((e) => e.duration)));
    observer.observe({ type: 'longtask' });
    const t0 = performance.now();
    let first;
    const check = () => {
      const shown = document.querySelectorAll('.appt-card').length;
      if (first === undefined && shown > 0) first = performance.now() - t0;
      if (shown === cards || (shown > 0 && window.__windowDrawn())) {
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const all = performance.now() - t0;
            // Long tasks are reported after they end: take them a task later.
            setTimeout(() => {
              observer.takeRecords().forEach((e) => tasks.push(e.duration));
              observer.disconnect();
              resolve({ first: first ?? 0, all, longestTask: Math.max(0, ...tasks) });
            });
          }),
        );
      } else requestAnimationFrame(check);
    };
    button.click();
    requestAnimationFrame(check);
  });
}

const JUMPS = [0.25, 0.5, 0.75, 1, 0];

/**
 * Jumps the list to a quarter, half, three quarters of its height, its end and its top: for each,
 * from the jump to the frames after the cards there are drawn (all a list that draws only what
 * is near the screen wants there), and the longest task of all the jumps.
 */
function timeJumps([jumps, cards]) {
  const scroller = window.__listScroller();
  const tasks = [];
  const observer = new PerformanceObserver((l) => tasks.push(...l.getEntries().map((e) => e.duration)));
  observer.observe({ type: 'longtask' });
  const times = [];
  const next = (i) => {
    if (i === jumps.length) {
      return new Promise((resolve) =>
        setTimeout(() => {
          observer.takeRecords().forEach((e) => tasks.push(e.duration));
          observer.disconnect();
          resolve({ times, longestTask: Math.max(0, ...tasks) });
        }),
      );
    }
    return new Promise((resolve) => {
      const t0 = performance.now();
      scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * jumps[i];
      const check = () => {
        const all = document.querySelectorAll('.appt-card').length === cards;
        if (all || window.__windowDrawn())
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              times.push(performance.now() - t0);
              resolve();
            }),
          );
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }).then(() => next(i + 1));
  };
  return next(0);
}

/** Waits until `page`'s list shows its cards and has drawn all it wants around them. */
export async function listDrawn(page) {
  await page.locator('.appt-card').first().waitFor();
  await page.waitForFunction(() => window.__windowDrawn());
}

/**
 * Scrolls the list from its top, `step` px a frame, to its bottom or `upTo` px, and reports the
 * frames it took. The top is drawn first: all the cards, or all the list wants there.
 */
function timeScroll([step, upTo, cards]) {
  const scroller = window.__listScroller();
  scroller.scrollTop = 0;
  return new Promise((resolve) => {
    const frames = [];
    let last;
    let start;
    const tick = (t) => {
      frames.push(t - last);
      last = t;
      const before = scroller.scrollTop;
      if (before < upTo) scroller.scrollTop = before + step;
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
    const drawn = (t) => {
      if (document.querySelectorAll('.appt-card').length === cards || window.__windowDrawn()) {
        last = start = t;
        requestAnimationFrame(tick);
      } else requestAnimationFrame(drawn);
    };
    requestAnimationFrame(drawn);
  });
}

/** The bench's scroll: a fling from top to bottom, 120 px a frame. */
const FLING = [120, Infinity];
/** A scroll at a reading pace, 20 px a frame, over the first 3000 px. */
const READING = [20, 3000];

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
  await listDrawn(watching);
  const delays = [];
  for (let r = 0; r < LIVE_ROUNDS; r++) {
    const [status, label] = STATUSES[r % 2];
    // Cards the watching page has drawn: the ones at the top, where its list opens.
    const id = `bench${r}`;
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
  // The changes come in order: once the last card shows the last one, the page has them all.
  // It is drawn only near the end of the list, which the page is scrolled to until it is.
  await watching.waitForFunction(
    (last) => {
      const box = document.querySelector('.today-screen__scroller');
      box.scrollTop = box.scrollHeight;
      const badge = document.querySelector(`.appt-card[data-appt-id="${last}"] .appt-card__badge`);
      return badge?.textContent?.trim() === 'اتكشف';
    },
    `bench${CARDS - 1}`,
  );
  const stats = await watching.evaluate(() => ({ ...window.__vemoraSandbox.backend.stats }));
  await watching.close();
  return { delayMs: median(delays), delays, changes, stats };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];

/** The page's JavaScript heap after a collection, in bytes. */
async function heapOf(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** One drawing of the list at 4×: times, longest task, heap it added, listeners, a scroll. */
async function drawList(page, cdp) {
  const before = await heapOf(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const drawn = await page.evaluate(timeRefresh, CARDS);
  const jumps = await page.evaluate(timeJumps, [JUMPS, CARDS]);
  const scroll = await page.evaluate(timeScroll, [...FLING, CARDS]);
  const reading = await page.evaluate(timeScroll, [...READING, CARDS]);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const heap = (await heapOf(cdp)) - before;
  const { jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return {
    ...drawn,
    jumpMs: Math.max(...jumps.times),
    jumps: jumps.times,
    jumpLongestTask: jumps.longestTask,
    scrollP95: scroll.p95,
    scroll,
    readingP95: reading.p95,
    heap,
    listeners: jsEventListeners,
  };
}

/**
 * The long day in the app and on its two floors, round after round in turn, so the
 * machine's load falls on all three alike. `floorDir` receives the floor pages and
 * `serveFloors(dir)` serves them.
 */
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
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'ar-EG',
      timezoneId: 'Africa/Cairo',
    });
    // Whether a list that draws only the cards near what is in sight has drawn all it wants
    // there; the floors draw every card and have no such list.
    await context.addInitScript(() => {
      window.__windowDrawn = () =>
        document.querySelector('.today-screen__spacer') !== null &&
        document.querySelector('.today-screen__spacer[data-drawing]') === null;
      // The scroller of the list, in the app and on the floors.
      window.__listScroller = () =>
        [...document.querySelectorAll('.today-screen__scroller, .v-main, .v-main__scroller')].find(
          (el) => el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY),
        ) ?? document.scrollingElement;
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
  } catch (e) {
    await browser.close();
    throw e;
  }
}

export async function runListBench(origin, floorDir, serveFloors) {
  const { browser, context, page } = await deskPage(origin);
  let floors;
  try {
    const cdp = await context.newCDPSession(page);

    // The floors, from the app's own drawing of the day.
    await page.evaluate(fillDay, CARDS);
    await page.reload();
    await listDrawn(page);
    const { captureList, writeFloors } = await import('./floors.mjs');
    writeFloors(floorDir, await page.evaluate(captureList));
    floors = await serveFloors(floorDir);
    // The app opens its list where the work is; the floors are looked at from the top, so is the app.
    await page.evaluate(() => document.querySelector('.today-screen__scroller').scrollTo(0, 0));
    const shots = { app: await page.screenshot() };

    const rounds = { app: [], html: [], vue: [] };
    for (let r = 0; r < ROUNDS; r++) {
      // The app on a fresh Today screen that opened on an empty day.
      await page.evaluate(fillDay, 0);
      await page.reload();
      await page.getByText('مفيش حجوزات النهاردة.').waitFor();
      await page.evaluate(() => (window.__vemoraSandbox.backend.faults.docsUnavailable = true));
      await page.locator('.today-screen__offline').waitFor();
      await page.evaluate(fillDay, CARDS);
      rounds.app.push(await drawList(page, cdp));
      for (const kind of ['html', 'vue']) {
        await page.goto(`${floors.origin}/${kind}.html`);
        await page.locator('button[aria-label="تحديث"]').waitFor();
        rounds[kind].push(await drawList(page, cdp));
        if (r === 0) {
          await page.evaluate(() => document.querySelector('.today-screen__scroller').scrollTo(0, 0));
          shots[kind] = await page.screenshot();
        }
      }
      await page.goto(`${origin}/`);
      await page.locator('button[aria-label="تحديث"]').waitFor();
    }
    const live = await timeLive(context, page);
    const figures = (list) => ({
      firstMs: median(list.map((x) => x.first)),
      allMs: median(list.map((x) => x.all)),
      longestTaskMs: median(list.map((x) => x.longestTask)),
      jumpMs: median(list.map((x) => x.jumpMs)),
      jumpLongestTaskMs: median(list.map((x) => x.jumpLongestTask)),
      scrollP95: median(list.map((x) => x.scrollP95)),
      readingP95: median(list.map((x) => x.readingP95)),
      heap: median(list.map((x) => x.heap)),
      listeners: median(list.map((x) => x.listeners)),
      rounds: list,
    });
    return {
      live,
      cards: CARDS,
      slowdown: CPU_SLOWDOWN,
      app: figures(rounds.app),
      html: figures(rounds.html),
      vue: figures(rounds.vue),
      samePixels: { html: shots.html.equals(shots.app), vue: shots.vue.equals(shots.app) },
    };
  } finally {
    await floors?.close();
    await browser.close();
  }
}
