#!/usr/bin/env node
// npm run bench: builds the app and measures it beside floors of the same work, in the
// same run: what the sign-in page fetches, Lighthouse's mobile run, the store's round trips,
// Today's list at several day sizes, the search, a check-in on its own desk and on another,
// and a warm start. Every figure is printed with its floor and the ratio; every budget is
// reported held or broken, and the run exits non-zero when one is broken. The figures are
// also written to node_modules/.cache/vemora-bench/figures.json (bench/beside.mjs prints two
// such files side by side).
//   node bench/run.mjs [--skip-lighthouse] [--lighthouse-runs N] [--only part,part] [--sizes n,n]
//   parts: download, login, store, lighthouse, list, search, checkin, warm
//   --sizes keeps only those day sizes in each part that has them (list: 50, 150, 500, 1000;
//   search, checkin and warm: 150, 1000)
import { loadavg } from 'node:os';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, buildDeskHarness, buildStoreBench, outRoot } from './build.mjs';
import { Budgets } from './budgets.mjs';
import { measureSizes } from './sizes.mjs';
import { serveBuild } from './server.mjs';

process.chdir(join(import.meta.dirname, '..'));
const flag = (name) => process.argv.indexOf(name);
const skipLighthouse = flag('--skip-lighthouse') > 0;
// Lighthouse's figures move from run to run; a budget is judged on the median of several.
const lighthouseRuns = flag('--lighthouse-runs') > 0 ? Number(process.argv[flag('--lighthouse-runs') + 1]) : 5;
if (!Number.isInteger(lighthouseRuns) || lighthouseRuns < 1) {
  console.error('--lighthouse-runs wants a whole number of at least 1');
  process.exit(2);
}
const parts = ['download', 'login', 'store', 'lighthouse', 'list', 'search', 'checkin', 'warm'];
const only = flag('--only') > 0 ? process.argv[flag('--only') + 1].split(',') : parts;
const unknown = only.filter((p) => !parts.includes(p));
if (unknown.length > 0) {
  console.error(`--only takes ${parts.join(', ')}; not ${unknown.join(', ')}`);
  process.exit(2);
}
const runs = (part) => only.includes(part);
const daySizes = [50, 150, 500, 1000];
const sizes = flag('--sizes') > 0 ? process.argv[flag('--sizes') + 1].split(',').map(Number) : daySizes;
if (sizes.some((n) => !daySizes.includes(n))) {
  console.error(`--sizes takes ${daySizes.join(', ')}`);
  process.exit(2);
}
/** The sizes of `of` this run measures. */
const sized = (of) => of.filter((n) => sizes.includes(n));

/** The budgets: kB of 1000 bytes of gzip, Lighthouse scores out of 100, times in ms, ratios. */
const budget = Object.freeze({
  loginJsKb: 150,
  allJsKb: 400,
  performance: 95,
  accessibility: 100,
  coldLcpMs: 2500,
  // At 4×, against the floors of the same run.
  firstCardVsFloor: 2,
  firstCardGrowthMs: 100,
  settledVsFloor: 1.5,
  framesAfterFirst: 3,
  longestTaskMs: 50,
  scrollP95VsFloor: 1,
  heapVsVue: 1.5,
  listeners: 600,
  narrowingKeyMs: { 150: 100, 1000: 150 },
  checkInVsSteps: 1.5,
  elsewhereVsListener: 1.5,
  warmVsStatic: 1.5,
});
const budgets = new Budgets();
// Headless Chromium draws at 60 frames a second.
const frameMs = 1000 / 60;
const figures = { loadBefore: loadavg(), startedAt: new Date().toISOString() };

const kb = (bytes) => (bytes / 1000).toFixed(1).padStart(6) + ' kB';
const ms = (v) => (Number.isFinite(v) ? String(Math.round(v)) : '–').padStart(5) + ' ms';
const mb = (bytes) => (bytes / 1e6).toFixed(2).padStart(5) + ' MB';
const times = (v) => (Number.isFinite(v) ? v.toFixed(2) : '–').padStart(6) + '×';
const load = (l) => l.map((x) => x.toFixed(2)).join(', ');

