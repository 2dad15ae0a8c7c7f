// The start-up loads Vue, the toolkit and the frame on demand; when one of them does not come,
// the page says so in its own words and starts again on "حاول تاني".
import { expect, test } from '@playwright/test';

const startUpChunks = [
  /\/assets\/vue\.runtime[\w.-]*\.js$/,
  /\/assets\/framework-[\w-]+\.js$/,
  /\/assets\/clinic_home-[\w-]+\.js$/,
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
