// The production build on its own: its web configuration comes from Hosting's
// /__/firebase/init.json at run time, and without one it stops with a retry page,
// never falling back to the sandbox.
import { expect, test, type Page } from '@playwright/test';
import { e2eUrl } from '../ports';

const app = e2eUrl('production');
const initJson = '**/__/firebase/init.json';
const demoConfig = {
  apiKey: 'demo-key',
  authDomain: 'demo-vemora.firebaseapp.com',
  projectId: 'demo-vemora',
};

// The service worker would answer requests that the page's routes must see.
test.use({ serviceWorkers: 'block' });

async function expectNoSandbox(page: Page): Promise<void> {
  await expect(page.getByText('نسخة تجريبية')).toHaveCount(0);
  await expect(page.getByText('01000000001')).toHaveCount(0);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('sandbox')))).toEqual(
    [],
  );
}

test.describe('the production build', () => {
  test('without a reachable configuration shows the start failure with a retry, not the sandbox', async ({
    page,
  }) => {
    await page.route(initJson, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    await page.goto(app);
    await expect(page.getByText('مقدرناش نشغّل التطبيق. اتأكد من الإنترنت وحاول تاني.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'حاول تاني' })).toBeVisible();
    await expect(page.getByLabel('رقم الموبايل')).toHaveCount(0);
    await expectNoSandbox(page);
  });

  test('takes its configuration from Hosting’s init.json and shows the sign-in', async ({ page }) => {
    const asked: string[] = [];
    await page.route(initJson, (route) => {
      asked.push(route.request().url());
      return route.fulfill({ json: demoConfig });
    });
    await page.goto(app);
    await expect(page.getByLabel('رقم الموبايل')).toBeVisible();
    expect(asked).toEqual([`${app}__/firebase/init.json`]);
    await expectNoSandbox(page);
  });

  test('draws the sign-in before it loads the documents’ SDK and the store, then loads them', async ({
    page,
  }) => {
    await page.route(initJson, (route) => route.fulfill({ json: demoConfig }));
    const drawnBefore = new Map<string, boolean>();
    await page.route(/\/assets\/(documents|store)-[\w-]+\.js$/, async (route) => {
      const name = /\/assets\/([a-z_]+)-/.exec(route.request().url())![1]!;
      drawnBefore.set(name, await page.getByLabel('رقم الموبايل').isVisible());
      await route.continue();
    });
    await page.goto(app);
    await expect(page.getByLabel('رقم الموبايل')).toBeVisible();
    await expect.poll(() => Object.fromEntries(drawnBefore)).toEqual({ documents: true, store: true });
  });

  test('a retry after Hosting could not be reached starts the app', async ({ page }) => {
    let online = false;
    await page.route(initJson, (route) =>
      online ? route.fulfill({ json: demoConfig }) : route.abort('internetdisconnected'),
    );
    await page.goto(app);
    await expect(page.getByRole('button', { name: 'حاول تاني' })).toBeVisible();
    online = true;
    await page.getByRole('button', { name: 'حاول تاني' }).click();
    await expect(page.getByLabel('رقم الموبايل')).toBeVisible();
    await expectNoSandbox(page);
  });
});
