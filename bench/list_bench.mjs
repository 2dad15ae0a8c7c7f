// Today's list at several day sizes, in Chromium at a phone's size with the processor slowed
// 4× (as Lighthouse does for a mid-range phone), beside floors that draw the very cards the
// app drew, from the same day: the refresh tap to the first card and to the screen settled,
// in frames too, the longest task, jumps, a fling, the heap and the listeners, and the
// sandbox's own read of the day. Rounds taken in turn (app, plain HTML, plain Vue), so the
// machine's load falls on all three alike.
import { fillDay } from './day.mjs';
import { captureList, writeFloors } from './floors.mjs';
import {
  CPU_SLOWDOWN,
  deskPage,
  emptyDayOffline,
  median,
  pageSettled,
  timeDayRead,
  timeRefresh,
} from './desk.mjs';

export const SIZES = [50, 150, 500, 1000];
const ROUNDS = 5;
const JUMPS = [0.25, 0.5, 0.75, 1, 0];

/**
 * Jumps the list to a quarter, half, three quarters of its height, its end and its top: for
 * each, from the jump to the page still again, and the longest task of them all.
 */
async function timeJumps(jumps) {
  const scroller = window.__listScroller();
  const times = [];
  let longest = 0;
  for (const at of jumps) {
    const r = await window.__benchWatch(performance.now(), () => {
      scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * at;
    });
    times.push(r.settled);
    longest = Math.max(longest, r.longestTask);
  }
  return { times, longestTask: longest };
}

/** Scrolls the list from its top, `step` px a frame, to its bottom or `upTo` px: the frames it took. */
function timeScroll([step, upTo]) {
  const scroller = window.__listScroller();
  scroller.scrollTop = 0;
  return window.__benchWatch(performance.now(), () => undefined).then(
    () =>
      new Promise((resolve) => {
        const frames = [];
        let last;
        const tick = (t) => {
          if (last !== undefined) frames.push(t - last);
          last = t;
          const before = scroller.scrollTop;
          if (before < upTo) scroller.scrollTop = before + step;
          if (scroller.scrollTop === before) {
            frames.sort((a, b) => a - b);
            resolve({ p95: frames[Math.floor(frames.length * 0.95)] ?? 0, frames: frames.length });
          } else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** The bench's scroll: a fling from the top, 120 px a frame, over 20 000 px (about 100 cards). */
const FLING = [120, 20_000];
/** A scroll at a reading pace, 20 px a frame, over the first 3000 px. */
const READING = [20, 3000];

/** The page's JavaScript heap after a collection, in bytes. */
async function heapOf(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** One refresh of the list at 4× and what follows it: jumps, scrolls, heap, listeners. */
const debug = (...what) => process.env.BENCH_DEBUG && console.log(new Date().toISOString().slice(11, 19), ...what);

async function drawList(page, cdp) {
  debug('draw', page.url());
  const before = await heapOf(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const drawn = await page.evaluate(timeRefresh);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const heap = (await heapOf(cdp)) - before;
  const { jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  // The time of the last update is the minute's, not the drawing's: left out of the comparison.
  const shot = await page.screenshot({ mask: [page.locator('.today-screen__updated, .title-bar__status-line, .today-screen__offline')] });
  debug('drawn', Math.round(drawn.first), Math.round(drawn.settled));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const jumps = await page.evaluate(timeJumps, JUMPS);
  debug('jumped', jumps.times.map(Math.round).join(' '));
  const fling = await page.evaluate(timeScroll, FLING);
  debug('flung');
  const reading = await page.evaluate(timeScroll, READING);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return {
    first: drawn.first,
    settled: drawn.settled,
    // Frames after the one that brought the first card, up to the one the page last changed in.
    frames: drawn.settledFrame - drawn.firstFrame,
    longestTask: drawn.longestTask,
    jumpMs: Math.max(...jumps.times),
    jumpLongestTask: jumps.longestTask,
    flingP95: fling.p95,
    readingP95: reading.p95,
    heap,
    listeners: jsEventListeners,
    shot,
  };
}

/** The sandbox's own read of the day at 4×: the requests the list makes, nothing drawn. */
async function dayRead(page, cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const ms = await page.evaluate(timeDayRead);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return ms;
}

const figures = (list) => {
  const of = (k) => median(list.map((x) => x[k]));
  return {
    firstMs: of('first'),
    settledMs: of('settled'),
    frames: of('frames'),
    longestTaskMs: Math.max(...list.map((x) => x.longestTask)),
    jumpMs: of('jumpMs'),
    jumpLongestTaskMs: Math.max(...list.map((x) => x.jumpLongestTask)),
    flingP95: of('flingP95'),
    readingP95: of('readingP95'),
    heap: of('heap'),
    listeners: of('listeners'),
    rounds: list.map(({ shot: _shot, ...r }) => r),
  };
};

/**
 * The day at each size, in the app and on its two floors. `floorDir` receives the floor pages
 * and `serve(dir)` serves them. Gives the figures by size; the longest tasks are the worst of
 * the rounds, the rest their medians.
 */
export async function runListBench(origin, floorDir, serve, sizes = SIZES, rounds = ROUNDS) {
  const { browser, context, page } = await deskPage(origin);
  const cdp = await context.newCDPSession(page);
  const bySize = [];
  try {
    for (const size of sizes) {
      // The floors, from the app's own drawing of this day.
      await emptyDayOffline(page);
      await page.evaluate(fillDay, size);
      await page.evaluate(timeRefresh);
      const captured = await page.evaluate(captureList);
      const dir = `${floorDir}-${size}`;
      writeFloors(dir, captured);
      const floors = await serve(dir);
      const taken = { app: [], html: [], vue: [] };
      const reads = [];
      try {
        for (let r = 0; r < rounds; r++) {
          // The app on a fresh Today screen that opened on an empty day.
          await page.goto(`${origin}/`);
          await emptyDayOffline(page);
          await page.evaluate(fillDay, size);
          taken.app.push(await drawList(page, cdp));
          reads.push(await dayRead(page, cdp));
          for (const kind of ['html', 'vue']) {
            await page.goto(`${floors.origin}/${kind}.html`);
            await page.locator('button[aria-label="تحديث"]').waitFor();
            taken[kind].push(await drawList(page, cdp));
          }
        }
      } finally {
        await floors.close();
      }
      const same = (kind) => taken[kind].every((x, i) => x.shot.equals(taken.app[i].shot));
      bySize.push({
        size,
        cards: captured.rows,
        app: figures(taken.app),
        html: figures(taken.html),
        vue: figures(taken.vue),
        readMs: median(reads),
        reads,
        samePixels: { html: same('html'), vue: same('vue') },
      });
      await page.goto(`${origin}/`);
      await pageSettled(page);
    }
  } finally {
    await browser.close();
  }
  return bySize;
}
