// The owner's numbers: opened from Today's title bar by the owner alone, the figures of a
// seeded day in all and per doctor, its chart and table, and the day's appointments as CSV.
import { mkdirSync, readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openAs, shootBoth } from './helpers';
import { apptPath, demo, listSettled, patientUpdate } from './today_helpers';

/**
 * Ten past one is later than every stamp below, the last of which is 13:00, so no visit is stamped
 * in the future.
 */
const thursday = new Date('2026-03-05T13:10:00+02:00');
const time = (hhmm: string) => `2026-03-05T${hhmm}:00+02:00`;

/**
 * The demonstration day's visits underway, stamped as this test says: arrived, called in,
 * finished. Waits of 15, 50, 20 and 35 minutes (a median of 27.5, the longest 50); visits of
 * 18 and 15 minutes (a median of 16.5).
 */
const stamps: Readonly<Record<string, readonly string[]>> = {
  [demo.completed]: ['11:35', '11:50', '12:08'],
  [demo.serving]: ['12:00', '12:50'],
  [demo.waiting]: ['12:32'],
  [demo.salmaWaiting]: ['12:58'],
  [demo.yasserCompleted]: ['11:55', '12:15', '12:30'],
  [demo.yasserServing]: ['12:25', '13:00'],
};

/**
 * Pairs each time with a field by its position, so a shorter list means a visit that has not got
 * so far. Two times, 12:00 and 12:50, give arrivedAt and calledAt and leave finishedAt out.
 */
async function stampDay(page: Page): Promise<void> {
  // The order must match the order of the times in the stamps: arrived, called in, finished.
  const keys = ['arrivedAt', 'calledAt', 'finishedAt'];
  for (const [id, times] of Object.entries(stamps)) {
    const data = Object.fromEntries(times.map((t, i) => [keys[i]!, time(t)]));
    await patientUpdate(page, apptPath(id), data, Object.keys(data));
  }
}

/** Yesterday, Wednesday 4 March: one visit seen (a wait of 20 minutes, inside 20), one no-show. */
async function seedYesterday(page: Page): Promise<void> {
  // This function runs in the browser and cannot reach the test's own variables, so it builds its
  // dates with a helper of its own.
  await page.evaluate(async () => {
    const db = window.__vemoraSandbox!.backend.patient.db;
    const at = (hhmm: string) => new Date(`2026-03-04T${hhmm}:00+02:00`);
    const booking = { doctorId: 'demo_tarek', patientId: 'demo_p01', source: 'app' };
    await db.set('clinics/main/appointments/wed_seen', {
      ...booking,
      slotId: 'demo_tarek_202603041000',
      startAt: at('10:00'),
      status: 'completed',
      arrivedAt: at('10:00'),
      calledAt: at('10:20'),
      finishedAt: at('10:40'),
    });
    // The patient is named after the spread, so it replaces the one in the shared booking. No
    // stamps are given: a no-show has neither a wait nor a visit length.
    await db.set('clinics/main/appointments/wed_away', {
      ...booking,
      patientId: 'demo_p02',
      slotId: 'demo_tarek_202603041020',
      startAt: at('10:20'),
      status: 'no_show',
    });
  });
}

/**
 * The stamps and yesterday's visits are written before the numbers are opened, so the screen
 * starts from the complete data. Tests that read figures right afterwards depend on the last wait
 * here.
 */
async function openNumbers(page: Page): Promise<void> {
  await openAs(page, 'owner', thursday);
  await listSettled(page);
  await stampDay(page);
  await seedYesterday(page);
  await page.getByRole('button', { name: 'الأرقام' }).click();
  await expect(numbersScreen(page)).toBeVisible();
  // The screen can be visible before its figures are. The helpers that read tiles and table rows
  // take what is on the page at that moment without waiting, so the first tile is awaited here.
  await expect(figures(page, 'all').first()).toBeVisible();
}

const numbersScreen = (page: Page) => page.getByRole('main', { name: 'الأرقام' });

/** The figures of one card ("all" or a doctor's id), label and value, in order. */
function figures(page: Page, doctor: string): Locator {
  return page.locator(`.figure-card[data-doctor="${doctor}"] .figure-card__tile`);
}

/**
 * Gives the tiles as label to value. Where a value has a part hidden from screen readers, that
 * part is taken, as it is what the eye sees: a missing median gives "—" without the words spoken
 * in its place. Otherwise the whole value is taken.
 */
async function figureTexts(page: Page, doctor: string): Promise<Record<string, string>> {
  const tiles = await figures(page, doctor).evaluateAll((els) =>
    els.map((e) => [
      e.querySelector('dt')?.textContent?.trim() ?? '',
      e.querySelector('dd [aria-hidden]')?.textContent?.trim() ??
        e.querySelector('dd')?.textContent?.trim() ??
        '',
    ]),
  );
  return Object.fromEntries(tiles);
}

