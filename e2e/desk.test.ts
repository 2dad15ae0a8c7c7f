// The desk's tools on the demonstration day: opening where the work is, "التالي" on a
// doctor's queue, and finding a patient by name or phone.
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { useScheme } from './a11y_check';
import { openAs, shootBoth } from './helpers';
import { badge, card, cardOrder, demo, listDrawn, listSettled, notice } from './today_helpers';

// Thursday 5 March 2026, 13:10 in Cairo: the morning's first patients are done.
const midday = new Date('2026-03-05T13:10:00+02:00');

async function openToday(page: Page, now: Date = midday): Promise<void> {
  await openAs(page, 'reception', now);
  await expect(card(page, demo.pending)).toBeVisible();
  await listSettled(page);
}

const scroller = (page: Page) => page.locator('.today-screen__scroller');
const stripLine = (page: Page, doctor: string) => page.locator('.queue-strip__line', { hasText: doctor });
const search = (page: Page) => page.getByRole('searchbox', { name: 'دوّر باسم أو رقم موبايل' });

/** The cards the list shows now (hidden ones left out), in order. */
async function shownCards(page: Page): Promise<string[]> {
  return page
    .locator('.appt-card:visible')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-appt-id') ?? ''));
}

/** A card's top, in pixels from the top of the list's scroller. */
async function topOf(page: Page, apptId: string): Promise<number> {
  const box = await scroller(page).boundingBox();
  const c = await card(page, apptId).boundingBox();
  return c!.y - box!.y;
}

test.beforeAll(() => {
  mkdirSync('shots', { recursive: true });
});

test.describe('opening where the work is', () => {
  test('at 13:10 the list opens at the first patient still waiting on the desk, under the search', async ({
    page,
  }) => {
    await openToday(page);
    // The cards and the "now" line in the order shown: each card's id, status and minutes into the day.
    const rows = await page
      .locator(
        '.today-screen__list > .today-screen__item > .appt-card, .today-screen__list > .today-screen__now',
      )
      .evaluateAll((els) =>
        els.map((e) => {
          const time = e.querySelector('.appt-card__time')?.textContent ?? '';
          const [h, m] = time.split(' ')[0]!.split(':').map(Number);
          const minutes = ((h! % 12) + (time.endsWith('م') ? 12 : 0)) * 60 + m!;
          return {
            id: e.getAttribute('data-appt-id') ?? 'now',
            status: e.getAttribute('data-status'),
            minutes,
          };
        }),
      );
    const first = rows.find((r) => ['pending', 'confirmed', 'arrived'].includes(r.status ?? ''))!;
    const find = await page.locator('.today-screen__find').boundingBox();
    await expect.poll(() => topOf(page, first.id)).toBeGreaterThanOrEqual(find!.height);
    const firstTop = await topOf(page, first.id);
    expect(firstTop).toBeLessThan(find!.height + 24);
    // What is over lies above, scrolled away under the search.
    for (const done of rows.slice(0, rows.indexOf(first))) {
      const box = await card(page, done.id).boundingBox();
      const list = await scroller(page).boundingBox();
      expect(box!.y + box!.height - list!.y).toBeLessThanOrEqual(find!.height);
    }

    // The "now" line stands between the cards before 13:10 and those from 13:10 on.
    await expect(page.locator('.today-screen__now')).toHaveText('دلوقتي 1:10 م');
    const at = rows.findIndex((r) => r.id === 'now');
    const onTime = rows.filter((r) => r.status !== 'cancelled' && r.id !== 'now');
    expect(at).toBeGreaterThan(0);
    expect(rows.slice(0, at).every((r) => r.minutes < 13 * 60 + 10)).toBe(true);
    expect(
      rows
        .slice(at + 1)
        .filter((r) => onTime.includes(r))
        .every((r) => r.minutes >= 13 * 60 + 10),
    ).toBe(true);
    await shootBoth(page, 'desk-open-1310');

    // The refresh keeps the place: the same card at the same height.
    await page.getByRole('button', { name: 'تحديث' }).click();
    await listSettled(page);
    expect(await topOf(page, first.id)).toBe(firstTop);
  });

  test('a card above that changes height moves nothing under the finger', async ({ page }) => {
    await openToday(page);
    const top = await topOf(page, demo.waiting);
    // Another desk finishes the patient inside: that card above loses its button.
    await page.evaluate(async () => {
      const db = window.__vemoraSandbox!.backend.patient.db;
      await db.update('clinics/main/appointments/demo_appt_01', { status: 'pending' });
    });
    await page.getByRole('button', { name: 'تحديث' }).click();
    await expect(card(page, demo.completed).getByRole('button', { name: 'وصل' })).toHaveCount(1);
    await listSettled(page);
    expect(await topOf(page, demo.waiting)).toBe(top);
  });
  test('the card under the finger stays put when a card above it in view changes height', async ({
    page,
  }) => {
    await openToday(page);
    await listDrawn(page);
    // The pending card right under the search, the card the finger is on further down.
    const bar = (await page.locator('.today-screen__find').boundingBox())!;
    await card(page, demo.pending).evaluate((el, below) => {
      const box = el.closest('.today-screen__scroller')!;
      box.scrollTop += el.getBoundingClientRect().top - below - 8;
    }, bar.y + bar.height);
    await listDrawn(page);
    const order = await cardOrder(page);
    const held = card(page, order[order.indexOf(demo.pending) + 1]!);
    await expect(held).toBeInViewport();
    const name = (await held.locator('.appt-card__name').boundingBox())!;
    await page.mouse.move(name.x + 10, name.y + name.height / 2);
    await page.mouse.down();
    const before = (await held.boundingBox())!.y;
    // The patient side finishes the visit above: that card loses its buttons.
    await page.evaluate(async (id) => {
      const db = window.__vemoraSandbox!.backend.patient.db;
      await db.update(`clinics/main/appointments/${id}`, { status: 'completed' });
    }, demo.pending);
    await expect(badge(page, demo.pending)).toHaveText('اتكشف');
    await listDrawn(page);
    expect((await held.boundingBox())!.y).toBe(before);
    await page.mouse.up();
  });
});

