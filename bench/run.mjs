#!/usr/bin/env node
// npm run bench: builds the app and prints what a start downloads, Lighthouse's mobile
// run cold and warm, the store's round trips on a slow cloud and the long day's list in
// the browser; exits non-zero when a budget the project keeps is broken.
//   node bench/run.mjs [--skip-lighthouse] [--lighthouse-runs N]
import { join } from 'node:path';
import { buildApp, buildStoreBench, outRoot } from './build.mjs';
import { measureSizes } from './sizes.mjs';
import { serveBuild } from './server.mjs';

process.chdir(join(import.meta.dirname, '..'));
const skipLighthouse = process.argv.includes('--skip-lighthouse');
const runsAt = process.argv.indexOf('--lighthouse-runs');
// Lighthouse's figures move from run to run; a budget is judged on the median of several.
const lighthouseRuns = runsAt > 0 ? Number(process.argv[runsAt + 1]) : 3;
if (!Number.isInteger(lighthouseRuns) || lighthouseRuns < 1) {
  console.error('--lighthouse-runs wants a whole number of at least 1');
  process.exit(2);
}

/** The budgets, in kB of 1000 bytes of gzip, and Lighthouse scores out of 100. */
// All JavaScript holds the full Firestore SDK, which the listeners load after sign-in.
const budget = Object.freeze({ loginJsKb: 180, allJsKb: 400, performance: 90, accessibility: 100 });

const kb = (bytes) => (bytes / 1000).toFixed(1).padStart(6) + ' kB';
const ms = (v) => String(Math.round(v)).padStart(5) + ' ms';
const broken = [];
function check(ok, what) {
  if (!ok) broken.push(what);
  return ok ? 'ok' : 'OVER BUDGET';
}

console.log('Building the sandbox and the production app…');
const dirs = { sandbox: await buildApp('sandbox'), production: await buildApp('production') };

console.log('\n== Download, gzip (JavaScript / CSS)');
for (const [mode, dir] of Object.entries(dirs)) {
  const s = measureSizes(dir);
  console.log(`${mode}:`);
  console.log(
    `  login page      JS ${kb(s.login.js)}  CSS ${kb(s.login.css)}  (${s.login.files} files)  budget JS ${budget.loginJsKb} kB: ${check(s.login.js <= budget.loginJsKb * 1000, `${mode} login JS ${kb(s.login.js)}`)}`,
  );
  console.log(
    `  signing in adds JS ${kb(s.signedIn.js)}  CSS ${kb(s.signedIn.css)}  (${s.signedIn.files} files: shell, Today and what they load)`,
  );
  console.log(
    `  everything      JS ${kb(s.all.js)}  CSS ${kb(s.all.css)}  (${s.all.files} files)  budget JS ${budget.allJsKb} kB: ${check(s.all.js <= budget.allJsKb * 1000, `${mode} all JS ${kb(s.all.js)}`)}`,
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
  if (skipLighthouse) console.log('  skipped (--skip-lighthouse)');
  else {
    const { runLighthouse, medianRows } = await import('./lighthouse.mjs');
    const runs = [];
    for (let i = 0; i < lighthouseRuns; i++) {
      runs.push(await runLighthouse(server.origin, join(outRoot, `lighthouse-flow-${i + 1}.json`)));
    }
    console.log(
      `  median of ${lighthouseRuns} run${lighthouseRuns > 1 ? 's' : ''}; performance of each run in brackets`,
    );
    console.log('  page              perf  a11y    FCP       LCP       TBT    served by the worker');
    for (const r of medianRows(runs)) {
      const cold = r.name.endsWith('cold');
      const perfOk = !cold || r.performance >= budget.performance;
      const a11yOk = r.accessibility >= budget.accessibility;
      check(perfOk, `${r.name}: performance ${r.performance} < ${budget.performance}`);
      check(
        a11yOk,
        `${r.name}: accessibility ${r.accessibility} < ${budget.accessibility} (${r.failing.join(', ')})`,
      );
      console.log(
        `  ${r.name.padEnd(17)} ${String(r.performance).padStart(4)}${perfOk ? ' ' : '!'} ${String(r.accessibility).padStart(4)}${a11yOk ? ' ' : '!'} ${ms(r.fcpMs)} ${ms(r.lcpMs)} ${ms(r.tbtMs)}    ${r.worker ? 'yes' : 'no'}   [${r.performances.join(' ')}]${r.failing.length ? '   failing: ' + r.failing.join(', ') : ''}`,
      );
    }
    console.log(
      `  full reports: ${join(outRoot, 'lighthouse-flow-<run>.json')}, <run> from 1 to ${lighthouseRuns}`,
    );
  }

  console.log('\n== The Today list in Chromium (390×844, processor slowed 4×)');
  const { runListBench } = await import('./list_bench.mjs');
  const list = await runListBench(server.origin);
  console.log(
    `  refresh to the first card shown ${ms(list.firstMs)}  (median of ${list.renders.map((v) => Math.round(v.first)).join(', ')} ms)`,
  );
  console.log(
    `  refresh to all ${list.cards} cards shown ${ms(list.renderMs)}  (median of ${list.renders.map((v) => Math.round(v.all)).join(', ')} ms)`,
  );
  console.log(
    `  scroll through the list   ${ms(list.scroll.ms)} for ${list.scroll.pixels} px in ${list.scroll.frames} frames; frame p95 ${ms(list.scroll.p95)}, longest ${ms(list.scroll.longest)}`,
  );

  console.log("\n== A keystroke in Today's search over 150 appointments (390×844, processor slowed 4×)");
  const { runSearchBench } = await import('./search_bench.mjs');
  const search = await runSearchBench(server.origin);
  console.log(
    `  key down to the narrowed list shown: median ${ms(search.medianMs)}, worst ${ms(search.worstMs)} of ${search.keys.length} keys  budget 50 ms: ${check(search.worstMs <= 50, `a keystroke in the search took ${Math.round(search.worstMs)} ms`)}`,
  );
} finally {
  await server.close();
}

console.log('');
if (broken.length > 0) {
  console.log('Budgets broken:\n  ' + broken.join('\n  '));
  process.exit(1);
}
console.log(
  skipLighthouse
    ? 'The size budgets held; Lighthouse was not run, so its budgets were not checked.'
    : 'Every budget held.',
);
