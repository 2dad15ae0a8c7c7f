#!/usr/bin/env node
// npm run bench: builds the app and prints what a start downloads, Lighthouse's mobile
// run cold and warm, the store's round trips on a slow cloud and the long day's list in
// the browser beside its floors; every budget is reported held or broken, and the run
// exits non-zero when one is broken.
//   node bench/run.mjs [--skip-lighthouse] [--lighthouse-runs N]
import { join } from 'node:path';
import { buildApp, buildStoreBench, outRoot } from './build.mjs';
import { Budgets } from './budgets.mjs';
import { measureSizes } from './sizes.mjs';
import { serveBuild } from './server.mjs';

process.chdir(join(import.meta.dirname, '..'));
const skipLighthouse = process.argv.includes('--skip-lighthouse');
const runsAt = process.argv.indexOf('--lighthouse-runs');
// Lighthouse's figures move from run to run; a budget is judged on the median of several.
const lighthouseRuns = runsAt > 0 ? Number(process.argv[runsAt + 1]) : 5;
if (!Number.isInteger(lighthouseRuns) || lighthouseRuns < 1) {
  console.error('--lighthouse-runs wants a whole number of at least 1');
  process.exit(2);
}

/** The budgets: kB of 1000 bytes of gzip, Lighthouse scores out of 100, times in ms. */
const budget = Object.freeze({
  productionLoginJsKb: 150,
  allJsKb: 400,
  performance: 95,
  accessibility: 100,
  coldFcpMs: 1200,
  // The long day of 150 at 4×, against its floors of the same run.
  allCardsVsHtml: 1.5,
  longestTaskMs: 50,
  scrollP95VsFloor: 1,
  heapVsVue: 1.5,
  listeners: 600,
  keystrokeMs: 50,
});
const budgets = new Budgets();
// Headless Chromium draws at 60 frames a second.
const displayFrameMs = 1000 / 60;

const kb = (bytes) => (bytes / 1000).toFixed(1).padStart(6) + ' kB';
const ms = (v) => String(Math.round(v)).padStart(5) + ' ms';
const mb = (bytes) => (bytes / 1e6).toFixed(2) + ' MB';

console.log('Building the sandbox and the production app…');
const dirs = { sandbox: await buildApp('sandbox'), production: await buildApp('production') };

console.log('\n== Download, gzip (JavaScript / CSS)');
for (const [mode, dir] of Object.entries(dirs)) {
  const s = measureSizes(dir);
  const login =
    mode === 'production'
      ? `  login page JS ${budgets.check('production login page JS', s.login.js / 1000, budget.productionLoginJsKb, { unit: ' kB', digits: 1 })}`
      : '';
  console.log(`${mode}:`);
  console.log(
    `  login page      JS ${kb(s.login.js)}  CSS ${kb(s.login.css)}  (${s.login.files} files)${login}`,
  );
  console.log(
    `  signing in adds JS ${kb(s.signedIn.js)}  CSS ${kb(s.signedIn.css)}  (${s.signedIn.files} files: shell, Today and what they load)`,
  );
  console.log(
    `  everything      JS ${kb(s.all.js)}  CSS ${kb(s.all.css)}  (${s.all.files} files)  all JS ${budgets.check(`${mode} all JS`, s.all.js / 1000, budget.allJsKb, { unit: ' kB', digits: 1 })}`,
  );
}

console.log('\n== The store on a cloud answering each request after 40 ms (median of 5)');
const storeBench = await import(await buildStoreBench());
const store = await storeBench.runStoreBench(40);
console.log(
  '  operation                                     time    × latency  requests  dependent at the least',
);
for (const f of store.figures) {
  console.log(
    `  ${f.name.padEnd(44)} ${ms(f.ms)}  ${f.latencies.toFixed(2).padStart(7)}  ${String(f.requests).padStart(8)}  ${String(f.leastDependent).padStart(8)}`,
  );
}

