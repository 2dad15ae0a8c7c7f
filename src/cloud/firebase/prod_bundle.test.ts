// The build's guard (scripts/check-prod-bundle.mjs) on small made-up builds: it must
// pass a clean Firebase build and stop each kind of bad one.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = mkdtempSync(join(tmpdir(), 'prod-bundle-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const firebase =
  'import{e}from"./errors.js";fetch("https://identitytoolkit.googleapis.com");fetch("https://firestore.googleapis.com");import(`./listeners.js`)';
const realtime = 'connect("wss://x.firebaseio.com")';
const listeners = 'x.createWebChannelTransport=function(){}';
const clean: Record<string, string> = {
  'index.html':
    '<script type="module" crossorigin src="/assets/index.js"></script><link rel="modulepreload" crossorigin href="/assets/vendor.js"><link rel="modulepreload" crossorigin fetchpriority="low" href="/assets/firebase.js">',
  'assets/index.js': 'import("./firebase.js"); import("./realtime.js")',
  'assets/vendor.js': 'export const v = 1',
  'assets/firebase.js': firebase,
  'assets/errors.js': 'export const e = 1',
  'assets/realtime.js': realtime,
  'assets/listeners.js': listeners,
};

/** About 180 kB after gzip: letters drawn at random (a fixed seed) hardly compress. */
function noise(): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let seed = 22;
  let out = '';
  for (let i = 0; i < 240_000; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    out += letters[(seed >>> 0) % 64];
  }
  return `export const n = "${out}"`;
}
const heavy = noise();

let n = 0;
function check(files: Record<string, string>): { code: number; output: string } {
  const dir = join(root, `build${++n}`);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  try {
    const output = execFileSync(process.execPath, ['scripts/check-prod-bundle.mjs', dir], {
      encoding: 'utf8',
      stdio: 'pipe',
    });
    return { code: 0, output };
  } catch (e) {
    const failed = e as { status: number; stderr: string };
    return { code: failed.status, output: failed.stderr };
  }
}

describe('the production build check', () => {
  it('passes a Firebase build that loads the realtime database and the listeners on first use', () => {
    expect(check(clean)).toMatchObject({ code: 0, output: expect.stringContaining('no sandbox code') });
  });

  it.each([
    [
      'the sandbox storage key in a chunk',
      { 'assets/other.js': 'localStorage.getItem("vemora-sandbox-cloud")' },
      /vemora-sandbox-cloud/,
    ],
    ['a sandbox test number in a chunk', { 'assets/hint.js': '"01000000001"' }, /01000000001/],
    ['a sandbox mark in the manifest', { 'manifest.webmanifest': '{"name":"01000000001"}' }, /01000000001/],
    [
      'the realtime database in the entry',
      { 'assets/index.js': realtime },
      /realtime-database client loads at start-up/,
    ],
    [
      'the realtime database in a preload',
      { 'assets/vendor.js': realtime },
      /realtime-database client loads at start-up/,
    ],
    ['no Firebase cloud at all', { 'assets/firebase.js': '' }, /no Firebase cloud/],
    [
      'the full Firestore SDK in a chunk the sign-in page’s cloud imports',
      { 'assets/errors.js': `${listeners};export const e = 1` },
      /full Firestore SDK loads with the sign-in page \(.*errors\.js\)/,
    ],
    [
      'the full Firestore SDK imported by the entry, through a re-export',
      { 'assets/index.js': 'export{l}from"./listeners.js";import("./firebase.js")' },
      /full Firestore SDK loads with the sign-in page \(.*listeners\.js\)/,
    ],
    ['no listeners’ client at all', { 'assets/listeners.js': 'export const l = 1' }, /no listeners' client/],
    [
      'the cloud chunk not linked from the page',
      { 'index.html': '<script type="module" crossorigin src="/assets/index.js"></script>' },
      /sign-in page loads no Firebase cloud/,
    ],
  ])('stops a build with %s', (_name, change, message) => {
    const result = check({ ...clean, ...change });
    expect(result.code).toBe(1);
    expect(result.output).toMatch(message);
  });

  describe("the sign-in page's JavaScript, at most 150 kB gzip", () => {
    it.each([
      ['in a chunk the page links', { 'assets/vendor.js': heavy }],
      ['in a chunk the sign-in page’s cloud imports', { 'assets/errors.js': heavy }],
    ])('stops a build with it over the limit %s', (_name, change) => {
      expect(check({ ...clean, ...change })).toMatchObject({
        code: 1,
        output: expect.stringMatching(
          /sign-in page loads 1[6-9]\d\.\d kB of JavaScript \(gzip\), over 150\.0 kB/,
        ),
      });
    });

    it('passes the same code loaded on demand, after the sign-in page', () => {
      expect(check({ ...clean, 'assets/realtime.js': `${realtime};${heavy}` })).toMatchObject({
        code: 0,
        output: expect.stringMatching(/sign-in page JS 0\.\d kB gzip/),
      });
    });
  });

  it('stops when there is no build', () => {
    const { ['index.html']: _left, ...rest } = clean;
    expect(check(rest)).toMatchObject({ code: 1, output: expect.stringMatching(/index.html is missing/) });
  });
});