console.log(`Load average before the run: ${load(figures.loadBefore)} (1, 5, 15 minutes)`);
console.log('Building the sandbox and the production app…');
const dirs = { sandbox: await buildApp('sandbox'), production: await buildApp('production') };
await buildDeskHarness(dirs.sandbox);
// Hosting's web configuration for the production build: a project that is never reached.
const initJson = join(outRoot, 'init.json');
writeFileSync(
  initJson,
  JSON.stringify({ apiKey: 'demo-key', authDomain: 'demo-vemora.firebaseapp.com', projectId: 'demo-vemora' }),
);

if (runs('download')) {
  console.log('\n== Download, gzip (JavaScript / CSS), as the builds name them');
  figures.download = {};
  for (const [mode, dir] of Object.entries(dirs)) {
    const s = measureSizes(dir);
    figures.download[mode] = s;
    console.log(`${mode}:`);
    console.log(
      `  login page      JS ${kb(s.login.js)}  CSS ${kb(s.login.css)}  (${s.login.files} files: what it links and their imports)`,
    );
    console.log(
      `  signing in adds JS ${kb(s.signedIn.js)}  CSS ${kb(s.signedIn.css)}  (${s.signedIn.files} files: shell, Today and what they load)`,
    );
    console.log(
      `  everything      JS ${kb(s.all.js)}  CSS ${kb(s.all.css)}  (${s.all.files} files)  all JS ${budgets.check(`${mode} all JS`, s.all.js / 1000, budget.allJsKb, { unit: ' kB', digits: 1 })}`,
    );
  }
}