test.describe('التالي', () => {
  test('a doctor with someone inside: asks, finishes, calls in the lowest number', async ({ page }) => {
    await openToday(page);
    await scroller(page).evaluate((el) => (el.scrollTop = 0));
    const tarek = stripLine(page, 'د. طارق نبيل');
    await expect(tarek.locator('.queue-strip__number')).toHaveText('2');
    await expect(tarek.locator('.queue-strip__waiting')).toHaveText('1 مستني');
    await shootBoth(page, 'desk-strip');

    await tarek.getByRole('button', { name: 'التالي' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('خلص كشف كريم عادل ودخّل هبة مصطفى؟');
    await dialog.getByRole('button', { name: 'التالي' }).click();

    await expect(notice(page)).toHaveText('الدور على هبة مصطفى دلوقتي');
    await expect(badge(page, demo.serving)).toHaveText('اتكشف');
    await expect(badge(page, demo.waiting)).toHaveText('جوه الكشف');
    await expect(tarek.locator('.queue-strip__number')).toHaveText('3');
    await expect(tarek.locator('.queue-strip__waiting')).toHaveText('0 مستني');
    // Nobody left waiting: the button rests.
    await expect(tarek.getByRole('button', { name: 'التالي' })).toBeDisabled();
  });

  test('at 360 px each doctor is one line, the name whole, the button a thumb’s size', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openToday(page);
    const lines = page.locator('.queue-strip__line');
    await expect(lines).toHaveCount(3);
    for (const line of await lines.all()) {
      expect((await line.boundingBox())!.height).toBeLessThanOrEqual(60);
      const name = line.locator('.queue-strip__doctor');
      expect(await name.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      const next = (await line.getByRole('button', { name: 'التالي' }).boundingBox())!;
      expect(next.height).toBeGreaterThanOrEqual(44);
      expect(next.width).toBeGreaterThanOrEqual(44);
    }
    await scroller(page).evaluate((el) => (el.scrollTop = 0));
    await shootBoth(page, 'desk-strip-360');
  });

  test('"رجوع" changes nothing', async ({ page }) => {
    await openToday(page);
    const tarek = stripLine(page, 'د. طارق نبيل');
    await tarek.getByRole('button', { name: 'التالي' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'رجوع' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(badge(page, demo.serving)).toHaveText('جوه الكشف');
    await expect(badge(page, demo.waiting)).toHaveText('مستني. رقم 3');
  });
});

test.describe('find and filter', () => {
  const found: Array<[string, string, string[]]> = [
    ['a name typed with another alef', 'ابراهيم', [demo.pending]],
    ['a name with its hamza typed as a plain alef', 'ريم اشرف', [demo.yasserCompleted]],
    ['the last four digits of a phone', '8899', [demo.yasserServing]],
    ['the same in Arabic-Indic digits', '٨٨٩٩', [demo.yasserServing]],
    ['a phone stored in international form, typed from its 0', '01001234567', [demo.noShow]],
  ];
  for (const [what, typed, ids] of found) {
    test(`search: ${what}`, async ({ page }) => {
      await openToday(page);
      await search(page).fill(typed);
      await expect.poll(() => shownCards(page)).toEqual(ids);
      await expect(page.locator('[data-shown]')).toHaveText(`${ids.length} من 13`);
    });
  }

  test('a search typed with the list scrolled down shows its first result right under the search', async ({
    page,
  }) => {
    await openToday(page);
    await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Nearly every phone has a 1: the list stays long enough to be left scrolled past the search.
    await search(page).fill('1');
    await expect(page.locator('[data-shown]')).toHaveText('12 من 13');
    const card = page.locator(`[data-appt-id="${(await shownCards(page))[0]}"]`);
    await expect(card).toBeInViewport();
    const bar = (await page.locator('.today-screen__find').boundingBox())!;
    const first = (await card.boundingBox())!;
    expect(first.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
  });

  test('a search that finds nobody says so, and clearing it shows the day again', async ({ page }) => {
    await openToday(page);
    await search(page).fill('زياد');
    await expect(page.getByText('مفيش حد بالبحث ده.')).toBeVisible();
    await expect(page.locator('[data-shown]')).toHaveText('0 من 13');
    await page.getByRole('button', { name: 'مسح الفلتر' }).click();
    await expect(search(page)).toHaveValue('');
    await listDrawn(page);
    expect(await shownCards(page)).toEqual(await cardOrder(page));
  });

  test('the group and doctor chips narrow together, and the filter outlives a section switch and a refresh', async ({
    page,
  }) => {
    await openToday(page);
    const chip = (name: string) => page.locator('.find-bar__chip', { hasText: name });
    await chip('مستني').click();
    await expect(chip('مستني')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => shownCards(page)).toEqual([demo.waiting, demo.salmaWaiting]);
    await chip('د. طارق نبيل').click();
    await expect.poll(() => shownCards(page)).toEqual([demo.waiting]);
    await expect(page.locator('[data-shown]')).toHaveText('1 من 13');
    await page.mouse.move(0, 0);
    await shootBoth(page, 'desk-filter');

    const sections = page.getByRole('navigation', { name: 'الأقسام' });
    await sections.getByRole('button', { name: 'الجدول' }).click();
    await expect(page.getByText('حجوزات النهاردة', { exact: true })).toBeHidden();
    await sections.getByRole('button', { name: 'النهاردة' }).click();
    await page.getByRole('button', { name: 'تحديث' }).click();
    await listSettled(page);
    expect(await shownCards(page)).toEqual([demo.waiting]);

    // The patient side's change shows through the same filter: Heba goes in, so no longer waits.
    await page.evaluate(async () => {
      const rt = window.__vemoraSandbox!.backend.patient.rtdb;
      await rt.set('queue/main/2026-03-05/demo_tarek/entries/demo_appt_04/status', 'serving');
    });
    await page.getByRole('button', { name: 'تحديث' }).click();
    await expect.poll(() => shownCards(page)).toEqual([]);
    await chip('مستني').click();
    await expect.poll(() => shownCards(page)).toContain(demo.waiting);
  });

  test('cards the filter hid while the scheme changed are drawn in the new scheme once shown again', async ({
    page,
  }) => {
    await openToday(page);
    const target = card(page, demo.pending);
    const light = await target.evaluate((e) => getComputedStyle(e).backgroundColor);
    await search(page).fill('زياد');
    await expect.poll(() => shownCards(page)).toEqual([]);
    await useScheme(page, 'dark');
    await page.getByRole('button', { name: 'مسح الفلتر' }).click();
    await expect(target).toBeVisible();
    const dark = await target.evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(dark).not.toBe(light);
    // What is painted, not only what the style says: a pixel of the card's own background.
    const shot = await target.screenshot({ animations: 'disabled' });
    const painted = await page.evaluate(async (b64) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const [r, g, b] = ctx.getImageData(Math.floor(bitmap.width / 2), 5, 1, 1).data;
      return `rgb(${r}, ${g}, ${b})`;
    }, shot.toString('base64'));
    expect(painted).toBe(dark);
  });

  test('search at a phone’s width', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openToday(page);
    await search(page).fill('احمد');
    await expect.poll(() => shownCards(page)).toEqual([demo.completed]);
    await shootBoth(page, 'desk-search-360');
  });
});
