// The front desk's page in the browser benches, and what they time in it. Every figure is
// taken from what the page does, not from how the list is built: a card in the page, the
// page changing from frame to frame, the tasks the browser reports, so the same timing
// serves the app and the floors whatever either is made of.
import { chromium } from '@playwright/test';
import { chromiumPath } from './chrome.mjs';
import { fillDay } from './day.mjs';

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 412, height: 915 };

/** A phone's Chromium, without a service worker unless `worker` (it would answer every page of the origin). */
export async function phoneBrowser({ worker = false } = {}) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Several pages of one origin are measured at once (two desks and a bare listener): none
      // of them may be slowed down as a page in the background is.
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      '--disable-background-timer-throttling',
    ],
  });
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
    timezoneId: 'Africa/Cairo',
    serviceWorkers: worker ? 'allow' : 'block',
  });
  await context.addInitScript(watchScript);
  return { browser, context };
}

/** Signs `page` in as the receptionist, unless its device is signed in already, and waits for Today. */
export async function signInAtDesk(page, origin) {
  await page.goto(`${origin}/`);
  const field = page.getByLabel('رقم الموبايل');
  const today = page.getByText('حجوزات النهاردة');
  await field.or(today).first().waitFor();
  if (await field.isVisible()) {
    await field.fill('01000000002');
    await page.getByRole('button', { name: 'ابعت كود التأكيد' }).click();
    await page.getByLabel('كود التحقق').fill('123456');
    await page.getByRole('button', { name: 'دخول' }).click();
  }
  await today.waitFor();
  await page.locator('button[aria-label="تحديث"]').waitFor();
}

/** A slowed-down phone's Chromium signed in as the receptionist on Today; the caller closes `browser`. */
export async function deskPage(origin, options) {
  const { browser, context } = await phoneBrowser(options);
  try {
    const page = await context.newPage();
    await signInAtDesk(page, origin);
    return { browser, context, page };
  } catch (e) {
    await browser.close();
    throw e;
  }
}

/**
 * Today on an empty day whose listener is cut off and held so (the device's copy shown),
 * so that a refresh alone draws whatever day is put on the sandbox next.
 */
export async function emptyDayOffline(page) {
  await page.waitForFunction(() => window.__vemoraSandbox !== undefined);
  await page.evaluate(fillDay, 0);
  await page.reload();
  await page.getByText('مفيش حجوزات النهاردة.').waitFor();
  await page.evaluate(() => {
    const b = window.__vemoraSandbox.backend;
    b.faults.docsUnavailable = true;
    // A listener that starts again waits for ever: only the refresh reads the day.
    window.__benchHeld?.();
    window.__benchHeld = b.intercept((req) => (req.kind === 'listen' ? new Promise(() => {}) : undefined));
  });
  // In the title bar; on a cramped screen laid over the list's top.
  await page.locator('.title-bar__status-line, .today-screen__offline').waitFor();
}

/** Waits until the page shows a card and has stopped changing. */
export async function pageSettled(page) {
  await page.locator('.appt-card').first().waitFor();
  return page.evaluate(() => window.__benchWatch(performance.now(), () => undefined));
}

/**
 * Installed in every page before its own scripts. `__benchWatch(t0, act)` runs `act` and
 * follows the page frame by frame until nothing in it has changed for a while: when the
 * first card was painted, when the screen was last painted changed, how many frames that
 * took, and the longest task meanwhile. A change is taken as painted at the next frame's
 * callback, which comes after the frame that showed it was laid out and painted. What
 * changes out of sight (a list's stand-in for the rows below it growing as their heights are
 * learnt) does not keep the screen from being settled; whether a change was in sight is
 * looked at once the page is still, so nothing is measured while it draws.
 */