const sandbox = await serveBuild(dirs.sandbox);
const production = await serveBuild(dirs.production, { initJson });
try {
  if (runs('login')) {
    const { measureLoginBytes } = await import('./login_bytes.mjs');
    const l = await measureLoginBytes(production.origin, dirs.production);
    figures.login = l;
    console.log("\n== The production sign-in page as Chromium fetches it (4×, no cache, no worker), gzip");
    console.log(`  number field painted ${ms(l.paintedMs)} after the request`);
    console.log('  asked at   JS/CSS    file');
    for (const r of l.rows)
      console.log(
        `  ${ms(r.at)}  ${kb(r.bytes)}  ${r.file}${r.parts.length ? `  (${r.parts.join(', ')})` : ''}${r.at < l.paintedMs ? '' : '  after the drawing'}`,
      );
    console.log(`  JavaScript before the field was painted ${kb(l.beforeJs)}; before anyone types ${kb(l.beforeSignInJs)}`);
    budgets.check('production sign-in page JS fetched before it is painted', l.beforeJs / 1000, budget.loginJsKb, {
      unit: ' kB',
      digits: 1,
    });
    budgets.check(
      `files holding the store or a Firestore SDK fetched before the sign-in page is painted${l.early.length ? ` (${l.early.map((r) => r.file).join(', ')})` : ''}`,
      l.early.length,
      0,
    );
    budgets.check(
      `files the build check's sign-in list and the page's own requests disagree on${[...l.unlisted, ...l.unfetched].length ? ` (${[...l.unlisted, ...l.unfetched].join(', ')})` : ''}`,
      l.unlisted.length + l.unfetched.length,
      0,
    );
  }

  if (runs('store')) {
    console.log('\n== The store on a cloud answering each request after 40 ms (median of 5)');
    const storeBench = await import(await buildStoreBench());
    const store = await storeBench.runStoreBench(40);
    figures.store = store;
    console.log('  operation                                     time    × latency  requests  dependent at the least');
    for (const f of store.figures) {
      console.log(
        `  ${f.name.padEnd(44)} ${ms(f.ms)}  ${f.latencies.toFixed(2).padStart(7)}  ${String(f.requests).padStart(8)}  ${String(f.leastDependent).padStart(8)}`,
      );
    }
  }

  if (runs('lighthouse')) {
    console.log('\n== Lighthouse, mobile: the production login page; the sections on the sandbox app (no cloud to sign in to in production here)');
    if (skipLighthouse) {
      console.log('  skipped (--skip-lighthouse)');
      budgets.unmeasured('Lighthouse performance, accessibility and cold LCP', '--skip-lighthouse');
    } else {
      const { runLighthouse, medianRows } = await import('./lighthouse.mjs');
      const header = '  page              perf  a11y    FCP       LCP       TBT    served by the worker';
      const all = [];
      for (let i = 0; i < lighthouseRuns; i++) {
        const rows = await runLighthouse(production.origin, sandbox.origin, join(outRoot, `lighthouse-flow-${i + 1}.json`));
        all.push(rows);
        console.log(`  run ${i + 1} of ${lighthouseRuns}`);
        console.log(header);
        for (const r of rows) {
          console.log(
            `  ${r.name.padEnd(17)} ${String(r.performance).padStart(4)}  ${String(r.accessibility).padStart(4)}  ${ms(r.fcpMs)} ${ms(r.lcpMs)} ${ms(r.tbtMs)}    ${r.worker ? 'yes' : 'no'}`,
          );
        }
      }
      console.log(`  median of ${lighthouseRuns} run${lighthouseRuns > 1 ? 's' : ''}; performance of each run in brackets`);
      console.log(header);
      figures.lighthouse = medianRows(all);
      for (const r of figures.lighthouse) {
        budgets.check(`${r.name}: median performance`, r.performance, budget.performance, { most: false });
        budgets.check(
          `${r.name}: lowest accessibility${r.failing.length ? ` (failing: ${r.failing.join(', ')})` : ''}`,
          r.accessibility,
          budget.accessibility,
          { most: false },
        );
        // The first paint is the page's own loading circle, the same for any app: the largest is the page.
        if (r.name.endsWith('cold'))
          budgets.check(`${r.name}: median largest contentful paint`, r.lcpMs, budget.coldLcpMs, { unit: ' ms' });
        console.log(
          `  ${r.name.padEnd(17)} ${String(r.performance).padStart(4)}  ${String(r.accessibility).padStart(4)}  ${ms(r.fcpMs)} ${ms(r.lcpMs)} ${ms(r.tbtMs)}    ${r.worker ? 'yes' : 'no'}   [${r.performances.join(' ')}]${r.failing.length ? '   failing: ' + r.failing.join(', ') : ''}`,
        );
      }
      console.log(`  full reports: ${join(outRoot, 'lighthouse-flow-<run>.json')}, <run> from 1 to ${lighthouseRuns}`);
    }
  }

  if (runs('list')) {
    const { runListBench, SIZES } = await import('./list_bench.mjs');
    const list = await runListBench(sandbox.origin, join(outRoot, 'floor'), serveBuild, sized(SIZES));
    figures.list = list;
    console.log("\n== Today's list after the refresh tap, 412×915 at 4×, median of 5 rounds taken in turn");
    console.log('  The floors draw the very cards the app drew, from the same day, at the same place');
    console.log("  (bench/floors.mjs); read = the sandbox's own read of the day (its requests, nothing drawn).");
    console.log(
      `  ${'day'.padEnd(5)} ${'figure'.padEnd(24)} ${'this app'.padStart(9)} ${'plain HTML'.padStart(10)} ${'plain Vue'.padStart(10)} ${'HTML+read'.padStart(10)}  app / floor`,
    );
    for (const s of list) {
      const floor = s.html.firstMs + s.readMs;
      const rows = [
        ['first card', ms(s.app.firstMs), ms(s.html.firstMs), ms(s.vue.firstMs), ms(floor), times(s.app.firstMs / floor)],
        ['screen settled', ms(s.app.settledMs), ms(s.html.settledMs), ms(s.vue.settledMs), ms(floor), times(s.app.settledMs / floor)],
        ['frames, first to settled', String(s.app.frames).padStart(8), String(s.html.frames).padStart(8), String(s.vue.frames).padStart(8), '', ''],
        ['longest task, drawing', ms(s.app.longestTaskMs), ms(s.html.longestTaskMs), ms(s.vue.longestTaskMs), '', ''],
        ['a jump, worst of 5', ms(s.app.jumpMs), ms(s.html.jumpMs), ms(s.vue.jumpMs), '', times(s.app.jumpMs / s.html.jumpMs)],
        ['longest task, jumps', ms(s.app.jumpLongestTaskMs), ms(s.html.jumpLongestTaskMs), ms(s.vue.jumpLongestTaskMs), '', ''],
        ['fling frame p95', ms(s.app.flingP95), ms(s.html.flingP95), ms(s.vue.flingP95), '', ''],
        ['  reading, 20 px/frame', ms(s.app.readingP95), ms(s.html.readingP95), ms(s.vue.readingP95), '', ''],
        ['JS heap of the list', mb(s.app.heap), mb(s.html.heap), mb(s.vue.heap), '', times(s.app.heap / s.vue.heap) + ' Vue'],
        ['event listeners', String(s.app.listeners).padStart(8), String(s.html.listeners).padStart(8), String(s.vue.listeners).padStart(8), '', ''],
      ];
      rows.forEach(([name, ...cells], i) =>
        console.log(
          `  ${(i === 0 ? String(s.size) : i === 1 ? `${s.cards} rows` : '').padEnd(7)} ${name.padEnd(24)} ${cells
            .slice(0, 4)
            .map((c, j) => c.padStart(j === 0 ? 9 : 10))
            .join(' ')}  ${cells[4]}`,
        ),
      );
      console.log(
        `  ${''.padEnd(7)} read of the day: ${s.reads.map((r) => Math.round(r)).join(', ')} ms; first card each round: ${s.app.rounds.map((r) => Math.round(r.first)).join(', ')} ms; floors' screen the app's pixel for pixel: HTML ${s.samePixels.html ? 'yes' : 'NO'}, Vue ${s.samePixels.vue ? 'yes' : 'NO'}`,
      );
      budgets.check(`${s.size}: first card, × (plain-HTML floor + read)`, s.app.firstMs / floor, budget.firstCardVsFloor, {
        digits: 2,
        unit: '×',
      });
      budgets.check(`${s.size}: screen settled, × (plain-HTML floor + read)`, s.app.settledMs / floor, budget.settledVsFloor, {
        digits: 2,
        unit: '×',
      });
      budgets.check(`${s.size}: frames from the first card to the screen settled`, s.app.frames, budget.framesAfterFirst);
      budgets.check(`${s.size}: longest task drawing the list (worst round)`, s.app.longestTaskMs, budget.longestTaskMs, {
        unit: ' ms',
      });
      budgets.check(`${s.size}: longest task jumping in the list (worst round)`, s.app.jumpLongestTaskMs, budget.longestTaskMs, {
        unit: ' ms',
      });
      // A frame is a whole number of the display's refreshes: a p95 a tenth of a ms above the
      // floor's is the timer's jitter, one refresh more is a frame dropped.
      const refreshes = (v) => Math.max(1, Math.round(v / frameMs));
      budgets.check(
        `${s.size}: fling frame p95 in the display's refreshes, × the plain-HTML floor's`,
        refreshes(s.app.flingP95) / refreshes(s.html.flingP95),
        budget.scrollP95VsFloor,
        { digits: 2, unit: '×' },
      );
      budgets.check(`${s.size}: JS heap of the list, × the plain-Vue floor's`, s.app.heap / s.vue.heap, budget.heapVsVue, {
        digits: 2,
        unit: '×',
      });
      budgets.check(`${s.size}: event listeners with the list shown`, s.app.listeners, budget.listeners);
      if (!s.samePixels.html || !s.samePixels.vue) budgets.unmeasured(`${s.size}: floors`, 'not the same pixels as the app');
    }
    const at = (n) => list.find((s) => s.size === n)?.app.firstMs;
    if (at(50) !== undefined && at(1000) !== undefined)
      budgets.check('first card: growth from 50 to 1000 appointments', at(1000) - at(50), budget.firstCardGrowthMs, {
        unit: ' ms',
      });
  }

  if (runs('search')) {
    const { runSearchBench, SEARCH_SIZES } = await import('./search_bench.mjs');
    const search = await runSearchBench(sandbox.origin, sized(SEARCH_SIZES));
    figures.search = search;
    console.log("\n== Keys typed into Today's search, 412×915 at 4×: key down to the list painted and still");
    for (const s of search) {
      console.log(
        `  ${String(s.size).padEnd(5)} ${s.narrowed} keys narrowed the list: median ${ms(s.medianMs)}, worst ${ms(s.worstMs)}; widened: median ${ms(s.widenedMedianMs)}, worst ${ms(s.widenedWorstMs)}; longest task ${ms(s.longestTaskMs)}`,
      );
      console.log(`        ${s.keys.map((k) => `${k.key === ' ' ? '␣' : k.key === 'Backspace' ? '⌫' : k.key} ${Math.round(k.ms)}→${k.shown}`).join('  ')}`);
      const limit = budget.narrowingKeyMs[s.size];
      if (limit !== undefined)
        budgets.check(`${s.size}: a key that narrows the list, the worst of ${s.narrowed}`, s.worstMs, limit, { unit: ' ms' });
      budgets.check(`${s.size}: longest task while searching`, s.longestTaskMs, budget.longestTaskMs, { unit: ' ms' });
    }
  }

  if (runs('checkin')) {
    const { runLiveBench, LIVE_SIZES } = await import('./live_bench.mjs');
    const live = await runLiveBench(sandbox.origin, sized(LIVE_SIZES));
    figures.checkin = live;
    console.log('\n== A check-in at 4×: "وصل" on a card to its number painted, and on another desk (median of 5)');
    console.log(`  ${'day'.padEnd(5)} ${'figure'.padEnd(40)} ${'this app'.padStart(9)} ${'floor'.padStart(9)}  app / floor`);
    for (const s of live) {
      const listenerFloor = s.listenerMs + frameMs;
      console.log(
        `  ${String(s.size).padEnd(5)} ${'tap to the card\'s number'.padEnd(40)} ${ms(s.ownMs).padStart(9)} ${ms(s.stepsMs).padStart(9)}  ${times(s.ownMs / s.stepsMs)}  (floor: the store's own steps, no screen)`,
      );
      console.log(
        `  ${''.padEnd(5)} ${'stored to the other desk\'s number'.padEnd(40)} ${ms(s.elsewhereMs).padStart(9)} ${ms(listenerFloor).padStart(9)}  ${times(s.elsewhereMs / listenerFloor)}  (floor: a bare listener, ${ms(s.listenerMs).trim()}, and a frame)`,
      );
      budgets.check(`${s.size}: check-in to the card's number, × the store's own steps`, s.ownMs / s.stepsMs, budget.checkInVsSteps, {
        digits: 2,
        unit: '×',
      });
      budgets.check(
        `${s.size}: the other desk's number, × a bare listener and a frame`,
        s.elsewhereMs / listenerFloor,
        budget.elsewhereVsListener,
        { digits: 2, unit: '×' },
      );
    }
  }

  if (runs('warm')) {
    const { runWarmStart } = await import('./warm.mjs');
    console.log('\n== A warm start, signed in, the service worker serving: the request to the first card painted, 4× (median of 5)');
    figures.warm = [];
    for (const size of sized([150, 1000])) {
      const w = await runWarmStart(sandbox.origin, join(outRoot, `static-${size}`), serveBuild, size);
      figures.warm.push(w);
      console.log(
        `  ${String(size).padEnd(5)} this app ${ms(w.app)}   a static page of the same screen ${ms(w.still)}   ${times(w.app / w.still)}   (rounds: ${w.rounds.app.map(Math.round).join(', ')} / ${w.rounds.still.map(Math.round).join(', ')})`,
      );
      if (size === 150)
        budgets.check(`${size}: warm start to the first card, × the static page`, w.app / w.still, budget.warmVsStatic, {
          digits: 2,
          unit: '×',
        });
    }
  }
} finally {
  await sandbox.close();
  await production.close();
}

figures.loadAfter = loadavg();
figures.budgets = budgets.report();
writeFileSync(join(outRoot, 'figures.json'), JSON.stringify(figures, null, 1));
console.log('\n== Budgets');
console.log(budgets.report());
console.log(`\nLoad average before the run ${load(figures.loadBefore)}, after it ${load(figures.loadAfter)}`);
if (budgets.broken > 0) {
  console.log(`\n${budgets.broken} budget${budgets.broken > 1 ? 's' : ''} broken.`);
  process.exit(1);
}
console.log('\nEvery budget measured held.');
