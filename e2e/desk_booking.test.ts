// Bookings made at the desk through "حجز جديد": a receptionist's morning on two desks, the
// sheet's outcomes when the cloud or another booker gets there first, and how it looks.
import { mkdirSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { atRest, useScheme } from './a11y_check';
import { firstDesk, secondDesk } from './desks';
import { openAs } from './helpers';
import {
  holdRequests,
  listSettled,
  opened,
  patientUpdate,
  queryCount,
  recordOpens,
  releaseGate,
} from './today_helpers';

const thursday = new Date('2026-03-05T09:00:00+02:00');
const shots = 'shots/desk-booking';

const sheet = (page: Page) => page.locator('.booking-sheet');
const phone = (page: Page) => sheet(page).getByLabel('رقم الموبايل');
const nameField = (page: Page) => sheet(page).getByLabel('اسم المريض');
const button = (page: Page, name: string) => sheet(page).getByRole('button', { name, exact: true });
const doctorChip = (page: Page, name: string) => sheet(page).getByRole('button', { name, exact: true });
const todaySlots = (page: Page) => sheet(page).locator('.slot-days__day[data-today] .slot-days__chip');
const done = (page: Page) => sheet(page).locator('.booking-sheet__done');
const search = (page: Page) => page.getByRole('searchbox', { name: 'دوّر باسم أو رقم موبايل' });

async function openSheet(page: Page): Promise<void> {
  // A tab behind the other draws its frames slowly: the desk in use is the one in front.
  await page.bringToFront();
  await page.getByRole('button', { name: 'حجز جديد', exact: true }).click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).locator('.booking-sheet__doctor').first()).toBeVisible();
}

/** Closes the sheet from its end: "تمام". */
async function closeSheet(page: Page): Promise<void> {
  await button(page, 'تمام').click();
  await expect(sheet(page)).toHaveCount(0);
}

/** The patient's cards on a desk, found with its own search (the list draws only what is near sight). */
async function cardsOf(page: Page, name: string): Promise<Locator> {
  await page.bringToFront();
  await search(page).fill(name);
  return page.locator('.appt-card', { hasText: name });
}

test.beforeAll(() => mkdirSync(shots, { recursive: true }));

