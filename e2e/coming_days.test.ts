// The coming days at the desk: tomorrow's list chosen in Today's head, its reminders sent
// and marked on every desk, the confirm that follows, a move within tomorrow, and no queue
// step on a day that has not begun; the counts as filters.
import { expect, test } from '@playwright/test';
import { firstDesk, secondDesk } from './desks';
import { openAs } from './helpers';
import { gotoSchedule } from './schedule_helpers';
import {
  badge,
  bookTomorrow,
  buttonsOf,
  card,
  chips,
  chooseTomorrow,
  dayChip,
  listSettled,
  notice,
  opened,
  recordOpens,
  tomorrow,
} from './today_helpers';

/** A Sunday afternoon: tomorrow, Monday, is a working day of Dr Tarek's. */
const sunday = new Date('2026-03-08T15:00:00+02:00');

test('tomorrow at two desks: a reminder marked on both, the confirm that follows, a move within tomorrow', async ({
  context,
}) => {
  test.setTimeout(60_000);
  const one = await context.newPage();
  const two = await context.newPage();
  await firstDesk(one, sunday);
  await secondDesk(two, sunday);
  await bookTomorrow(one);
  await chooseTomorrow(one);
  await chooseTomorrow(two);

  // A day that has not begun offers no queue step, no strip and no waiting room.
  for (const b of Object.values(tomorrow)) {
    const offered = await buttonsOf(one, b.id);
    expect(offered.filter((x) => !['تأكيد', 'واتساب', 'تحريك', 'إلغاء'].includes(x))).toEqual([]);
  }
  expect(await buttonsOf(one, tomorrow.yousef.id)).toEqual(['تأكيد', 'واتساب', 'تحريك', 'إلغاء']);
  await expect(one.locator('.queue-strip')).toHaveCount(0);
  await expect(one.getByRole('button', { name: 'شاشة الانتظار' })).toHaveCount(0);
  await expect(one.locator('.today-screen__now')).toHaveCount(0);
  await expect(chips(one)).toHaveText(['3 حجز', '2 بانتظار التأكيد', '1 مؤكد', '0 اتبعتلهم تذكير', '0 ملغي']);

  // The reminder opens with tomorrow's words, and the card is marked on the other desk.
  await one.bringToFront();
  await recordOpens(one);
  await card(one, tomorrow.yousef.id).getByRole('button', { name: 'واتساب' }).click();
  await expect.poll(() => opened(one)).toHaveLength(1);
  const [url] = (await opened(one))[0] as [string];
  const link = new URL(url);
  expect(link.host + link.pathname).toBe('wa.me/201551234567');
  expect(link.searchParams.get('text')).toBe(
    'فاكرك بميعادك بكرة الساعة 10:20 ص مع د. طارق نبيل. ابعتلنا «تمام» لو هتيجي',
  );
  await expect(notice(one)).toHaveText('اتسجل تذكير يوسف إبراهيم');
  await two.bringToFront();
  await expect(card(two, tomorrow.yousef.id).locator('.appt-card__reminded')).toHaveText(
    /^اتبعتله تذكير 3:0\d م$/,
  );
  await expect(chips(two).nth(3)).toHaveText('1 اتبعتلهم تذكير');

  // The patient answers "تمام": confirmed, one tap away, and seen on the other desk.
  await one.bringToFront();
  await card(one, tomorrow.yousef.id).getByRole('button', { name: 'تأكيد' }).click();
  await expect(notice(one)).toHaveText('اتأكد حجز يوسف إبراهيم');
  await two.bringToFront();
  await expect(badge(two, tomorrow.yousef.id)).toHaveText('مؤكد');
  await expect(card(two, tomorrow.yousef.id).locator('.appt-card__reminded')).toBeVisible();

  // Dina cannot come at 10:40: moved to 12:00 tomorrow, and so on the other desk.
  await one.bringToFront();
  await card(one, tomorrow.dina.id).getByRole('button', { name: 'تحريك' }).click();
  const day = one.locator('.move-sheet .slot-days__day', { hasText: 'بكرة' });
  await day.getByRole('button', { name: '12:00 م', exact: true }).click();
  await expect(one.locator('.move-sheet')).toHaveCount(0);
  await expect(notice(one)).toHaveText('اتحرك حجز دينا رضا لـ الاثنين 9 مارس الساعة 12:00 م');
  await two.bringToFront();
  await expect(card(two, tomorrow.dina.id).locator('.appt-card__time')).toHaveText('12:00 م');

  // Back to today: the queue and its steps are there again.
  await one.bringToFront();
  await dayChip(one, 'النهاردة').click();
  await expect(one.getByText('حجوزات النهاردة', { exact: true })).toBeVisible();
  await expect(one.locator('.queue-strip')).toBeVisible();
});

test('"فكّر الكل" reminds each pending booking in turn, a tap each, and the count filters the list', async ({
  page,
}) => {
  await openAs(page, 'reception', sunday);
  await listSettled(page);
  await bookTomorrow(page);
  await chooseTomorrow(page);
  await recordOpens(page);

  await page.getByRole('button', { name: 'فكّر الكل (2)' }).click();
  await expect(page.getByRole('group', { name: 'فكّر الكل' })).toContainText('2 من 2');
  await expect(page.getByRole('group', { name: 'فكّر الكل' })).toContainText('دينا رضا');
  await expect(card(page, tomorrow.yousef.id).locator('.appt-card__reminded')).toBeVisible();
  await page.getByRole('button', { name: 'ابعت', exact: true }).click();
  await expect(page.getByRole('group', { name: 'فكّر الكل' })).toHaveCount(0);
  await expect(card(page, tomorrow.dina.id).locator('.appt-card__reminded')).toBeVisible();
  const to = (await opened(page)).map(([url]) => new URL(String(url)).pathname);
  expect(to).toEqual(['/201551234567', '/201200112233']);
  await expect(page.getByRole('button', { name: /^فكّر الكل/ })).toHaveCount(0);

  // Each count is a filter: tapped, the list shows its bookings; tapped again, all of them.
  const reminded = page.locator('.count-chip[data-chip="reminded"]');
  await reminded.click();
  await expect(reminded).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.appt-card')).toHaveCount(2);
  await page.locator('.count-chip[data-chip="confirmed"]').click();
  await expect(page.locator('.appt-card')).toHaveCount(1);
  await expect(card(page, tomorrow.ahmed.id)).toBeVisible();
  await page.locator('.count-chip[data-chip="confirmed"]').click();
  await expect(page.locator('.appt-card')).toHaveCount(3);
});

test("Schedule and back keeps tomorrow's list", async ({ page }) => {
  await openAs(page, 'reception', sunday);
  await listSettled(page);
  await bookTomorrow(page);
  await chooseTomorrow(page);
  await gotoSchedule(page);
  await page.getByRole('navigation', { name: 'الأقسام' }).getByRole('button', { name: 'النهاردة' }).click();
  await expect(page.getByText('حجوزات بكرة', { exact: true })).toBeVisible();
  await expect(card(page, tomorrow.yousef.id)).toBeVisible();
});
