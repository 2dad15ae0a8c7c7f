// Lighthouse's mobile run (simulated mid-range phone on a slow 4G network): the production
// build's login page, and, signed in on the sandbox build (a production build here has no
// cloud to sign in to), both sections; each from a cold start (no cache, no service worker)
// and a warm one (the service worker serves the app).
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumFlags, chromiumPath } from './chrome.mjs';

async function loadTools() {
  let lighthouseUrl;
  try {
    lighthouseUrl = import.meta.resolve('lighthouse');
  } catch {
    throw new Error('lighthouse is not installed: npm i -E -D lighthouse@12.2.3');
  }
  const { startFlow } = await import(lighthouseUrl);
  // Lighthouse drives the page through its own puppeteer-core; use that very copy.
  const root = dirname(createRequire(lighthouseUrl).resolve('puppeteer-core/package.json'));
  const puppeteer = (await import(pathToFileURL(join(root, 'lib/esm/puppeteer/puppeteer-core.js')).href))
    .default;
  return { startFlow, puppeteer };
}

const flags = { onlyCategories: ['performance', 'accessibility'], logLevel: 'error' };

function figuresOf(lhr, worker) {
  const a = lhr.audits;
  const failing = Object.values(a)
    .filter(
      (x) =>
        lhr.categories.accessibility.auditRefs.some((r) => r.id === x.id && r.weight > 0) &&
        x.score !== null &&
        x.score < 1,
    )
    .map((x) => x.id);
  return {
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
    fcpMs: a['first-contentful-paint'].numericValue,
    lcpMs: a['largest-contentful-paint'].numericValue,
    tbtMs: a['total-blocking-time'].numericValue,
    worker,
    failing,
    warnings: lhr.runWarnings ?? [],
  };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];

/**
 * One row per step from several runs of the same steps: the median of each figure, the
 * lowest accessibility with every audit that failed in any run, and served by the worker
 * only if it was in every run.
 */
export function medianRows(runs) {
  return runs[0].map((first, i) => {
    const same = runs.map((rows) => rows[i]);
    return {
      name: first.name,
      performance: median(same.map((r) => r.performance)),
      performances: same.map((r) => r.performance),
      accessibility: Math.min(...same.map((r) => r.accessibility)),
      fcpMs: median(same.map((r) => r.fcpMs)),
      lcpMs: median(same.map((r) => r.lcpMs)),
      tbtMs: median(same.map((r) => r.tbtMs)),
      worker: same.every((r) => r.worker),
      failing: [...new Set(same.flatMap((r) => r.failing))],
    };
  });
}

/**
 * Runs the six measurements: the login page of the production app at `loginOrigin`, the
 * sections of the sandbox app at `origin`; resolves to one row per step.
 */
export async function runLighthouse(loginOrigin, origin, reportFile) {
  const { startFlow, puppeteer } = await loadTools();
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumFlags().filter((f) => f !== '--headless'),
    defaultViewport: null,
  });
  const rows = [];
  try {
    const page = await browser.newPage();
    const cdp = await page.createCDPSession();
    const url = `${origin}/`;
    const flow = await startFlow(page, { flags });

    const forgetApp = async () => {
      // A cold start that keeps the sign-in: no HTTP cache, no worker, no worker's cache.
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
      await cdp.send('Network.clearBrowserCache');
    };
    const loginUrl = `${loginOrigin}/`;
    // Whether the worker answered the step's own page: a page it took in after loading has a
    // controller too, but its navigation never went through the worker.
    const workerInCharge = () =>
      page.evaluate(() => (performance.getEntriesByType('navigation')[0]?.workerStart ?? 0) > 0);
    const awaitWorker = async (at = url) => {
      await page.goto(at, { waitUntil: 'load' });
      return page.evaluate(
        () =>
          new Promise((resolve) => {
            if (!('serviceWorker' in navigator)) return resolve(false);
            const t = setTimeout(() => resolve(false), 10_000);
            navigator.serviceWorker.ready.then(() => {
              clearTimeout(t);
              resolve(true);
            });
          }),
      );
    };
    const openSchedule = async () => {
      await page.goto(url, { waitUntil: 'load' });
      // The receptionist opens the app on Today and, once its list is there, taps Schedule.
      await page.waitForFunction(() => document.querySelector('.today-screen[data-body="list"] .appt-card'), {
        timeout: 30_000,
      });
      // A script's click, not a tap: a tap would end the page's largest paint early.
      await page.evaluate(() =>
        [...document.querySelectorAll('nav button')].find((b) => b.textContent.includes('الجدول')).click(),
      );
      await page.waitForFunction(() => document.body.innerText.includes('جدول الدكاترة'), {
        timeout: 30_000,
      });
    };
    // Every measured start begins on a blank page the app left in the tab has finished
    // leaving. Lighthouse starts a navigation to a URL from a blank page, but not one made of
    // steps; and even from its blank page, the last of tearing down the app the step before
    // left (a task of about 75 ms, no script of the page's) came after it, inside the start.
    const fromBlank = async () => {
      await page.goto('about:blank');
      await page.evaluate(() => new Promise((done) => requestIdleCallback(() => requestIdleCallback(done))));
    };
    const steps = [];
    const step = async (name, run) => {
      await run();
      steps.push({ name, worker: await workerInCharge() });
    };

    await step('login page, cold', () =>
      flow.navigate(loginUrl, { name: 'login cold', flags: { ...flags, disableStorageReset: false } }),
    );
    await awaitWorker(loginUrl);
    await fromBlank();
    await step('login page, warm', () =>
      flow.navigate(loginUrl, { name: 'login warm', flags: { ...flags, disableStorageReset: true } }),
    );

    // Sign in once on the sandbox app; it keeps the session in the page's storage.
    await page.goto(url, { waitUntil: 'load' });
    await page.locator('::-p-aria(رقم الموبايل)').fill('01000000002');
    await page.locator('::-p-aria(ابعت كود التأكيد[role="button"])').click();
    await page.locator('::-p-aria(كود التحقق)').fill('123456');
    await page.locator('::-p-aria(دخول[role="button"])').click();
    await page.waitForFunction(() => document.body.innerText.includes('حجوزات النهاردة'), {
      timeout: 30_000,
    });

    await forgetApp();
    await fromBlank();
    await step('Today, cold', () =>
      flow.navigate(url, { name: 'today cold', flags: { ...flags, disableStorageReset: true } }),
    );
    await awaitWorker();
    await fromBlank();
    await step('Today, warm', () =>
      flow.navigate(url, { name: 'today warm', flags: { ...flags, disableStorageReset: true } }),
    );
    await forgetApp();
    await fromBlank();
    await step('Schedule, cold', () =>
      flow.navigate(openSchedule, { name: 'schedule cold', flags: { ...flags, disableStorageReset: true } }),
    );
    await awaitWorker();
    await fromBlank();
    await step('Schedule, warm', () =>
      flow.navigate(openSchedule, { name: 'schedule warm', flags: { ...flags, disableStorageReset: true } }),
    );

    const result = await flow.createFlowResult();
    // The whole reports, for a reader who wants to see why a figure moved.
    writeFileSync(reportFile, JSON.stringify(result));
    result.steps.forEach((s, i) => rows.push({ name: steps[i].name, ...figuresOf(s.lhr, steps[i].worker) }));
  } finally {
    await browser.close();
  }
  return rows;
}