const server = await serveBuild(dirs.sandbox);
try {
  console.log('\n== Lighthouse, mobile, on the sandbox app served as Hosting serves it');
  if (skipLighthouse) {
    console.log('  skipped (--skip-lighthouse)');
    budgets.unmeasured('Lighthouse performance, accessibility and cold FCP', '--skip-lighthouse');
  } else {
    const { runLighthouse, medianRows } = await import('./lighthouse.mjs');
    const header = '  page              perf  a11y    FCP       LCP       TBT    served by the worker';
    const runs = [];
    for (let i = 0; i < lighthouseRuns; i++) {
      const rows = await runLighthouse(server.origin, join(outRoot, `lighthouse-flow-${i + 1}.json`));
      runs.push(rows);
      console.log(`  run ${i + 1} of ${lighthouseRuns}`);
      console.log(header);
      for (const r of rows) {
        console.log(
          `  ${r.name.padEnd(17)} ${String(r.performance).padStart(4)}  ${String(r.accessibility).padStart(4)}  ${ms(r.fcpMs)} ${ms(r.lcpMs)} ${ms(r.tbtMs)}    ${r.worker ? 'yes' : 'no'}`,
        );
      }
    }
    console.log(
      `  median of ${lighthouseRuns} run${lighthouseRuns > 1 ? 's' : ''}; performance of each run in brackets`,
    );
    console.log(header);
    for (const r of medianRows(runs)) {
      budgets.check(`${r.name}: median performance`, r.performance, budget.performance, { most: false });
      budgets.check(
        `${r.name}: lowest accessibility${r.failing.length ? ` (failing: ${r.failing.join(', ')})` : ''}`,
        r.accessibility,
        budget.accessibility,
        { most: false },
      );
      if (r.name.endsWith('cold')) {
        budgets.check(`${r.name}: median first contentful paint`, r.fcpMs, budget.coldFcpMs, { unit: ' ms' });
      }
      console.log(
        `  ${r.name.padEnd(17)} ${String(r.performance).padStart(4)}  ${String(r.accessibility).padStart(4)}  ${ms(r.fcpMs)} ${ms(r.lcpMs)} ${ms(r.tbtMs)}    ${r.worker ? 'yes' : 'no'}   [${r.performances.join(' ')}]${r.failing.length ? '   failing: ' + r.failing.join(', ') : ''}`,
      );
    }
    console.log(
      `  full reports: ${join(outRoot, 'lighthouse-flow-<run>.json')}, <run> from 1 to ${lighthouseRuns}`,
    );
  }

  console.log('\n== The Today list in Chromium (390×844, processor slowed 4×), beside its floors');
  const { runListBench } = await import('./list_bench.mjs');
  const list = await runListBench(server.origin, join(outRoot, 'floor'), serveBuild);
  const kinds = { app: 'this app', vue: 'plain Vue', html: 'plain HTML' };
  console.log(
    `  ${list.cards} cards, median of ${list.app.rounds.length} rounds taken in turn; the floors are`,
  );
  console.log(`  the app's own drawing of the list (bench/floor/); ratio = floor / app`);
  const rows = [
    ['first card', (f) => f.firstMs, ms],
    ['all cards shown', (f) => f.allMs, ms],
    ['a jump, worst of 5', (f) => f.jumpMs, ms],
    ['longest task drawing', (f) => f.longestTaskMs, ms],
    ['longest task, jumps', (f) => f.jumpLongestTaskMs, ms],
    ['scroll frame p95', (f) => f.scrollP95, ms],
    ['  reading, 20 px/frame', (f) => f.readingP95, ms],
    ['JS heap of the list', (f) => f.heap, mb],
    ['event listeners', (f) => f.listeners, (v) => String(v).padStart(5)],
  ];
  console.log(
    `  ${'figure'.padEnd(22)} ${Object.values(kinds)
      .map((k) => k.padStart(11))
      .join(' ')}   plain Vue / app  plain HTML / app`,
  );
  for (const [name, of, show] of rows) {
    const [a, v, h] = ['app', 'vue', 'html'].map((k) => of(list[k]));
    const ratio = (x) => (a > 0 ? (x / a).toFixed(2) : '–').padStart(15);
    console.log(
      `  ${name.padEnd(22)} ${[a, v, h].map((x) => show(x).padStart(11)).join(' ')}  ${ratio(v)}  ${ratio(h)}`,
    );
  }
  for (const k of ['app', 'vue', 'html']) {
    console.log(
      `  ${kinds[k].padEnd(11)} all cards each round: ${list[k].rounds.map((r) => Math.round(r.all)).join(', ')} ms`,
    );
  }
  console.log(
    `  a change on one page drawn on another ${ms(list.live.delayMs)}  (median of ${list.live.delays.map((v) => Math.round(v)).join(', ')} ms)`,
  );
  const day = list.live.stats;
  console.log(
    `  a day of ${list.live.changes} changes costs the following page ${day.listenReads} listened documents, ${day.docGets} reads, ${day.queries} queries`,
  );
  console.log(
    `  the floors' first screen, pixel for pixel as the app's: plain HTML ${list.samePixels.html ? 'yes' : 'no'}, plain Vue ${list.samePixels.vue ? 'yes' : 'no'}`,
  );
  // The app draws only the cards near what is in sight: its figure is the first screen with
  // those around it, and a jump anywhere, each against the floor drawing all 150.
  budgets.check(
    '150 cards: the first screen, × the plain-HTML floor all shown',
    list.app.allMs / list.html.allMs,
    budget.allCardsVsHtml,
    { digits: 2, unit: '×' },
  );
  budgets.check(
    '150 cards: any scroll position (worst jump), × the plain-HTML floor all shown',
    list.app.jumpMs / list.html.allMs,
    budget.allCardsVsHtml,
    { digits: 2, unit: '×' },
  );
  budgets.check('longest task while drawing the list', list.app.longestTaskMs, budget.longestTaskMs, {
    unit: ' ms',
  });
  budgets.check('longest task while jumping in the list', list.app.jumpLongestTaskMs, budget.longestTaskMs, {
    unit: ' ms',
  });
  // A frame is a whole number of the display's refreshes: a p95 a tenth of a ms above the
  // floor's is the timer's jitter, one refresh more is a frame dropped.
  const refreshes = (frameMs) => Math.max(1, Math.round(frameMs / displayFrameMs));
  console.log(
    `  scroll frame p95 in refreshes of the display (${displayFrameMs.toFixed(1)} ms): this app ${refreshes(list.app.scrollP95)}, plain HTML ${refreshes(list.html.scrollP95)}`,
  );
  budgets.check(
    "scroll frame p95 in the display's refreshes, × the floor's",
    refreshes(list.app.scrollP95) / refreshes(list.html.scrollP95),
    budget.scrollP95VsFloor,
    { digits: 2, unit: '×' },
  );
  budgets.check("list's JS heap, × the plain-Vue floor's", list.app.heap / list.vue.heap, budget.heapVsVue, {
    digits: 2,
    unit: '×',
  });
  budgets.check('event listeners with the list shown', list.app.listeners, budget.listeners);

  console.log("\n== A keystroke in Today's search over 150 appointments (390×844, processor slowed 4×)");
  const { runSearchBench } = await import('./search_bench.mjs');
  const search = await runSearchBench(server.origin);
  console.log(
    `  key down to the narrowed list shown: median ${ms(search.medianMs)}, worst ${ms(search.worstMs)} of ${search.keys.length} keys`,
  );
  budgets.check('a search keystroke over 150 at 4× (median)', search.medianMs, budget.keystrokeMs, {
    unit: ' ms',
  });
} finally {
  await server.close();
}

console.log('\n== Budgets');
console.log(budgets.report());
if (budgets.broken > 0) {
  console.log(`\n${budgets.broken} budget${budgets.broken > 1 ? 's' : ''} broken.`);
  process.exit(1);
}
console.log('\nEvery budget measured held.');
