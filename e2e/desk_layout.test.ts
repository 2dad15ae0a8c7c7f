// Today at a busy desk: a notice never stands over what the desk taps next, the connection
// line comes and goes in the fixed head without moving the list, and the screen reflows from
// a zoomed phone to a desk computer.
import { mkdirSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openAs } from './helpers';
import { badge, card, demo, listDrawn, listSettled, notice } from './today_helpers';

const thursday = new Date('2026-03-05T09:00:00+02:00');

test.beforeAll(() => {
  mkdirSync('shots', { recursive: true });
});

async function openToday(page: Page): Promise<void> {
  await openAs(page, 'reception', thursday);
  await expect(card(page, demo.pending)).toBeVisible();
  await listSettled(page);
  await listDrawn(page);
}

/** Scrolls the list by hand so that `el`'s bottom stands `fromEnd` px above the list's bottom. */
async function bottomAt(page: Page, el: Locator, fromEnd: number): Promise<void> {
  await el.evaluate((e, gap) => {
    const list = e.closest('.today-screen__scroller')!;
    list.scrollTop += e.getBoundingClientRect().bottom - (list.getBoundingClientRect().bottom - gap);
  }, fromEnd);
  await listDrawn(page);
}

const apart = (a: { y: number; height: number }, b: { y: number; height: number }) =>
  a.y + a.height <= b.y || b.y + b.height <= a.y;

test.describe('a notice covers nothing the desk taps next', () => {
  // Where the next patient's "ادخل" stands once the one inside is finished (the finished
  // card loses its buttons, and the cards under it come up by as much): at the list's bottom
  // edge, where a notice at the bottom would stand, and high up.
  for (const [where, fromEnd] of [
    ['at the bottom', 8],
    ['high up', 300],
  ] as const)
    test(`finishing one patient, the next one's "ادخل" ${where} can be tapped while the notice shows`, async ({
      page,
    }) => {
      await openToday(page);
      const finish = card(page, demo.serving).getByRole('button', { name: 'خلص الكشف', exact: true });
      const callIn = card(page, demo.waiting).getByRole('button', { name: 'ادخل', exact: true });
      const shrink = await card(page, demo.serving)
        .locator('.appt-card__actions')
        .evaluate(
          (e) => e.getBoundingClientRect().bottom - e.previousElementSibling!.getBoundingClientRect().bottom,
        );
      await bottomAt(page, callIn, fromEnd - shrink);
      await finish.tap();
      await expect(notice(page)).toHaveText('خلص كشف كريم عادل');
      await expect(badge(page, demo.serving)).toHaveText('اتكشف');
      const listBottom = (await page.locator('.today-screen__scroller').boundingBox())!;
      const step = (await callIn.boundingBox())!;
      // The case is the one meant: "ادخل" stands where it was placed to.
      expect(Math.abs(listBottom.y + listBottom.height - fromEnd - (step.y + step.height))).toBeLessThan(2);
      const bar = (await page.locator('.v-snackbar__wrapper').boundingBox())!;
      await page.screenshot({ path: `shots/layout-notice-${fromEnd}.png` });
      expect(apart(bar, step)).toBe(true);
      expect(apart(bar, (await card(page, demo.serving).boundingBox())!)).toBe(true);
      // A tap the notice would take fails here: Playwright taps only what is on top.
      await callIn.tap({ timeout: 2000 });
      await expect(notice(page)).toHaveText('الدور على هبة مصطفى دلوقتي');
      await expect(badge(page, demo.waiting)).toHaveText('جوه الكشف');
    });

  test('the list keeps room at its end: its last card scrolls clear of a notice at the bottom', async ({
    page,
  }) => {
    await openToday(page);
    await card(page, demo.pending).getByRole('button', { name: 'تأكيد', exact: true }).tap();
    await expect(notice(page)).toBeVisible();
    const scroller = page.locator('.today-screen__scroller');
    await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await listDrawn(page);
    const last = page.locator('.appt-card').last();
    const bar = (await page.locator('.v-snackbar__wrapper').boundingBox())!;
    expect(apart(bar, (await last.boundingBox())!)).toBe(true);
  });
});