test("a receptionist's morning: a caller, the same caller again, two walk-ins, each on the other desk at once", async ({
  context,
}) => {
  test.setTimeout(60_000);
  const one = await context.newPage();
  const two = await context.newPage();
  await firstDesk(one, thursday);
  await secondDesk(two, thursday);
  const queries = await queryCount(two);

  // A caller, booked into Dr Tarek's next open slot.
  await openSheet(one);
  await doctorChip(one, 'د. طارق نبيل').click();
  await expect(doctorChip(one, 'د. طارق نبيل')).toHaveAttribute('aria-pressed', 'true');
  const first = todaySlots(one).first();
  const firstTime = (await first.innerText()).trim();
  await phone(one).fill('٠١٢٢٣٣٤٤٥٥٦');
  await expect(sheet(one)).toContainText('رقم جديد: هيتسجل مريض جديد');
  await nameField(one).fill('سامح يوسف');
  await first.click();
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  await button(one, 'احجز').click();
  await expect(done(one)).toContainText(`اتحجز لـ سامح يوسف النهاردة الساعة ${firstTime}`);
  await closeSheet(one);
  await expect(await cardsOf(two, 'سامح يوسف')).toHaveCount(1);
  await expect((await cardsOf(two, 'سامح يوسف')).locator('.appt-card__time')).toHaveText(firstTime);
  await expect((await cardsOf(two, 'سامح يوسف')).locator('.appt-card__badge')).toHaveText('مؤكد');

  // The same caller again: found by the number, the name filled; the slot taken is offered no more.
  await openSheet(one);
  await doctorChip(one, 'د. طارق نبيل').click();
  await expect(todaySlots(one).first()).not.toHaveText(firstTime);
  await phone(one).fill('01223344556');
  await expect(nameField(one)).toHaveValue('سامح يوسف');
  await expect(sheet(one)).toContainText('مريض متسجل عندنا');
  await todaySlots(one).first().click();
  await button(one, 'احجز').click();
  await expect(done(one)).toContainText('اتحجز لـ سامح يوسف');
  await closeSheet(one);
  await expect(await cardsOf(two, 'سامح يوسف')).toHaveCount(2);
  // One patient for both: the second booking names the first one's patient.
  const patients = await one.evaluate(async () => {
    const db = window.__vemoraSandbox!.backend.patient.db;
    const docs = await db.query({ collection: 'clinics/main/appointments' });
    return docs.filter((d) => d.data?.['source'] === 'reception').map((d) => d.data?.['patientId']);
  });
  expect(patients).toHaveLength(2);
  expect(new Set(patients).size).toBe(1);

  // A walk-in, booked now and checked in at once: a number in the same minute.
  await openSheet(one);
  await doctorChip(one, 'د. طارق نبيل').click();
  await phone(one).fill('01112223334');
  await nameField(one).fill('هالة سمير');
  await button(one, 'دلوقتي من غير ميعاد').click();
  await button(one, 'احجز ووصل').click();
  await expect(done(one)).toContainText('اتحجز لـ هالة سمير دلوقتي من غير ميعاد ووصل وخد رقم في الطابور');
  await expect(done(one).locator('[data-queue-number]')).toHaveText('رقمه في الطابور 4');
  await closeSheet(one);
  await expect((await cardsOf(two, 'هالة سمير')).locator('.appt-card__badge')).toHaveText('مستني. رقم 4');

  // A walk-in on a day with no slot open: Dr Yasser's are all taken, booked at the present moment.
  const yasserToday = await one.evaluate(async () => {
    const db = window.__vemoraSandbox!.backend.patient.db;
    const docs = await db.query({ collection: 'clinics/main/slots' });
    const day = new Date();
    const open = docs.filter(
      (d) =>
        d.data?.['doctorId'] === 'demo_yasser' &&
        d.data?.['status'] === 'open' &&
        new Date(d.data?.['startAt'] as Date).toDateString() === day.toDateString(),
    );
    for (const d of open) await db.update(`clinics/main/slots/${d.id}`, { status: 'closed' });
    return open.length;
  });
  expect(yasserToday).toBeGreaterThan(0);
  await openSheet(one);
  await doctorChip(one, 'د. ياسر منصور').click();
  await expect(sheet(one).locator('.slot-days__day').first()).toBeVisible();
  await expect(todaySlots(one)).toHaveCount(0);
  await phone(one).fill('01099887766');
  await nameField(one).fill('وليد فاروق');
  await button(one, 'دلوقتي من غير ميعاد').click();
  await button(one, 'احجز').click();
  await expect(done(one)).toContainText('اتحجز لـ وليد فاروق دلوقتي من غير ميعاد');
  await closeSheet(one);
  const walkIn = await cardsOf(two, 'وليد فاروق');
  await expect(walkIn.locator('.appt-card__badge')).toHaveText('مؤكد');
  await expect(walkIn.locator('.appt-card__time')).toHaveText(/^9:0\d ص$/);
  await expect(walkIn).toContainText('د. ياسر منصور');

  // Nothing of it was read again on the second desk: its listeners drew every booking.
  expect(await queryCount(two)).toBe(queries);

  // The waiting room shows the walk-in's number among Dr Tarek's next.
  await search(two).fill('');
  await two.getByRole('button', { name: 'شاشة الانتظار' }).click();
  const tarek = two.locator('.waiting-room__doctor[data-doctor="demo_tarek"]');
  await expect(tarek.locator('[data-next] .waiting-room__chip')).toHaveText(['3', '4']);
});

test('a slot taken meanwhile is told, the grid listed again and nothing typed lost; a lookup that fails says so', async ({
  page,
}) => {
  await openAs(page, 'reception', thursday);
  await listSettled(page);
  await openSheet(page);
  await doctorChip(page, 'د. طارق نبيل').click();
  await expect(todaySlots(page).first()).toBeVisible();

  await page.evaluate(() => (window.__vemoraSandbox!.backend.faults.docsUnavailable = true));
  await phone(page).fill('01223344556');
  await expect(sheet(page)).toContainText('مقدرناش ندوّر على الرقم. اكتب الاسم وكمّل.');
  await page.evaluate(() => (window.__vemoraSandbox!.backend.faults.docsUnavailable = false));
  await nameField(page).fill('سامح يوسف');

  const chip = todaySlots(page).first();
  const slotId = (await chip.getAttribute('data-slot-id')) ?? '';
  await chip.click();
  // The patient side books it before the desk presses.
  await patientUpdate(page, `clinics/main/slots/${slotId}`, { status: 'booked' });
  await button(page, 'احجز').click();
  await expect(sheet(page).locator('.booking-sheet__outcome')).toHaveText(
    'الميعاد ده مبقاش متاح. اختار ميعاد تاني.',
  );
  await expect(sheet(page).locator(`[data-slot-id="${slotId}"]`)).toHaveCount(0);
  await expect(phone(page)).toHaveValue('01223344556');
  await expect(nameField(page)).toHaveValue('سامح يوسف');
  await expect(done(page)).toHaveCount(0);

  // Pressed twice while it runs, it books once; then the card's own WhatsApp message.
  await todaySlots(page).first().click();
  await holdRequests(page, 'appointments/');
  await button(page, 'احجز').click();
  await expect(sheet(page)).toHaveAttribute('aria-busy', 'true');
  await button(page, 'احجز').click({ force: true });
  await releaseGate(page);
  await expect(done(page)).toBeVisible();
  const booked = await page.evaluate(async () => {
    const docs = await window.__vemoraSandbox!.backend.patient.db.query({
      collection: 'clinics/main/appointments',
    });
    return docs.filter((d) => d.data?.['source'] === 'reception').length;
  });
  expect(booked).toBe(1);
  await recordOpens(page);
  await button(page, 'ابعت واتساب').click();
  const [[url]] = (await opened(page)) as [[string]];
  expect(url).toMatch(/^https:\/\/wa\.me\/201223344556\?text=/);
  expect(decodeURIComponent(url.split('?text=')[1] ?? '')).toMatch(
    /^أهلاً سامح يوسف، حجزك في د\. طارق نبيل الساعة \d{1,2}:\d\d [صم] اتأكد\. لو محتاج تغيّر الميعاد كلمنا\.$/,
  );
});

