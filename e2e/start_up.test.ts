// The start-up loads Vue, the toolkit and the frame on demand; when one of them does not come,
// the page says so in its own words and starts again on "حاول تاني". So does the sign-in
// when the store, loaded once the login page is drawn, does not come.
import { expect, test } from '@playwright/test';
import { numbers, openApp, openAs, signIn } from './helpers';

const startUpChunks = [
  /\/assets\/vue-[\w-]+\.js$/,
  /\/assets\/toolkit-[\w-]+\.js$/,
  /\/assets\/frame-[\w-]+\.js$/,
];

for (const chunk of startUpChunks) {
  test(`without ${chunk.source.split('\\/').at(-1)} the page tells the failure and starts again`, async ({
    page,
  }) => {
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    const failure = page.getByRole('alert');
    await expect(failure).toContainText('مقدرناش نشغّل التطبيق. اتأكد من الإنترنت وحاول تاني.');
    await page.unroute(chunk);
    await failure.getByRole('button', { name: 'حاول تاني' }).click();
    await expect(page.getByLabel('رقم الموبايل')).toBeVisible();
  });
}

// Loaded once the login page is drawn, or at once for a device already signed in.
const storeChunk = /\/assets\/store-[\w-]+\.js$/;

test.describe('without the store', () => {
  test('the login page shows, and signing in tells the failure and starts again', async ({ page }) => {
    await page.route(storeChunk, (route) => route.abort('internetdisconnected'));
    await openApp(page);
    await signIn(page, numbers.reception);
    const failure = page.getByRole('alert');
    await expect(failure).toContainText('مقدرناش نشغّل التطبيق. اتأكد من الإنترنت وحاول تاني.');
    await page.unroute(storeChunk);
    await failure.getByRole('button', { name: 'حاول تاني' }).click();
    await expect(page.getByText('حجوزات النهاردة', { exact: true })).toBeVisible();
  });

  test('a device already signed in tells the failure and starts again', async ({ page }) => {
    await openAs(page, 'reception');
    await page.route(storeChunk, (route) => route.abort('internetdisconnected'));
    await page.reload();
    const failure = page.getByRole('alert');
    await expect(failure).toContainText('مقدرناش نشغّل التطبيق. اتأكد من الإنترنت وحاول تاني.');
    await expect(page.getByLabel('رقم الموبايل')).toHaveCount(0);
    await page.unroute(storeChunk);
    await failure.getByRole('button', { name: 'حاول تاني' }).click();
    await expect(page.getByText('حجوزات النهاردة', { exact: true })).toBeVisible();
  });
});
