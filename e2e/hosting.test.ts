import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { numbers, signIn } from './helpers';

// The built apps served with firebase.json's Hosting headers (scripts/serve_hosting.mjs):
// the Content-Security-Policy must let the app run, sign in and show its data, and
// refuse anything else.

const sandboxDir = process.env['HOSTING_SANDBOX_DIR'] ?? 'dist-sandbox';
const productionDir = process.env['HOSTING_DIST_DIR'] ?? 'dist';

/** Starts the Hosting server on a free port; resolves with its address. */
function serve(dir: string, extra: string[] = []): Promise<{ url: string; server: ChildProcess }> {
  const server = spawn(
    process.execPath,
    ['scripts/serve_hosting.mjs', '--dir', dir, '--port', '0', '--host', '127.0.0.1', ...extra],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (found) resolve({ url: found[0], server });
    };
    server.stdout?.on('data', onData);
    server.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    server.on('exit', (code) => reject(new Error(`serve_hosting exited with ${code}: ${output}`)));
  });
}

/** Collects every CSP violation the page reports, from the DOM event and from the console. */
async function watchCsp(page: Page): Promise<() => Promise<string[]>> {
  const fromConsole: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) fromConsole.push(m.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  return async () => [
    ...fromConsole,
    ...(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)),
  ];
}

/** Proof that the policy is in force on the page: an injected inline script does not run. */
async function expectInlineScriptBlocked(page: Page, violations: () => Promise<string[]>): Promise<void> {
  const ran = await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__inlineRan = true';
    document.head.append(s);
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(async () => (await violations()).some((v) => v.startsWith('script-src'))).toBe(true);
}

// The page must never reach out of this machine; Firebase calls of the production build
// are aborted here (a CSP refusal would show before the network is ever asked).
async function stayOffline(page: Page, base: string): Promise<void> {
  await page.route(
    (url) => !url.href.startsWith(base),
    (route) => route.abort(),
  );
}

test.describe('the sandbox build under the Hosting headers', () => {
  test.skip(
    !existsSync(join(sandboxDir, 'index.html')),
    `${sandboxDir} is not built (npm run build:sandbox)`,
  );
  let host: { url: string; server: ChildProcess };
  test.beforeAll(async () => {
    host = await serve(sandboxDir);
  });
  test.afterAll(() => {
    host.server.kill();
  });

  test('sends the security and cache headers, compressed, with the single-page rewrite', async ({
    request,
  }) => {
    const page = await request.get(`${host.url}/`);
    const headers = page.headers();
    const csp = headers['content-security-policy'] ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cache-control': 'no-cache',
    });

    const deep = await request.get(`${host.url}/today/deep/link`);
    expect(deep.headers()['content-type']).toContain('text/html');
    expect(await deep.text()).toBe(await page.text());

    const script = /src="(\/assets\/[^"]+\.js)"/.exec(await page.text())?.[1];
    expect(script).toBeDefined();
    const asset = await request.get(`${host.url}${script}`, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(asset.headers()).toMatchObject({
      'cache-control': 'public, max-age=31536000, immutable',
      'content-encoding': 'br',
      'content-type': 'text/javascript; charset=utf-8',
    });
    const gz = await request.get(`${host.url}${script}`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(gz.headers()['content-encoding']).toBe('gzip');
    expect(await gz.text()).toBe(await asset.text());

    if (existsSync(join(sandboxDir, 'sw.js'))) {
      expect((await request.get(`${host.url}/sw.js`)).headers()['cache-control']).toBe('no-cache');
    }
  });

  test('signs in and shows the Today list without a single CSP violation', async ({ page }) => {
    const violations = await watchCsp(page);
    await stayOffline(page, host.url);
    await page.clock.install({ time: new Date('2026-03-05T09:00:00+02:00') });
    await page.goto(`${host.url}/`);
    await signIn(page, numbers.reception);
    await expect(page.getByText('حجوزات النهاردة')).toBeVisible();
    // Vuetify's theme is a <style> element: it must have been applied, not refused.
    const themed = await page.evaluate(() =>
      getComputedStyle(document.body).getPropertyValue('--v-theme-primary'),
    );
    expect(themed.trim()).not.toBe('');
    expect(await violations()).toEqual([]);

    await expectInlineScriptBlocked(page, violations);
  });
});

test.describe('the production build under the Hosting headers', () => {
  test.skip(!existsSync(join(productionDir, 'index.html')), `${productionDir} is not built (npm run build)`);
  let host: { url: string; server: ChildProcess };
  test.beforeAll(async () => {
    // Hosting serves the project's web configuration; a made-up project stands in for it.
    const dir = mkdtempSync(join(tmpdir(), 'hosting-'));
    const initJson = join(dir, 'init.json');
    writeFileSync(
      initJson,
      JSON.stringify({
        apiKey: 'AIzaSy-not-a-real-key-for-tests-only',
        authDomain: 'demo-vemora.firebaseapp.com',
        projectId: 'demo-vemora',
        appId: '1:000000000000:web:0000000000000000',
        databaseURL: 'https://demo-vemora-default-rtdb.firebaseio.com',
      }),
    );
    host = await serve(productionDir, ['--init-json', initJson]);
  });
  test.afterAll(() => {
    host.server.kill();
  });

  test('starts on its Firebase configuration and shows the login screen without a CSP violation', async ({
    page,
  }) => {
    const violations = await watchCsp(page);
    await stayOffline(page, host.url);
    await page.goto(`${host.url}/`);
    await expect(page.getByLabel('رقم الموبايل')).toBeVisible();
    expect(await violations()).toEqual([]);

    await expectInlineScriptBlocked(page, violations);
  });
});
