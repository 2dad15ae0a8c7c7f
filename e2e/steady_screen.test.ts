// A screen that never shifts under the finger: Schedule keeps its grid and its scroll
// through a reload, a busy card keeps its height, and one notice stays inside the screen at
// any zoom. Requests wait a minute of page time (the sandbox's latency) so the busy state
// is held until the test moves the clock on: every check is of a state, never of a time.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openAs } from './helpers';
import { at, choose, dialog, gotoSchedule, notice, setFaults, slotChip, slotChips } from './schedule_helpers';
import { card, demo, listDrawn, listSettled } from './today_helpers';

const thursday = at('2026-03-05', '09:00');
const tarek = 'د. طارق نبيل';
const held = 60_000;

/** The element that scrolls `inner`: the frame's main area. */
function scrollerOf(inner: Locator) {
  return inner.evaluateHandle((el) => {
    for (let e = el.parentElement; e; e = e.parentElement) {
      const oy = getComputedStyle(e).overflowY;
      if ((oy === 'auto' || oy === 'scroll') && e.scrollHeight > e.clientHeight) return e;
    }
    throw new Error('nothing scrolls');
  });
}

async function letRequestsThrough(page: Page): Promise<void> {
  await setFaults(page, { latencyMs: 0 });
  await page.clock.runFor(held);
}

test.describe('at 360 px', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a slot tap keeps the grid and the scroll; only the tapped chip shows progress', async ({ page }) => {
    await openAs(page, 'owner', thursday);
    await gotoSchedule(page);
    await choose(page, tarek, 0);
    const chip = slotChip(page, '2:00 م - مفتوح');
    await chip.scrollIntoViewIfNeeded();
    const scroller = await scrollerOf(chip);
    const top = await scroller.evaluate((e) => e.scrollTop);
    expect(top).toBeGreaterThan(100);
    const count = await slotChips(page).count();

    await setFaults(page, { latencyMs: held });
    await chip.click();
    await expect(chip).toHaveAttribute('aria-busy', 'true');
    await expect(chip.getByRole('progressbar', { name: 'بيتغير' })).toBeVisible();
    await expect(page.locator('.slot-chip[aria-busy="true"]')).toHaveCount(1);
    await expect(slotChip(page, '2:20 م - مفتوح')).toBeDisabled();
    expect(await slotChips(page).count()).toBe(count);
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(top);

    await letRequestsThrough(page);
    await expect(notice(page)).toHaveText('اتقفل ميعاد 2:00 م');
    await expect(slotChip(page, '2:00 م - مقفول')).toBeEnabled();
    await expect(page.locator('.slot-chip[aria-busy="true"]')).toHaveCount(0);
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(top);

    // The title bar's refresh keeps the screen too, with its bar in place of a blank page.
    await setFaults(page, { latencyMs: held });
    await page.getByRole('button', { name: 'تحديث' }).click();
    await expect(page.getByRole('progressbar', { name: 'بيحمّل', exact: true })).toBeVisible();
    expect(await slotChips(page).count()).toBe(count);
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(top);
    await letRequestsThrough(page);
    await expect(page.getByRole('button', { name: 'تحديث' })).toBeEnabled();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(top);
  });

  test('Today opens where the work is without shifting what is in sight as its cards come', async ({
    page,
  }) => {
    await openAs(page, 'reception', thursday);
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { __shifts: number[] }).__shifts = shifts;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
        })[])
          if (!e.hadRecentInput) shifts.push(e.value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // A session kept from before: the page opens straight on the day, as a desk starts its morning.
    await page.reload();
    await listSettled(page);
    await listDrawn(page);
    await expect(card(page, demo.pending)).toBeVisible();
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts);
    // The score the browser gives the page's layout shifts; a card drawn late above the sight
    // and held by scrolling still counts, as about 0.15.
    expect(
      shifts.reduce((a, b) => a + b, 0),
      shifts.join(' '),
    ).toBeLessThan(0.02);
  });

  test('a busy card keeps its height, and the card after it stays where it was', async ({ page }) => {
    await openAs(page, 'reception', thursday);
    await listSettled(page);
    const busy = card(page, demo.pending);
    const next = card(page, demo.yasserCompleted);
    await busy.scrollIntoViewIfNeeded();
    const before = { card: (await busy.boundingBox())!, next: (await next.boundingBox())! };

    await setFaults(page, { latencyMs: held });
    await busy.getByRole('button', { name: 'وصل' }).click();
    await expect(busy.getByRole('progressbar', { name: 'بيتنفذ' })).toBeVisible();
    // Out of reach while busy: no button of the card can be pressed.
    await expect(busy.getByRole('button')).toHaveCount(0);
    expect((await busy.boundingBox())!.height).toBe(before.card.height);
    expect((await next.boundingBox())!.y).toBe(before.next.y);

    await letRequestsThrough(page);
    await expect(notice(page)).toHaveText('وصل يوسف إبراهيم وخد رقم في الطابور');
    await expect(busy.getByRole('progressbar')).toHaveCount(0);
    await expect(busy.getByRole('button', { name: 'ادخل' })).toBeVisible();
  });

  test('signing out asks first; "رجوع" stays signed in', async ({ page }) => {
    await openAs(page, 'reception', thursday);
    const signOut = page.getByRole('button', { name: 'خروج' });
    const refresh = page.getByRole('button', { name: 'تحديث' });
    // Kept apart from refresh, so a thumb meant for one does not meet the other.
    const [a, b] = [(await signOut.boundingBox())!, (await refresh.boundingBox())!];
    expect(Math.min(Math.abs(a.x - (b.x + b.width)), Math.abs(b.x - (a.x + a.width)))).toBeGreaterThanOrEqual(
      16,
    );

    await signOut.click();
    await expect(dialog(page)).toContainText('تخرج من الحساب؟');
    await dialog(page).getByRole('button', { name: 'رجوع' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByText('حجوزات النهاردة', { exact: true })).toBeVisible();

    await signOut.click();
    await dialog(page).getByRole('button', { name: 'خروج', exact: true }).click();
    await expect(page.getByLabel('رقم الموبايل')).toBeVisible();
  });
});

test.describe('at 130 % zoom on a 360 px phone', () => {
  // 360 device pixels at 130 %: 277 CSS pixels across.
  test.use({ viewport: { width: 277, height: 569 }, deviceScaleFactor: 1.3 });

  async function expectOneNoticeInside(page: Page, text: string): Promise<void> {
    await expect(notice(page)).toHaveText(text);
    await expect(page.locator('.v-snackbar--active')).toHaveCount(1);
    const box = await page.locator('.v-snackbar--active .v-snackbar__wrapper').evaluate((el) => {
      const r = el.getBoundingClientRect();
      const content = el.querySelector('.v-snackbar__content')!;
      return { left: r.left, right: r.right, cut: content.scrollWidth > content.clientWidth };
    });
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(277);
    expect(box.cut).toBe(false);
  }

  test('one notice, inside the screen, and none left over after a section switch', async ({ page }) => {
    await openAs(page, 'reception', thursday);
    await listSettled(page);
    await card(page, demo.pending).getByRole('button', { name: 'تأكيد يوسف إبراهيم', exact: true }).click();
    await expectOneNoticeInside(page, 'اتأكد حجز يوسف إبراهيم');

    // Today's notice told of Today: it goes with it.
    await gotoSchedule(page);
    await expect(page.locator('.v-snackbar--active')).toHaveCount(0);

    await choose(page, tarek, 0);
    await slotChip(page, '2:00 م - مفتوح').click();
    await expectOneNoticeInside(page, 'اتقفل ميعاد 2:00 م');
  });
});
