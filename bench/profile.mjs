#!/usr/bin/env node
// A CPU profile of Today's refresh over a long day, at 4×, through the browser's own
// profiler: what the time up to the first card and up to the screen settled went to, by
// function and by module of the app (the code is built unminified for it).
// With --warm, a warm start instead: signed in, the service worker serving the files, from
// the page's request to its first card; with --checkin, "وصل" pressed on a card in sight to
// the card painted with its number.
//   node bench/profile.mjs [--size 1000] [--warm | --checkin] [--out file.cpuprofile]
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, outRoot } from './build.mjs';
import { serveBuild } from './server.mjs';
import { fillDay } from './day.mjs';
import { deskPage, emptyDayOffline, pageSettled, timeRefresh } from './desk.mjs';
import { nextClick, numberPainted, toCheckInCards } from './live_bench.mjs';
import { warmDesk, watchFirstCard } from './warm.mjs';

process.chdir(join(import.meta.dirname, '..'));
const arg = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : fallback;
};
const size = Number(arg('--size', '1000'));
const warm = process.argv.includes('--warm');
const checkIn = process.argv.includes('--checkin');
const out = arg('--out', join(outRoot, `profile-${warm ? 'warm-' : checkIn ? 'checkin-' : ''}${size}.cpuprofile`));

const VLQ = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source of each generated line of a script, from its source map's first segment on the line. */
function regionsOf(dir, url) {
  const file = new URL(url).pathname;
  let map;
  try {
    map = JSON.parse(readFileSync(join(dir, file + '.map'), 'utf8'));
  } catch {
    return () => file;
  }
  const lines = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    // Each segment: column, source, line, column[, name], as deltas; only the source matters here.
    let first;
    for (const seg of line.split(',')) {
      if (seg === '') continue;
      const values = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = VLQ.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      if (values.length > 1) {
        source += values[1];
        first ??= source;
      }
    }
    lines.push(first ?? source);
  }
  const names = map.sources.map((s) => s.replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, ''));
  return (line) => names[lines[line]] ?? file;
}

/** Self time (ms) by function and by module, of the samples from `fromMs` to `toMs` after the start. */
function tally(profile, dir, fromMs, toMs, startIn = 'timeRefresh') {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parents = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n);
  const regions = new Map();
  const moduleOf = (frame) => {
    if (!frame.url) return `(${frame.functionName || 'program'})`;
    if (!regions.has(frame.url)) regions.set(frame.url, regionsOf(dir, frame.url));
    return regions.get(frame.url)(frame.lineNumber);
  };
  const nameOf = (frame) => `${frame.functionName || '(anonymous)'}  ${moduleOf(frame)}:${frame.lineNumber + 1}`;
  const byFunction = new Map();
  const byModule = new Map();
  const inclusive = new Map();
  // Time 0 is the first sample in the tap's own code.
  let t0;
  let t = 0;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i] / 1000;
    if (t0 === undefined) {
      let n = nodes.get(id);
      while (n && startIn !== null && n.callFrame.functionName !== startIn) n = parents.get(n.id);
      if (n || startIn === null) t0 = t;
    }
  });
  t = 0;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i] / 1000;
    if (t0 === undefined) return;
    const at = t - t0;
    const next = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (at < fromMs || at >= toMs) return;
    const frame = nodes.get(id).callFrame;
    const mod = moduleOf(frame);
    byFunction.set(nameOf(frame), (byFunction.get(nameOf(frame)) ?? 0) + next);
    byModule.set(mod, (byModule.get(mod) ?? 0) + next);
    // Each function on the stack once, however deep it recurses.
    const seen = new Set();
    for (let n = nodes.get(id); n; n = parents.get(n.id)) {
      const name = nameOf(n.callFrame);
      if (seen.has(name) || !n.callFrame.url) continue;
      seen.add(name);
      inclusive.set(name, (inclusive.get(name) ?? 0) + next);
    }
  });
  const top = (m, n) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `    ${v.toFixed(1).padStart(7)} ms  ${k}`)
      .join('\n');
  return { functions: top(byFunction, 30), modules: top(byModule, 25), inclusive: top(inclusive, 45) };
}

const dir = await buildApp('sandbox', { readable: true });
const server = await serveBuild(dir);
const { browser, context, page } = await deskPage(server.origin, { worker: warm });
try {
  const cdp = await context.newCDPSession(page);
  let periods;
  let startIn = 'timeRefresh';
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  if (warm) {
    await warmDesk(page, size);
    await context.addInitScript(watchFirstCard);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.start');
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchFirstCard !== undefined);
    const first = await page.evaluate(() => window.__benchFirstCard);
    console.log(`${size} appointments at 4×, warm start: first card ${Math.round(first)} ms after the request`);
    // The profile starts before the page's request; its first sample is taken as the start.
    periods = [['start to first card', 0, first + 30]];
    startIn = null;
  } else if (checkIn) {
    await page.evaluate(fillDay, size);
    await page.reload();
    await pageSettled(page);
    const [id] = await toCheckInCards(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const tapped = page.evaluate(nextClick);
    const shown = page.evaluate(numberPainted, id);
    await cdp.send('Profiler.start');
    await page.locator(`.appt-card[data-appt-id="${id}"] [data-action="checkIn"]`).click();
    const ms = (await shown) - (await tapped);
    console.log(`${size} appointments at 4×: "وصل" to the card's number ${Math.round(ms)} ms`);
    periods = [['tap to the number', 0, ms]];
    startIn = 'onPress';
  } else {
    await emptyDayOffline(page);
    await page.evaluate(fillDay, size);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.start');
    const drawn = await page.evaluate(timeRefresh);
    console.log(
      `${size} appointments at 4×: first card ${Math.round(drawn.first)} ms, settled ${Math.round(drawn.settled)} ms, longest task ${Math.round(drawn.longestTask)} ms`,
    );
    periods = [
      ['tap to first card', 0, drawn.first],
      ['first card to settled', drawn.first, drawn.settled],
      ...drawn.longTasks.map((t) => [`the task of ${Math.round(t.ms)} ms at ${Math.round(t.at)} ms`, t.at, t.at + t.ms]),
    ];
  }
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  writeFileSync(out, JSON.stringify(profile));
  for (const [name, from, to] of periods) {
    const t = tally(profile, dir, from, to, startIn);
    console.log(`\n== ${name}: self time by module\n${t.modules}`);
    console.log(`\n== ${name}: self time by function\n${t.functions}`);
    console.log(`\n== ${name}: time with what it calls, by function of the app\n${t.inclusive}`);
  }
  console.log(`\nprofile: ${out} (open it in Chromium's DevTools, Performance)`);
} finally {
  await browser.close();
  await server.close();
}