async function downloadCsv(page: Page): Promise<{ name: string; rows: string[] }> {
  // The wait for the download starts before the click. Clicking first could let the event pass
  // before anything listened for it.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'نزّل الملف (CSV)' }).click(),
  ]);
  const text = readFileSync((await file.path())!, 'utf8');
  // Splitting at each line end leaves an empty last entry when the file closes with one, which the
  // row count in the CSV test includes.
  return { name: file.suggestedFilename(), rows: text.split('\r\n') };
}

// With the recursive option, a folder that already exists is no error.
test.beforeAll(() => mkdirSync('shots', { recursive: true }));

test('the owner’s day matches the seeded day: in all, per doctor, and in its chart’s table', async ({
  page,
}) => {
  await openNumbers(page);
  await expect(numbersScreen(page).getByRole('heading', { name: 'الخميس 5 مارس' })).toBeVisible();
  await expect(page.locator('[data-range="today"]')).toHaveAttribute('aria-pressed', 'true');

  // Half minutes are dropped from the medians: 27.5 shows as 27 and 16.5 as 16. The absence rate
  // is the no-shows over the bookings, 1 of 12, or 8.3%, shown as 8%.
  expect(await figureTexts(page, 'all')).toEqual({
    اتحجز: '12',
    حضروا: '6',
    اتكشفوا: '2',
    'ما حضروش': '1',
    اتلغوا: '1',
    'نسبة الغياب': '8%',
    'وسيط الانتظار': '27 د',
    'أطول انتظار': '50 د',
    'وسيط الكشف': '16 د',
  });
  // Dr Tarek's waits of 15 and 50 minutes have a median of 32.5, shown as 32. One no-show in 6
  // bookings is 16.7%, shown as 17%: the rate goes to the nearest whole, unlike the medians.
  expect(await figureTexts(page, 'demo_tarek')).toMatchObject({
    اتحجز: '6',
    حضروا: '3',
    'ما حضروش': '1',
    'نسبة الغياب': '17%',
    'وسيط الانتظار': '32 د',
    'وسيط الكشف': '18 د',
  });
  // Dr Salma's only arrival is still waiting: no wait is known yet, and none is made up.
  expect(await figureTexts(page, 'demo_salma')).toMatchObject({
    اتحجز: '3',
    حضروا: '1',
    اتلغوا: '1',
    'وسيط الانتظار': '—',
    'وسيط الكشف': '—',
  });
  // Here the whole value is read, the dash and the words for a screen reader run together, where
  // the helper above returned the dash alone.
  await expect(
    page.locator('.figure-card[data-doctor="demo_salma"] [data-figure="medianWait"] dd'),
  ).toHaveText('—مفيش رقم');
  // The doctors in their Arabic order.
  await expect(page.locator('.numbers-screen__doctors .figure-card__title')).toHaveText([
    'د. سلمى فؤاد',
    'د. طارق نبيل',
    'د. ياسر منصور',
  ]);

  // The chart's numbers, as a screen reader reads them: arrivals and finished visits by hour.
  const table = page.locator('.visit-chart table');
  await expect(table.locator('caption')).toHaveText('وصلوا وخلصوا كل ساعة');
  // Each row holds the hour, the arrivals and the finished visits. Arrivals at 11:35 and 11:55
  // make the 2 of the first row; 12:00, 12:25, 12:32 and 12:58 make the 4 of the next, and the
  // visits finished at 12:08 and 12:30 its 2.
  expect(
    await table
      .locator('tbody tr')
      .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent?.trim()))),
  ).toEqual([
    ['من 11 ص', '2', '0'],
    ['من 12 م', '4', '2'],
    // Eight hours at the least: the day's stretch goes on empty.
    ...['1 م', '2 م', '3 م', '4 م', '5 م', '6 م'].map((h) => [`من ${h}`, '0', '0']),
  ]);
  // Two bars for each of the eight hours, the empty hours included.
  await expect(page.locator('.visit-chart__svg rect')).toHaveCount(16);
});

/** The chart's table, as a screen reader reads it. */
async function chartRows(page: Page): Promise<(string | undefined)[][]> {
  return page
    .locator('.visit-chart table tbody tr')
    .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent?.trim())));
}

