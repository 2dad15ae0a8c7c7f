// Two receptionists on two pages of one browser, one sandbox: what one desk does shows on
// the other through its listeners, without a refresh, and nothing moves under the finger.
import { expect, test, type Page } from '@playwright/test';
import { firstDesk as firstDeskAt, secondDesk as secondDeskAt } from './desks';
import { badge, card, demo, listSettled, queryCount } from './today_helpers';

/**
 * The offset is written out, so both desks open at the same instant whatever time zone the test
 * machine runs in.
 */
const thursday = new Date('2026-03-05T09:00:00+02:00');
const firstDesk = (page: Page) => firstDeskAt(page, thursday);
const secondDesk = (page: Page) => secondDeskAt(page, thursday);

test('a check-in at one desk shows its number at the other without a refresh, and a card in sight keeps its place when one above it is cancelled', async ({
  context,
}) => {
  const one = await context.newPage();
  const two = await context.newPage();
  await firstDesk(one);
  await secondDesk(two);
  // Taken once both desks have opened and compared at the end of the test. An equal count means
  // the check-in and the cancellation reached this page without it querying again.
  const queries = await queryCount(two);

  await card(one, demo.confirmed).getByRole('button', { name: 'وصل' }).click();
  await expect(badge(one, demo.confirmed)).toHaveText(/^مستني\. رقم \d+$/);
  // The number is read from the first desk rather than fixed here, so the test holds whatever
  // number is next. The second desk must then show that same text within a second.
  const number = await badge(one, demo.confirmed).innerText();
  await expect(badge(two, demo.confirmed)).toHaveText(number, { timeout: 1000 });

  // The second desk looks at a card below the one the first desk cancels.
  const scroller = two.locator('.today-screen__scroller');
  // Leaves the card's top 40 px below the scroller's top. With the card at 600 and the scroller at
  // 100, it scrolls by 600 - 100 - 40 = 460, which puts the card at 140.
  await card(two, demo.yasserPending).evaluate((el) => {
    const list = el.closest('.today-screen__scroller')!;
    list.scrollTop += el.getBoundingClientRect().top - list.getBoundingClientRect().top - 40;
  });
  // The card to be cancelled must be out of sight here, or its leaving would move the list in
  // plain view and the check on the other card's place would mean something else.
  await expect(card(two, demo.pending)).not.toBeInViewport();
  const before = await card(two, demo.yasserPending).boundingBox();
  const scrolled = await scroller.evaluate((e) => e.scrollTop);

  await card(one, demo.pending).getByRole('button', { name: 'إلغاء' }).click();
  await one.getByRole('dialog').getByRole('button', { name: 'إلغاء الحجز' }).click();
  await expect(badge(two, demo.pending)).toHaveText('ملغي', { timeout: 1000 });
  // Out of the second desk's sight, the cancelled card has gone to the end of its list.
  const order = await two
    .locator('.appt-card')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-appt-id')));
  expect(order.at(-1) === demo.pending || order.at(-2) === demo.pending).toBe(true);
  // The offset has to change: a card left from above, so a list that kept its offset would have
  // let the watched card slide. Together with the place check below, this shows that the scroll
  // made up for the lost height.
  expect(await scroller.evaluate((e) => e.scrollTop)).not.toBe(scrolled);
  const after = await card(two, demo.yasserPending).boundingBox();
  expect(Math.abs((after?.y ?? 0) - (before?.y ?? 0))).toBeLessThanOrEqual(1);
  expect(await queryCount(two)).toBe(queries);
});

test('a desk that loses the cloud says so with the time of its last update, keeps its list, and catches up when back', async ({
  page,
}) => {
  await firstDesk(page);
  await page.evaluate(() => (window.__vemoraSandbox!.backend.faults.docsUnavailable = true));
  const line = page.locator('.title-bar__status-line');
  await expect(line).toHaveText(/^مش متصل - آخر تحديث \d{1,2}:\d\d [صم]$/);
  await expect(card(page, demo.pending)).toBeVisible();
  // Written through the patient's side of the sandbox while the desk is cut off, so the new status
  // exists before the connection returns.
  await page.evaluate(async (path) => {
    const sandbox = window.__vemoraSandbox!;
    await sandbox.backend.patient.db.update(path, { status: 'confirmed' });
  }, `clinics/main/appointments/${demo.pending}`);
  await expect(badge(page, demo.pending)).toHaveText('بانتظار التأكيد');

  await page.evaluate(() => (window.__vemoraSandbox!.backend.faults.docsUnavailable = false));
  // Nothing is clicked or reloaded after the fault is lifted, so the new status has to come from
  // the page catching up by itself.
  await expect(badge(page, demo.pending)).toHaveText('مؤكد');
  await expect(line).toHaveCount(0);
  await expect(page.locator('.today-screen__updated')).toHaveText(/^آخر تحديث \d{1,2}:\d\d [صم]$/);
});

test('a refresh shows its progress over the list until it is drawn', async ({ page }) => {
  await firstDesk(page);
  // Set after the desk has opened, so the first load is quick and the refresh is slow enough to be
  // looked at.
  await page.evaluate(() => (window.__vemoraSandbox!.backend.faults.latencyMs = 1500));
  await page.getByRole('button', { name: 'تحديث' }).click();
  const bar = page.locator('.today-screen__progress .v-progress-linear');
  await expect(bar).toBeVisible();
  // Drawn over the list, also where the search is stuck to the top under it.
  await page.locator('.today-screen__scroller').evaluate((el) => (el.scrollTop = el.scrollHeight));
  expect(
    await bar.evaluate((el) => {
      // Asks which element is topmost at a point 8 px inside the bar, halfway down its height. If
      // the stuck search covered the bar, the hit would land outside it and the result would be
      // false.
      const box = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(box.x + 8, box.y + box.height / 2));
    }),
  ).toBe(true);
  await expect(card(page, demo.pending)).toBeVisible();
  // Moves the page's clock 2000 ms on, past the 1500 ms of latency, so the refresh can end without
  // a real wait.
  await page.clock.runFor(2000);
  await listSettled(page);
  await expect(page.locator('.today-screen__progress .v-progress-linear')).toBeHidden();
});
