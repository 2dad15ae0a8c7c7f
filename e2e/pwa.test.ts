import { expect, test, type Page } from '@playwright/test';
import { numbers, openApp, signIn } from './helpers';

// The installable app: its manifest, and the service worker that keeps the app's own
// files so a second start is served from it, even without a network.
test.use({ serviceWorkers: 'allow' });

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

/** Waits until a service worker controls the page; the worker claims the page it was installed from. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test.describe('the installable app', () => {
  test('links a manifest with the app name, right to left Arabic, the brand colours and icons that load', async ({
    page,
    request,
  }) => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    const response = await request.get(new URL(href!, page.url()).href);
    expect(response.ok()).toBe(true);
    const manifest = (await response.json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Vemora - عيادة',
      short_name: 'Vemora',
      dir: 'rtl',
      lang: 'ar',
      display: 'standalone',
      start_url: '/',
      theme_color: '#0F766E',
      background_color: '#0F766E',
    });

    const icons = manifest.icons as ManifestIcon[];
    const wanted = [
      { sizes: '192x192', purpose: 'any' },
      { sizes: '512x512', purpose: 'any' },
      { sizes: '512x512', purpose: 'maskable' },
    ];
    for (const w of wanted)
      expect(icons).toContainEqual(expect.objectContaining({ ...w, type: 'image/png' }));
    for (const icon of icons) {
      // Each icon is a PNG of the size the manifest says.
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, icon.src);
      expect(size, icon.src).toBe(icon.sizes);
      const file = await request.get(new URL(icon.src, page.url()).href);
      expect(file.headers()['content-type']).toBe('image/png');
    }
  });

  test('a worker takes control, and the next start comes from it, online and offline', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'دخول الاستقبال' })).toBeVisible();
    await controlled(page);

    // It caches nothing at run time: only this build's own files are kept.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      }
      return urls;
    });
    expect(kept).toContain('/index.html');
    expect(kept.filter((u) => u.startsWith('/assets/')).length).toBeGreaterThan(5);
    expect(
      kept.every(
        (u) => u === '/index.html' || u === '/manifest.webmanifest' || /^\/(assets|icons)\//.test(u),
      ),
    ).toBe(true);

    const fromWorker = new Map<string, boolean>();
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/' || path.startsWith('/assets/')) fromWorker.set(path, r.fromServiceWorker());
    });
    await page.reload();
    await expect(page.getByRole('heading', { name: 'دخول الاستقبال' })).toBeVisible();
    expect(fromWorker.get('/')).toBe(true);
    const assets = [...fromWorker].filter(([path]) => path.startsWith('/assets/'));
    expect(assets.length).toBeGreaterThan(0);
    expect(assets.filter(([, served]) => !served)).toEqual([]);

    // Without a network the installed app still starts, signs in and shows its sections:
    // the demo's cloud is in the page.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'دخول الاستقبال' })).toBeVisible();
    await signIn(page, numbers.reception);
    await expect(page.getByText('حجوزات النهاردة')).toBeVisible();
    await page.getByRole('navigation', { name: 'الأقسام' }).getByRole('button', { name: 'الجدول' }).click();
    await expect(page.getByText('جدول الدكاترة')).toBeVisible();
    await context.setOffline(false);
  });

  test('an app file the worker does not hold, asked for offline, fails to the page that says the internet is needed', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await controlled(page);
    // A build the worker never saw: the chunk of the first page is missing from its cache.
    await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const r of await cache.keys()) if (/\/assets\/first-page-/.test(r.url)) await cache.delete(r);
      }
    });
    // Nor does the browser's own cache.
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('مقدرناش نشغّل التطبيق. اتأكد من الإنترنت وحاول تاني.')).toBeVisible();
    await context.setOffline(false);
  });
});