test('yesterday, the last 7 and the last 30 days: their figures, and the chart day by day', async ({
  page,
}) => {
  await openNumbers(page);

  await page.locator('[data-range="yesterday"]').click();
  // The heading is awaited before any figure is read: today's tiles were already on the page, and
  // a read straight after the click could still find them.
  await expect(numbersScreen(page).getByRole('heading', { name: 'الأربعاء 4 مارس' })).toBeVisible();
  await expect(page.locator('[data-range="yesterday"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(figures(page, 'all').first()).toBeVisible();
  expect(await figureTexts(page, 'all')).toEqual({
    اتحجز: '2',
    حضروا: '1',
    اتكشفوا: '1',
    'ما حضروش': '1',
    اتلغوا: '0',
    'نسبة الغياب': '50%',
    'وسيط الانتظار': '20 د',
    'أطول انتظار': '20 د',
    'وسيط الكشف': '20 د',
  });
  // The one visit seen arrived at 10:00 and finished at 10:40, so both counts fall in the same
  // hour. The no-show adds nothing to the chart.
  expect((await chartRows(page))[0]).toEqual(['من 10 ص', '1', '1']);
  expect((await chartRows(page)).slice(1).every(([, a, b]) => a === '0' && b === '0')).toBe(true);

  await page.locator('[data-range="week"]').click();
  // Seven days counted with today as the last: 27 and 28 February, then 1 to 5 March.
  await expect(
    numbersScreen(page).getByRole('heading', { name: 'من الجمعة 27 فبراير لـ الخميس 5 مارس' }),
  ).toBeVisible();
  await expect(page.locator('.visit-chart table caption')).toHaveText('حضروا واتكشفوا كل يوم');
  // Today and yesterday added up: 12 + 2 booked, 6 + 1 arrived, 2 + 1 finished, 1 + 1 absent. The
  // rate is worked out anew from the sums, 2 of 14, and is not a mean of the two days' rates.
  expect(await figureTexts(page, 'all')).toMatchObject({
    اتحجز: '14',
    حضروا: '7',
    اتكشفوا: '3',
    'ما حضروش': '2',
    'نسبة الغياب': '14%',
    // Waits of 15, 20, 20, 35 and 50 minutes.
    'وسيط الانتظار': '20 د',
  });
  const week = await chartRows(page);
  expect(week).toHaveLength(7);
  expect(week.slice(-2)).toEqual([
    ['الأربعاء 4 مارس', '1', '1'],
    ['الخميس 5 مارس', '6', '2'],
  ]);

  await page.locator('[data-range="month"]').click();
  await expect(numbersScreen(page).getByRole('heading', { name: /^من الأربعاء 4 فبراير/ })).toBeVisible();
  // Thirty days with two bars each. Waiting for the full count also makes sure the month's chart
  // has replaced the week's before its table is read.
  await expect(page.locator('.visit-chart__svg rect')).toHaveCount(60);
  const month = await chartRows(page);
  expect(month).toHaveLength(30);
  expect(month[0]).toEqual(['الأربعاء 4 فبراير', '0', '0']);
  // The same totals as for the week: the days further back add no bookings.
  expect(await figureTexts(page, 'all')).toMatchObject({ اتحجز: '14', حضروا: '7' });
});

test('the day’s appointments as CSV: a row each with stamps and waits, phones only when ticked', async ({
  page,
}) => {
  await openNumbers(page);

  const plain = await downloadCsv(page);
  expect(plain.name).toBe('vemora-2026-03-05.csv');
  // The file opens with a byte order mark, by which spreadsheet programs recognise UTF-8 and show
  // the Arabic properly. Reading the file as text keeps the mark, so it is part of the first
  // heading.
  expect(plain.rows[0]).toBe(
    '\uFEFFاليوم,الميعاد,الدكتور,المريض,الحالة,وصل,دخل,خلص,الانتظار (دقايق),الكشف (دقايق)',
  );
  // Thirteen appointments, and the line end after the last.
  expect(plain.rows).toHaveLength(15);
  expect(plain.rows.at(-1)).toBe('');
  // Finds a row by its fourth cell, the patient. The plain split holds as long as no cell before
  // the name contains a comma.
  const rowOf = (rows: string[], patient: string) => rows.find((r) => r.split(',')[3] === patient);
  // The last two cells are worked out from the stamps: 11:35 to 11:50 is a wait of 15 minutes,
  // 11:50 to 12:08 a visit of 18.
  expect(rowOf(plain.rows, 'أحمد محمود')).toMatch(
    /^2026-03-05,\d\d:\d\d,د\. طارق نبيل,أحمد محمود,اتكشف,11:35,11:50,12:08,15,18$/,
  );
  // Called in but not finished: the wait of 50 minutes is known, while the finish and the visit
  // length stay empty.
  expect(rowOf(plain.rows, 'كريم عادل')).toMatch(/,كريم عادل,وصل,12:00,12:50,,50,$/);
  expect(rowOf(plain.rows, 'منى السيد')).toMatch(/,منى السيد,ما حضرش,,,,,$/);
  expect(rowOf(plain.rows, 'محمد حسن')).toMatch(/,محمد حسن,ملغي,,,,,$/);
  // A status the app does not know still gets its row, with words saying so, and is not dropped
  // from the file.
  expect(rowOf(plain.rows, 'عمر فتحي')).toMatch(/,عمر فتحي,الحالة مش معروفة,,,,,$/);
  for (const phone of ['01012345678', '1234567', '01123456789'])
    expect(plain.rows.join()).not.toContain(phone);
  // The message counts the appointments, without the row of headings.
  await expect(page.locator('.v-snackbar .v-snackbar__content')).toHaveText('نزل ملف فيه 13 حجز.');

  await page.getByRole('checkbox', { name: 'مع أرقام الموبايلات' }).check();
  const phones = await downloadCsv(page);
  // The phone column comes right after the patient and pushes the status one cell on. The patient
  // stays in the fourth cell, so the same row search works on both files.
  expect(phones.rows[0]!.split(',')[4]).toBe('الموبايل');
  expect(rowOf(phones.rows, 'أحمد محمود')!.split(',')[4]).toBe('01012345678');
  // A patient without a contact has an empty cell, the rest of the row in place.
  expect(rowOf(phones.rows, 'هبة مصطفى')).toMatch(/,هبة مصطفى,,وصل,12:32,,,,$/);
});

test('a receptionist is offered no numbers', async ({ page }) => {
  await openAs(page, 'reception', thursday);
  await listSettled(page);
  // Another button of the title bar is awaited first. Without it, the count of zero below could
  // pass merely because the bar was not drawn yet.
  await expect(page.getByRole('button', { name: 'شاشة الانتظار' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'الأرقام' })).toHaveCount(0);
});

test('the owner closes the numbers back to Today as it was; under them Today takes no tap', async ({
  page,
}) => {
  await openNumbers(page);
  // Today is still on the page, under the numbers, and out of reach.
  await expect(page.locator('.v-main')).toHaveAttribute('inert', '');
  await page.getByRole('button', { name: 'قفل الأرقام' }).click();
  await expect(numbersScreen(page)).toHaveCount(0);
  await expect(page.locator('.v-main')).not.toHaveAttribute('inert');
  await expect(page.getByText('حجوزات النهاردة', { exact: true })).toBeVisible();
  // Opened a second time to show that closing leaves the numbers able to load their figures again.
  await page.getByRole('button', { name: 'الأرقام' }).click();
  await expect(figures(page, 'all').first()).toBeVisible();
});

for (const width of [360, 412]) {
  test(`the numbers at ${width} px, light and dark: the range, its figures and the export without scrolling far`, async ({
    page,
  }) => {
    // The size is set before the app opens, so the page is laid out at this width from the start.
    await page.setViewportSize({ width, height: width === 360 ? 740 : 915 });
    await openNumbers(page);
    // The range to choose and the day's figures are the first things on the screen.
    await expect(page.locator('[data-range="month"]')).toBeInViewport({ ratio: 1 });
    await expect(page.locator('.figure-card[data-doctor="all"]')).toBeInViewport({ ratio: 1 });
    await shootBoth(page, `numbers-${width}`);
    await page.locator('.numbers-screen__scroller').evaluate((e) => (e.scrollTop = e.scrollHeight));
    await page.getByRole('checkbox', { name: 'مع أرقام الموبايلات' }).check();
    await shootBoth(page, `numbers-${width}-end`);

    await page.locator('[data-range="month"]').click();
    // The sixty bars show that the month is drawn; the picture taken below would otherwise risk
    // catching the previous range.
    await expect(page.locator('.visit-chart__svg rect')).toHaveCount(60);
    await page.locator('.numbers-screen__scroller').evaluate((e) => (e.scrollTop = 0));
    await shootBoth(page, `numbers-month-${width}`);
  });
}

test('from about 1024 px the numbers use the width: the figures beside the chart', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openNumbers(page);
  const all = (await page.locator('.figure-card[data-doctor="all"]').boundingBox())!;
  const chart = (await page.locator('.visit-chart').boundingBox())!;
  // Tops within 2 px of each other mean that the two stand in one row; stacked, they would differ
  // by at least the height of the upper one.
  expect(Math.abs(all.y - chart.y)).toBeLessThan(2);
  // Right to left: the figures on the right.
  expect(all.x).toBeGreaterThan(chart.x + chart.width);
  await shootBoth(page, 'numbers-1280');
});
