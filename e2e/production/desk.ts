// The production suite's desks: browser contexts on the production build served on the
// emulators, each signed in through the login screen with the code the Auth emulator sent,
// and each watched for what the page asks of the network: every request a host the page's
// Content-Security-Policy names, none of them refused by it, counted by origin.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { codesSentTo } from '../../src/cloud/testing/emulator_rest';
import { listSettled } from '../today_helpers';
import { staff, type Who } from './clinic';

/** Why the suite cannot run here (no Firestore emulator or no Java), or undefined. */
export const missingEmulator = process.env['VEMORA_NO_FIRESTORE_EMULATOR'];

/** What the pages of one test asked of the network. */
export interface Traffic {
  /** Every address asked for, in order. */
  readonly urls: string[];
  /** Requests and WebSockets by origin ("data:" for inline data). */
  readonly byOrigin: Map<string, number>;
  /** What the policy refused, from the page's own reports and the console. */
  readonly refused: string[];
  /** Addresses asked for that the policy names nowhere. */
  readonly unnamed: string[];
}

export interface DeskOptions {
  /** The page clock installed at the real present moment, to be moved on by the test. */
  readonly clock?: boolean;
}

interface Desks {
  /** A new browser context (a phone of its own), signed in as `who`, on Today. */
  open(who: Who, options?: DeskOptions): Promise<Page>;
  readonly traffic: Traffic;
}

/** The sources a policy names in any directive: `'self'` as the page's origin. */
function namedSources(policy: string, origin: string): string[] {
  return policy
    .split(';')
    .flatMap((d) => d.trim().split(/\s+/).slice(1))
    .filter((s) => !s.startsWith("'") || s === "'self'")
    .map((s) => (s === "'self'" ? origin : s));
}

/** Whether `url` falls under one source expression (scheme, host with its wildcard, port, path). */
function under(url: URL, source: string): boolean {
  if (/^[a-z]+:$/.test(source)) return url.protocol === source;
  const m = /^([a-z]+):\/\/(\*\.)?([^/:]+)(?::(\d+))?(\/.*)?$/.exec(source);
  if (!m) return false;
  const [, scheme, wildcard, host, port, path] = m;
  if (url.protocol !== `${scheme}:`) return false;
  if (wildcard ? !url.hostname.endsWith(`.${host}`) : url.hostname !== host) return false;
  if ((url.port || '') !== (port ?? '')) return false;
  return path === undefined || path === '/' || url.pathname.startsWith(path);
}

async function watch(context: BrowserContext, sources: readonly string[], traffic: Traffic): Promise<void> {
  const seen = (address: string) => {
    traffic.urls.push(address);
    const url = new URL(address);
    const origin = url.protocol === 'data:' || url.protocol === 'blob:' ? url.protocol : url.origin;
    traffic.byOrigin.set(origin, (traffic.byOrigin.get(origin) ?? 0) + 1);
    if (origin !== 'data:' && origin !== 'blob:' && !sources.some((s) => under(url, s))) {
      traffic.unnamed.push(address);
    }
  };
  context.on('request', (r) => seen(r.url()));
  context.on('page', (p) => p.on('websocket', (ws) => seen(ws.url())));
  context.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) traffic.refused.push(m.text());
  });
  context.on('requestfailed', (r) => {
    if (/BLOCKED_BY_CSP/.test(r.failure()?.errorText ?? '')) traffic.refused.push(`${r.url()} (blocked)`);
  });
  await context.exposeBinding('__vemoraRefused', (_source, report: string) => traffic.refused.push(report));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __vemoraRefused: (r: string) => void }).__vemoraRefused(
        `${e.effectiveDirective} ${e.blockedURI}`,
      );
    });
  });
}

/** Signs in through the login screen with the code the Auth emulator sent, and waits for Today. */
export async function signIn(page: Page, who: Who): Promise<void> {
  const { typed, e164 } = staff[who];
  await page.goto('/');
  await page.getByLabel('رقم الموبايل').fill(typed);
  const before = (await codesSentTo(e164)).length;
  await page.getByRole('button', { name: 'ابعت كود التأكيد' }).click();
  await expect(page.getByLabel('كود التحقق')).toBeVisible();
  await expect.poll(async () => (await codesSentTo(e164)).length).toBeGreaterThan(before);
  await page.getByLabel('كود التحقق').fill((await codesSentTo(e164)).at(-1)!);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.getByText('حجوزات النهاردة', { exact: true })).toBeVisible();
  await listSettled(page);
}

export const test = base.extend<{ desks: Desks }>({
  desks: async (
    { browser, baseURL, viewport, locale, timezoneId, isMobile, hasTouch, deviceScaleFactor, colorScheme },
    use,
  ) => {
    const origin = new URL(baseURL!).origin;
    const policy = (await fetch(`${origin}/`)).headers.get('content-security-policy') ?? '';
    const sources = namedSources(policy, origin);
    const traffic: Traffic = { urls: [], byOrigin: new Map(), refused: [], unnamed: [] };
    const contexts: BrowserContext[] = [];
    await use({
      traffic,
      async open(who, options = {}) {
        const context = await browser.newContext({
          baseURL,
          viewport,
          locale,
          timezoneId,
          isMobile,
          hasTouch,
          deviceScaleFactor,
          colorScheme,
          // The worker would answer the app's own files from its cache, out of the test's sight.
          serviceWorkers: 'block',
        });
        contexts.push(context);
        await watch(context, sources, traffic);
        if (options.clock) await context.clock.install({ time: new Date() });
        const page = await context.newPage();
        await signIn(page, who);
        return page;
      },
    });
    for (const c of contexts) await c.close();
    expect(traffic.refused, 'requests the Content-Security-Policy refused').toEqual([]);
    expect(traffic.unnamed, 'requests to hosts the Content-Security-Policy does not name').toEqual([]);
  },
});
