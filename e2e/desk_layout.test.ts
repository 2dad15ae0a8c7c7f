// Today at a busy desk: a notice never stands over what the desk taps next, the connection
// line comes and goes in the fixed head without moving the list, and the screen reflows from
// a zoomed phone to a desk computer.
import { mkdirSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { findings, useScheme, type Finding } from './a11y_check';
import { numbers, openApp, openAs, signIn } from './helpers';
import { badge, card, demo, listDrawn, listSettled, notice, settled } from './today_helpers';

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
      const finish = card(page, demo.serving).getByRole('button', { name: 'خلص الكشف' });
      const callIn = card(page, demo.waiting).getByRole('button', { name: 'ادخل' });
      // A finished card is as tall as the day's other finished one of the same shape (doctor,
      // phone, a name of one line): without its buttons and its wait.
      const height = async (id: string) => (await card(page, id).boundingBox())!.height;
      const shrink = (await height(demo.serving)) - (await height(demo.completed));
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
    await card(page, demo.pending).getByRole('button', { name: 'تأكيد' }).tap();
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
      ['a card step', card(page, demo.pending).getByRole('button', { name: 'تأكيد' })],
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
    await card(page, demo.pending).getByRole('button', { name: 'تأكيد' }).tap();
    await expect(notice(page)).toHaveText('اتأكد حجز يوسف إبراهيم');
    await expect(badge(page, demo.pending)).toHaveText('مؤكد');
  });
});

// Today as opened at the current work, at each size the desk meets it: the phones, a zoomed
// phone (200 % of 360×800 and of a 640×360 window), 320 px across (a 1280 px screen at 400 %),
// 130 % text, a desk computer and a wide screen. Saved under shots/layout/ to be looked at.
const sizes = [
  { name: '360', width: 360, height: 800, scale: 1, text: 1 },
  { name: '412', width: 412, height: 915, scale: 1, text: 1 },
  { name: '360-text130', width: 360, height: 800, scale: 1, text: 1.3 },
  { name: '360-zoom200', width: 180, height: 400, scale: 2, text: 1 },
  { name: '320', width: 320, height: 640, scale: 1, text: 1 },
  { name: '640x360-zoom200', width: 320, height: 180, scale: 2, text: 1 },
  { name: '1280', width: 1280, height: 800, scale: 1, text: 1 },
  { name: '1920', width: 1920, height: 1080, scale: 1, text: 1 },
] as const;

/**
 * The cards shown between the search stuck to the list's top and the list's bottom: whole,
 * or, where a card is taller than that room (a window on its side at 200 %), filling it
 * but for the gap a card opens at below its top.
 */
function cardsInSight(page: Page): Promise<number> {
  return page.evaluate(() => {
    const list = document.querySelector('.today-screen__scroller')!.getBoundingClientRect();
    const find = document.querySelector('.today-screen__find')?.getBoundingClientRect();
    const top = Math.max(list.top, find && find.top <= list.top + 1 ? find.bottom : list.top);
    return [...document.querySelectorAll('.appt-card')].filter((c) => {
      const box = c.getBoundingClientRect();
      const shown = Math.min(box.bottom, list.bottom) - Math.max(box.top, top);
      return box.height > 0 && shown >= Math.min(box.height - 1, list.bottom - top - 16);
    }).length;
  });
}

async function openAtWork(page: Page, text: number): Promise<void> {
  await openApp(page, new Date('2026-03-05T12:10:00+02:00'));
  await signIn(page, numbers.reception);
  if (text !== 1) await page.addStyleTag({ content: `html { font-size: ${text * 100}% !important; }` });
  await expect(page.locator('.appt-card').first()).toBeAttached();
  await listSettled(page);
  await listDrawn(page);
}

for (const size of sizes)
  test.describe(`at ${size.name}`, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.scale,
      isMobile: size.width < 1000,
      hasTouch: size.width < 1000,
    });
    test('Today opened, offline, and with a notice, light and dark, with no finding', async ({ page }) => {
      await openAtWork(page, size.text);
      const found: Finding[] = [];
      const look = async (state: string) => {
        for (const scheme of ['light', 'dark'] as const) {
          await useScheme(page, scheme);
          await settled(page);
          for (const f of await findings(page)) found.push({ ...f, where: `${state} ${scheme}: ${f.where}` });
          await page.screenshot({ path: `shots/layout/${size.name}-${state}-${scheme}.png` });
        }
        await useScheme(page, 'light');
      };
      await look('opened');
      // Nothing is wider than the screen: the page never scrolls sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
      // At least one card shows whole between the stuck search and the list's end.
      expect(await cardsInSight(page)).toBeGreaterThanOrEqual(1);

      // On a wide screen the queue strip and the search stand beside the cards, at its start.
      if (size.width >= 1024) {
        const first = (await page.locator('.appt-card').first().boundingBox())!;
        for (const part of ['.queue-strip', '.find-bar']) {
          const box = (await page.locator(part).boundingBox())!;
          expect(box.x, part).toBeGreaterThanOrEqual(first.x + first.width);
        }
      }

      // The day's head: its date, counts and the queue strip with "التالي".
      const scroller = page.locator('.today-screen__scroller');
      await scroller.evaluate((e) => e.scrollTo(0, 0));
      await listDrawn(page);
      await look('head');

      await setOffline(page, true);
      // In the fixed title bar; on a cramped screen, where the bar scrolls away, over the list's top.
      const offline = page.getByRole('status').filter({ hasText: 'مش متصل' });
      await expect(offline).toHaveCount(1);
      await expect(offline).toBeInViewport();
      await look('offline');
      await setOffline(page, false);
      await expect(offline).toHaveCount(0);

      // The card acted on right under the search: no card stands half under it in the shots.
      await card(page, demo.pending).evaluate((e) => e.scrollIntoView({ block: 'start' }));
      await listDrawn(page);
      await card(page, demo.pending).getByRole('button', { name: 'تأكيد' }).click();
      await expect(notice(page)).toHaveText('اتأكد حجز يوسف إبراهيم');
      await listSettled(page);
      await look('notice');
      expect(found).toEqual([]);
    });
  });