function watchScript() {
  const QUIET_MS = 600;
  const QUIET_FRAMES = 20;
  // The element the list scrolls in, in the app and on the floors: the one that scrolls.
  window.__listScroller = () =>
    [...document.querySelectorAll('*')].find(
      (el) => el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY),
    ) ?? document.scrollingElement;
  window.__benchWatch = (t0, act, { card = '.appt-card', until } = {}) =>
    new Promise((resolve) => {
      const tasks = [];
      const longTasks = new PerformanceObserver((l) => tasks.push(...l.getEntries()));
      longTasks.observe({ type: 'longtask' });
      let changed = [];
      const changes = new MutationObserver((list) => {
        for (const m of list) changed.push(m.target.nodeType === Node.ELEMENT_NODE ? m.target : m.target.parentElement);
      });
      changes.observe(document.documentElement, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      // Each frame's callback time, from t0; frame 0 is the first after `act`.
      const at = [];
      let cardFrame;
      let lastFrame;
      // The elements each frame found changed.
      const changedAt = new Map();
      let doneFrame = until === undefined ? 0 : undefined;
      let quietSince = performance.now();
      const tick = () => {
        const now = performance.now();
        const frame = at.push(now - t0) - 1;
        if (cardFrame === undefined && document.querySelector(card)) cardFrame = frame;
        if (doneFrame === undefined && until()) doneFrame = frame;
        if (changed.length > 0) {
          changedAt.set(frame, changed);
          changed = [];
          lastFrame = frame;
          quietSince = now;
        }
        const still = now - quietSince > QUIET_MS && frame - (lastFrame ?? 0) > QUIET_FRAMES;
        if (doneFrame === undefined || !still) return requestAnimationFrame(tick);
        changes.disconnect();
        // Long tasks are told after they end: taken a task later.
        setTimeout(() => {
          tasks.push(...longTasks.takeRecords());
          longTasks.disconnect();
          const inside = tasks.filter((t) => t.startTime + t.duration > t0);
          const painted = (f) => (f === undefined ? NaN : at[f + 1]);
          // In sight: any part of it on screen; one gone from the page is taken as seen.
          const inSight = (el) => {
            if (!el || !el.isConnected) return true;
            const r = el.getBoundingClientRect();
            return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && r.width > 0;
          };
          const seenFrames = [...changedAt].filter(([, els]) => els.some(inSight)).map(([f]) => f);
          const settledFrame = Math.max(...seenFrames, cardFrame ?? 0, doneFrame);
          resolve({
            t0,
            first: painted(cardFrame),
            firstFrame: cardFrame ?? NaN,
            settled: painted(settledFrame),
            settledFrame,
            // The last change anywhere, in sight or not.
            still: painted(lastFrame),
            until: painted(doneFrame),
            longestTask: Math.max(0, ...inside.map((t) => t.duration)),
            tasks: inside.map((t) => Math.round(t.duration)),
            // Where each long task began and how long it took, from t0.
            longTasks: inside.map((t) => ({ at: t.startTime - t0, ms: t.duration })),
          });
        });
      };
      act();
      requestAnimationFrame(tick);
    });
}

/** The refresh tap on Today (or on a floor page), followed until the page is still. */
export function timeRefresh() {
  const sandbox = window.__vemoraSandbox;
  // The day was put on the sandbox with the documents out of reach; the listener stays held.
  if (sandbox) sandbox.backend.faults.docsUnavailable = false;
  const button = document.querySelector('button[aria-label="تحديث"]');
  return window.__benchWatch(performance.now(), () => button.click());
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];

/**
 * The sandbox's own read of the day, as the page's device asks for it when the list loads:
 * the day's appointments, the doctors and the day's slots together, then every patient's name
 * and phone together; nothing is done with the answers. From the call to the last answer, ms.
 */
export async function timeDayRead() {
  const { db } = await window.__vemoraSandbox.device();
  const now = new Date();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const ofDay = (collection) => ({
    collection,
    where: [
      { field: 'startAt', op: '>=', value: start },
      { field: 'startAt', op: '<', value: end },
    ],
    orderBy: 'startAt',
  });
  const t0 = performance.now();
  const [appts] = await Promise.all([
    db.query(ofDay('clinics/main/appointments')),
    db.query({ collection: 'clinics/main/doctors' }),
    db.query(ofDay('clinics/main/slots')),
  ]);
  const patients = [...new Set(appts.map((a) => a.data?.patientId).filter((p) => typeof p === 'string'))];
  await Promise.all(
    patients.flatMap((p) => [
      db.get(`clinics/main/patients/${p}`),
      db.get(`clinics/main/patients/${p}/private/contact`),
    ]),
  );
  return performance.now() - t0;
}