test('the number and the name say what is wrong before anything is sent', async ({ page }) => {
  await openAs(page, 'reception', thursday);
  await listSettled(page);
  await openSheet(page);
  const sent = await queryCount(page);
  await phone(page).fill('0101234567x');
  await expect(sheet(page)).toContainText('الرقم لازم يكون موبايل مصري، زي 01012345678');
  await phone(page).fill('0101234');
  await button(page, 'احجز').click();
  await expect(sheet(page)).toContainText('اكتب اسم المريض');
  await nameField(page).fill('سامح <ب>');
  await expect(sheet(page)).toContainText('اسم المريض لازم يكون من حرف');
  await expect(sheet(page).locator('.booking-sheet__outcome')).toHaveText(
    'اختار ميعاد، أو «دلوقتي من غير ميعاد»',
  );
  expect(await queryCount(page)).toBe(sent);
  // The number reads left to right in a right-to-left sheet.
  expect(await phone(page).evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
});

test('"حجز جديد" steps out of the cards\' way while the desk scrolls down, and comes back on the way up', async ({
  page,
}) => {
  await openAs(page, 'reception', thursday);
  await listSettled(page);
  const fab = page.getByRole('button', { name: 'حجز جديد', exact: true });
  // The list scrolled itself to where the work is: the button stays.
  await expect(fab).toBeVisible();
  const list = page.locator('.today-screen__scroller');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 400);
  await expect(fab).toBeHidden();
  await page.mouse.wheel(0, -100);
  await expect(fab).toBeVisible();

  // On the phone: a finger dragging the list up, then down.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const drag = async (from: number, to: number) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let i = 1; i <= 6; i++) {
      const y = from + ((to - from) * i) / 6;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await drag(box.y + box.height * 0.7, box.y + box.height * 0.3);
  await expect(fab).toBeHidden();
  await drag(box.y + box.height * 0.3, box.y + box.height * 0.5);
  await expect(fab).toBeVisible();
});

for (const width of [360, 412]) {
  test(`the sheet at ${width} px, light and dark: empty, filled in, booked`, async ({ page }) => {
    await page.setViewportSize({ width, height: width === 360 ? 740 : 915 });
    await openAs(page, 'reception', thursday);
    await listSettled(page);
    const fab = page.getByRole('button', { name: 'حجز جديد', exact: true });
    const box = await fab.boundingBox();
    const bar = await page.locator('.v-bottom-navigation').boundingBox();
    // Above the bar, at the screen's end (the left in Arabic), 44 px and more.
    expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y);
    expect(box!.x).toBeLessThan(width / 2);
    expect(box!.height).toBeGreaterThanOrEqual(44);

    const shoot = async (name: string) => {
      for (const scheme of ['light', 'dark'] as const) {
        await useScheme(page, scheme);
        await atRest(page);
        await page.screenshot({ path: `${shots}/${width}-${name}-${scheme}.png` });
      }
      await useScheme(page, 'light');
    };
    await openSheet(page);
    await expect(todaySlots(page).first()).toBeVisible();
    await shoot('empty');
    // The buttons stand at the sheet's foot, in sight without a scroll.
    await expect(button(page, 'احجز')).toBeInViewport({ ratio: 1 });

    // A patient the desk made before (the index knows the number).
    await page.evaluate(() =>
      window.__vemoraSandbox!.backend.patient.db.set('clinics/main/patient_phones/+201012345678', {
        patientId: 'demo_p01',
      }),
    );
    await phone(page).fill('01012345678');
    await expect(nameField(page)).toHaveValue('أحمد محمود');
    await todaySlots(page).first().click();
    await expect(button(page, 'احجز ووصل')).toBeInViewport({ ratio: 1 });
    await shoot('filled');

    await button(page, 'احجز ووصل').click();
    await expect(done(page).locator('[data-queue-number]')).toBeVisible();
    await shoot('booked');
  });
}
