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

/** Sums the layout shifts from now on that no input of the desk caused. */
async function watchShifts(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { shifts: number };
    w.shifts = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        if (!e.hadRecentInput) w.shifts += e.value;
    }).observe({ type: 'layout-shift' });
  });
  return () => page.evaluate(() => (window as unknown as { shifts: number }).shifts);
}

const setOffline = (page: Page, off: boolean) =>
  page.evaluate((o) => (window.__vemoraSandbox!.backend.faults.docsUnavailable = o), off);

test.describe('the connection line', () => {
  const line = (page: Page) => page.locator('.title-bar__status-line');

  test('comes and goes in the title bar, moving nothing, at the top of the list and scrolled down', async ({
    page,
  }) => {
    await openToday(page);
    const scroller = page.locator('.today-screen__scroller');
    for (const top of [0, 400]) {
      await scroller.evaluate((e, t) => e.scrollTo(0, t), top);
      await listDrawn(page);
      const shifts = await watchShifts(page);
      const before = await card(page, demo.waiting).boundingBox();
      await setOffline(page, true);
      await expect(line(page)).toHaveText(/^مش متصل - آخر تحديث \d{1,2}:\d\d [صم]$/);
      await expect(line(page)).toBeInViewport();
      expect(await card(page, demo.waiting).boundingBox()).toEqual(before);
      await setOffline(page, false);
      await expect(line(page)).toHaveCount(0);
      await expect(page.getByText('حجوزات النهاردة', { exact: true })).toBeVisible();
      expect(await card(page, demo.waiting).boundingBox()).toEqual(before);
      // Read after two frames: a shift is reported with the frame it was drawn in.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await shifts()).toBe(0);
    }
  });

  test('while not connected, a step, "التالي" and a new booking say why they cannot run, and run once back', async ({
    page,
  }) => {
    await openToday(page);
    await setOffline(page, true);
    await expect(line(page)).toBeVisible();
    const offline = 'مش متصل دلوقتي، والخطوة دي محتاجة الإنترنت. جرّب تاني لما الاتصال يرجع.';
    const taps: [string, Locator][] = [
      ['a card step', card(page, demo.pending).getByRole('button', { name: 'تأكيد', exact: true })],
      [
        'التالي',
        page
          .locator('.queue-strip')
          .getByRole('button', { name: /التالي/ })
          .first(),
      ],
      ['a new booking', page.getByRole('button', { name: 'حجز جديد' })],
    ];
    for (const [what, button] of taps) {
      // Each notice is a snack bar of its own: the one before is marked as seen.
      await page
        .locator('.v-snackbar')
        .evaluateAll((els) => els.forEach((e) => e.setAttribute('data-seen', '')));
      await button.tap();
      await expect(page.locator('.v-snackbar:not([data-seen]) .v-snackbar__content'), what).toHaveText(
        offline,
      );
      await expect(page.getByRole('dialog'), what).toHaveCount(0);
    }
    await expect(badge(page, demo.pending)).toHaveText('بانتظار التأكيد');
    await setOffline(page, false);
    await expect(line(page)).toHaveCount(0);
    await card(page, demo.pending).getByRole('button', { name: 'تأكيد', exact: true }).tap();
    await expect(notice(page)).toHaveText('اتأكد حجز يوسف إبراهيم');
    await expect(badge(page, demo.pending)).toHaveText('مؤكد');
  });
});
