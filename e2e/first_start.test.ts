// A newcomer's first `npm start`: a dev server with nothing prepared yet (an empty cache of
// its own) serves the first load, the sign-in and both sections without reloading the page
// to take in a dependency it found late.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { createServer, type Logger, type ViteDevServer } from 'vite';
import { numbers, signIn } from './helpers';

let server: ViteDevServer;
let cacheDir: string;
const said: string[] = [];

test.beforeAll(async () => {
  cacheDir = mkdtempSync(join(tmpdir(), 'vemora-first-start-'));
  const logger: Logger = {
    info: (m) => said.push(m),
    warn: (m) => said.push(m),
    warnOnce: (m) => said.push(m),
    error: (m) => said.push(m),
    clearScreen: () => {},
    hasErrorLogged: () => false,
    hasWarned: false,
  };
  // `npm start`'s server, on a free port of its own and an empty cache.
  server = await createServer({
    mode: 'sandbox',
    cacheDir,
    customLogger: logger,
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: true },
  });
  await server.listen();
});

test.afterAll(async () => {
  await server?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

test('a first start loads once: sign-in, Today, Schedule and back, with no reload', async ({ page }) => {
  // The dev server bundles its dependencies on the first load.
  test.slow();
  const loads: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) loads.push(frame.url());
  });
  await page.goto(server.resolvedUrls!.local[0]!);
  // However long the first bundling takes on this machine.
  await expect(page.getByLabel('رقم الموبايل')).toBeVisible({ timeout: 60_000 });
  // A reload would start a new page without this mark.
  await page.evaluate(() => Object.assign(window, { firstLoad: true }));

  await signIn(page, numbers.reception);
  await expect(page.getByText('حجوزات النهاردة', { exact: true })).toBeVisible();
  const sections = page.getByRole('navigation', { name: 'الأقسام' });
  await sections.getByRole('button', { name: 'الجدول' }).click();
  await expect(page.getByText('جدول الدكاترة', { exact: true })).toBeVisible();
  await sections.getByRole('button', { name: 'النهاردة' }).click();
  await expect(page.getByText('حجوزات النهاردة', { exact: true })).toBeVisible();

  expect(await page.evaluate(() => 'firstLoad' in window)).toBe(true);
  expect(loads).toHaveLength(1);
  expect(said.filter((m) => /reloading|new dependenc/i.test(m))).toEqual([]);
});
