import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { openApp, openAs, numbers, sandboxReady, signIn } from './helpers';
import {
  apptPath,
  badge,
  buttonsOf,
  card,
  cardOrder,
  chips,
  demo,
  denyAppointments,
  holdRequests,
  listDrawn,
  listSettled,
  notice,
  opened,
  patientRead,
  patientRemoveRealtime,
  patientUpdate,
  queryCount,
  realtimeFault,
  recordOpens,
  releaseGate,
  runsLeftToRight,
  settled,
} from './today_helpers';

// Thursday 5 March 2026, 09:00 in Cairo: the demonstration day lies ahead.
const thursday = new Date('2026-03-05T09:00:00+02:00');
// Wednesday 4 March 2026, 09:00: the next day is a working day, so the move sheet shows "بكرة".
const wednesday = new Date('2026-03-04T09:00:00+02:00');

const conflictText = 'الحجز أو الميعاد اتغير من حد تاني. اتحدّثت القائمة.';

async function openToday(page: Page, now: Date = thursday): Promise<void> {
  await openAs(page, 'reception', now);
  await expect(card(page, demo.pending)).toBeVisible();
  await listSettled(page);
  await listDrawn(page);
}

async function press(page: Page, apptId: string, button: string): Promise<void> {
  await card(page, apptId).getByRole('button', { name: button }).click();
}

test.beforeAll(() => {
  mkdirSync('shots', { recursive: true });
});

test.describe('the day at a glance', () => {
  test('date line, counts, cards in order with the cancelled one last', async ({ page }) => {
    await openToday(page);
    await expect(page.locator('.today-screen__date')).toHaveText('الخميس 5 مارس');
    // The booking without a stored status is not counted as waiting for confirmation.
    await expect(chips(page)).toHaveText(['12 حجز', '2 بانتظار التأكيد', '2 مؤكد', '2 مستني · 2 جوه']);

    expect(await cardOrder(page)).toEqual([
      demo.completed,
      demo.noShow,
      demo.serving,
      demo.waiting,
      demo.nameless,
      demo.pending,
      demo.yasserCompleted,
      demo.yasserServing,
      demo.yasserPending,
      demo.salmaWaiting,
      demo.confirmed,
      demo.noStatus,
      demo.cancelled,
    ]);

    const pending = card(page, demo.pending);
    await expect(pending.locator('.appt-card__time')).toHaveText('11:40 ص');
    await expect(pending.locator('.appt-card__name')).toHaveText('يوسف إبراهيم');
    await expect(pending.locator('.appt-card__phone span')).toHaveText('01551234567');
    // A stored international number reads "+20 ..." from the left, inside the right-to-left card.
    const intl = card(page, demo.noShow).locator('.appt-card__phone span');
    await expect(intl).toHaveText('+20 100 123 4567');
    expect(await runsLeftToRight(intl)).toBe(true);
    await expect(pending.locator('.appt-card__doctor')).toHaveText('د. طارق نبيل');
    expect(await buttonsOf(page, demo.pending)).toEqual(['تأكيد', 'واتساب', 'وصل', 'تحريك', 'إلغاء']);

    const expected: Array<[string, string, string[]]> = [
      [demo.completed, 'اتكشف', []],
      [demo.noShow, 'ما حضرش', []],
      [demo.serving, 'جوه الكشف', ['خلص الكشف']],
      [demo.waiting, 'مستني. رقم 3', ['ادخل']],
      [demo.nameless, 'مؤكد', ['وصل', 'واتساب', 'تحريك', 'إلغاء']],
      [demo.cancelled, 'ملغي', []],
    ];
    for (const [id, label, buttons] of expected) {
      await expect(badge(page, id)).toHaveText(label);
      expect(await buttonsOf(page, id)).toEqual(buttons);
    }
    await expect(card(page, demo.completed).locator('.appt-card__actions')).toHaveCount(0);

    // Dimmed only when cancelled (laid flat, in the quieter text colour, still readable);
    // danger colour for cancelled and no-show, warning for pending.
    await expect(card(page, demo.cancelled)).toHaveClass(/appt-card--cancelled/);
    await expect(card(page, demo.noShow)).not.toHaveClass(/appt-card--cancelled/);
    await expect(badge(page, demo.cancelled)).toHaveCSS('color', 'rgb(184, 25, 31)');
    await expect(badge(page, demo.noShow)).toHaveCSS('color', 'rgb(184, 25, 31)');
    await expect(badge(page, demo.pending)).toHaveCSS('color', 'rgb(125, 89, 0)');
    await expect(badge(page, demo.confirmed)).toHaveCSS('color', 'rgb(0, 106, 99)');

    // The time and the badge share one line; every button is at least 44 high.
    const time = await pending.locator('.appt-card__time').boundingBox();
    const mark = await badge(page, demo.pending).boundingBox();
    expect(time && mark && Math.abs(time.y + time.height / 2 - (mark.y + mark.height / 2)) < 4).toBe(true);
    for (const box of await pending
      .locator('.v-btn')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height)))
      expect(box).toBeGreaterThanOrEqual(44);
  });

  test('a patient without a name or phone', async ({ page }) => {
    await openToday(page);
    await expect(card(page, demo.nameless).locator('.appt-card__name')).toHaveText('مريض');
    // No phone: no phone line and no WhatsApp button.
    await expect(card(page, demo.waiting).locator('.appt-card__phone')).toHaveCount(0);
    await expect(card(page, demo.waiting).getByRole('button', { name: 'واتساب' })).toHaveCount(0);
  });

  test('the queue chip shows only once someone has arrived', async ({ page }) => {
    await openToday(page);
    // The patient side turns every arrival back into a booking and clears the queue.
    for (const id of [demo.serving, demo.waiting, demo.salmaWaiting, demo.yasserServing])
      await patientUpdate(page, apptPath(id), { status: 'confirmed' });
    await patientRemoveRealtime(page, 'queue/main/2026-03-05');
    await page.getByRole('button', { name: 'تحديث' }).click();
    await expect(chips(page)).toHaveText(['12 حجز', '2 بانتظار التأكيد', '6 مؤكد']);

    await press(page, demo.pending, 'وصل');
    await expect(notice(page)).toHaveText('وصل يوسف إبراهيم وخد رقم في الطابور');
    await expect(badge(page, demo.pending)).toHaveText('مستني. رقم 1');
    await expect(chips(page)).toHaveText(['12 حجز', '1 بانتظار التأكيد', '6 مؤكد', '1 مستني · 0 جوه']);
  });

  test('an empty day', async ({ page }) => {
    await openToday(page);
    // The patient side moves every appointment to another day.
    for (const id of Object.values(demo))
      await patientUpdate(page, apptPath(id), { startAt: '2026-03-12T10:00:00+02:00' }, ['startAt']);
    await page.getByRole('button', { name: 'تحديث' }).click();
    await expect(page.getByText('مفيش حجوزات النهاردة.')).toBeVisible();
    await expect(page.locator('.appt-card')).toHaveCount(0);
    await expect(page.locator('.today-screen__date')).toHaveText('الخميس 5 مارس');
    await expect(chips(page)).toHaveText(['0 حجز', '0 بانتظار التأكيد', '0 مؤكد']);
    await page.screenshot({ path: 'shots/today-list-empty.png' });
  });
});

test('the title bar: refresh and sign out, each with its tooltip', async ({ page }) => {
  await openToday(page);
  await expect(page.locator('.title-bar .v-toolbar-title')).toHaveText('حجوزات النهاردة');
  const refresh = page.getByRole('button', { name: 'تحديث' });
  await refresh.hover();
  await expect(page.locator('.v-tooltip').getByText('تحديث')).toBeVisible();
  await patientUpdate(page, apptPath(demo.pending), { status: 'confirmed' });
  await refresh.click();
  await expect(badge(page, demo.pending)).toHaveText('مؤكد');
  const signOut = page.getByRole('button', { name: 'خروج' });
  await signOut.hover();
  await expect(page.locator('.v-tooltip').getByText('خروج')).toBeVisible();
  await signOut.click();
  await page.getByRole('dialog').getByRole('button', { name: 'خروج', exact: true }).click();
  await expect(page.getByLabel('رقم الموبايل')).toBeVisible();
});

test.describe('reception actions', () => {
  test.beforeEach(async ({ page }) => {
    await openToday(page);
  });

  test('confirm', async ({ page }) => {
    await press(page, demo.pending, 'تأكيد');
    await expect(notice(page)).toHaveText('اتأكد حجز يوسف إبراهيم');
    await expect(badge(page, demo.pending)).toHaveText('مؤكد');
    expect(await buttonsOf(page, demo.pending)).toEqual(['وصل', 'واتساب', 'تحريك', 'إلغاء']);
    await expect(chips(page)).toHaveText(['12 حجز', '1 بانتظار التأكيد', '3 مؤكد', '2 مستني · 2 جوه']);
  });

  test('check in hands out the next number of the doctor', async ({ page }) => {
    // Dr Salma's day has handed out number 1 so far.
    await press(page, demo.confirmed, 'وصل');
    await expect(notice(page)).toHaveText('وصل سارة خالد وخد رقم في الطابور');
    await expect(badge(page, demo.confirmed)).toHaveText('مستني. رقم 2');
    expect(await buttonsOf(page, demo.confirmed)).toEqual(['ادخل']);
    await expect(chips(page)).toHaveText(['12 حجز', '2 بانتظار التأكيد', '1 مؤكد', '3 مستني · 2 جوه']);
  });

  test('call in, then finish', async ({ page }) => {
    // كريم عادل is inside with the same doctor: the card asks first, as "التالي" does.
    await press(page, demo.waiting, 'ادخل');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('خلص كشف كريم عادل ودخّل هبة مصطفى؟');
    await dialog.getByRole('button', { name: 'التالي' }).click();
    await expect(notice(page)).toHaveText('الدور على هبة مصطفى دلوقتي');
    await expect(badge(page, demo.serving)).toHaveText('اتكشف');
    await expect(badge(page, demo.waiting)).toHaveText('جوه الكشف');
    expect(await buttonsOf(page, demo.waiting)).toEqual(['خلص الكشف']);
    await expect(chips(page).nth(3)).toHaveText('1 مستني · 2 جوه');

    await press(page, demo.waiting, 'خلص الكشف');
    await expect(notice(page)).toHaveText('خلص كشف هبة مصطفى');
    await expect(badge(page, demo.waiting)).toHaveText('اتكشف');
    expect(await buttonsOf(page, demo.waiting)).toEqual([]);
    await expect(chips(page)).toHaveText(['12 حجز', '2 بانتظار التأكيد', '2 مؤكد', '1 مستني · 1 جوه']);
  });

  test('a call-in with someone inside, answered "رجوع", changes nothing', async ({ page }) => {
    await press(page, demo.waiting, 'ادخل');
    await page.getByRole('dialog').getByRole('button', { name: 'رجوع' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(badge(page, demo.serving)).toHaveText('جوه الكشف');
    await expect(badge(page, demo.waiting)).toHaveText('مستني. رقم 3');
  });

  test('the busy card shows a progress bar instead of its buttons; the others stay usable', async ({
    page,
  }) => {
    await holdRequests(page, apptPath(demo.pending));
    await press(page, demo.pending, 'تأكيد');
    await expect(card(page, demo.pending).getByRole('progressbar')).toBeVisible();
    expect(await buttonsOf(page, demo.pending)).toEqual([]);
    await expect(card(page, demo.yasserPending).getByRole('button', { name: 'تأكيد' })).toBeEnabled();
    await releaseGate(page);
    await expect(notice(page)).toHaveText('اتأكد حجز يوسف إبراهيم');
    await expect(card(page, demo.pending).getByRole('progressbar')).toHaveCount(0);
  });

  test('a new notice replaces the one still shown', async ({ page }) => {
    await press(page, demo.pending, 'تأكيد');
    await expect(notice(page)).toHaveText('اتأكد حجز يوسف إبراهيم');
    await press(page, demo.yasserPending, 'تأكيد');
    await expect(notice(page)).toHaveText('اتأكد حجز دينا رضا');
    await expect(page.locator('.v-snackbar')).toHaveCount(1);
  });

  test('cancel asks first; going back or tapping outside changes nothing', async ({ page }) => {
    const dialog = page.getByRole('dialog');
    await press(page, demo.yasserPending, 'إلغاء');
    await expect(dialog.getByText('إلغاء الحجز؟')).toBeVisible();
    await expect(
      dialog.getByText('حجز دينا رضا الساعة 1:00 م هيتلغي، والميعاد هيرجع متاح للمرضى.'),
    ).toBeVisible();
    const yes = dialog.getByRole('button', { name: 'إلغاء الحجز' });
    await expect(yes).toHaveCSS('background-color', 'rgb(184, 25, 31)');
    // Layout sizes: the dialog's opening animation scales what boundingBox() reports.
    const [w, h] = await yes.evaluate((e: HTMLElement) => [e.offsetWidth, e.offsetHeight]);
    expect(w).toBeGreaterThanOrEqual(96);
    expect(h).toBeGreaterThanOrEqual(44);

    await dialog.getByRole('button', { name: 'رجوع' }).click();
    await expect(dialog).toHaveCount(0);
    await press(page, demo.yasserPending, 'إلغاء');
    await expect(dialog).toBeVisible();
    await page.mouse.click(8, 120);
    await expect(dialog).toHaveCount(0);
    await expect(notice(page)).toHaveCount(0);
    await expect(badge(page, demo.yasserPending)).toHaveText('بانتظار التأكيد');
    expect((await patientRead(page, apptPath(demo.yasserPending)))?.['status']).toBe('pending');

    const order = await cardOrder(page);
    await press(page, demo.yasserPending, 'إلغاء');
    await yes.click();
    await expect(notice(page)).toHaveText('اتلغى حجز دينا رضا');
    await expect(badge(page, demo.yasserPending)).toHaveText('ملغي');
    // In sight, the card it was done on stays where the finger left it.
    expect(await cardOrder(page)).toEqual(order);
    await expect(card(page, demo.yasserPending)).toHaveClass(/appt-card--cancelled/);
    await expect(chips(page)).toHaveText(['11 حجز', '1 بانتظار التأكيد', '2 مؤكد', '2 مستني · 2 جوه']);
  });

  test('an appointment without a name is "مريض" in the dialog and the notices', async ({ page }) => {
    await press(page, demo.nameless, 'إلغاء');
    await expect(
      page.getByRole('dialog').getByText('حجز مريض الساعة 11:20 ص هيتلغي، والميعاد هيرجع متاح للمرضى.'),
    ).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'رجوع' }).click();
    await press(page, demo.nameless, 'وصل');
    await expect(notice(page)).toHaveText('وصل مريض وخد رقم في الطابور');
    await expect(badge(page, demo.nameless)).toHaveText('مستني. رقم 4');
  });

  test('a change made by the patient as the desk acts ends in a conflict and the list shows it', async ({
    page,
  }) => {
    const order = await cardOrder(page);
    // The patient cancels between the tap and the action's read of the booking.
    await holdRequests(page, `appointments/${demo.pending}`);
    await press(page, demo.pending, 'تأكيد');
    await patientUpdate(page, apptPath(demo.pending), { status: 'cancelled' });
    await releaseGate(page);
    await expect(notice(page)).toHaveText(conflictText);
    await expect(badge(page, demo.pending)).toHaveText('ملغي');
    expect(await cardOrder(page)).toEqual(order);
  });

  test('an appointment without a stored status says so and offers only the message', async ({ page }) => {
    await expect(badge(page, demo.noStatus)).toHaveText('الحالة مش معروفة');
    await expect(badge(page, demo.noStatus)).toHaveCSS('color', 'rgb(125, 89, 0)');
    expect(await buttonsOf(page, demo.noStatus)).toEqual(['واتساب']);
  });

  test('a booking stored wrongly shows as such, and the rest of the day as it is', async ({ page }) => {
    await patientUpdate(page, apptPath(demo.pending), { status: 5 });
    await patientUpdate(page, apptPath(demo.yasserPending), { startAt: 'بكرة الصبح' });
    await page.getByRole('button', { name: 'تحديث' }).click();
    await expect(badge(page, demo.pending)).toHaveText('متسجل غلط');
    await expect(card(page, demo.pending).locator('.appt-card__name')).toHaveText('يوسف إبراهيم');
    await expect(card(page, demo.pending).locator('.appt-card__time')).toHaveText('11:40 ص');
    expect(await buttonsOf(page, demo.pending)).toEqual(['واتساب']);
    // One with no start to place it by is only counted.
    await expect(card(page, demo.yasserPending)).toHaveCount(0);
    await expect(page.getByText('حجز واحد متسجل غلط ومش ظاهر')).toBeVisible();
    await expect(badge(page, demo.confirmed)).toHaveText('مؤكد');
    expect(await buttonsOf(page, demo.confirmed)).toEqual(['وصل', 'واتساب', 'تحريك', 'إلغاء']);
    await expect(page.getByText('مقدرناش نحمّل الحجوزات. اتأكد من الإنترنت.')).toHaveCount(0);
  });

  test('WhatsApp opens the patient chat outside the app with the message', async ({ page }) => {
    await recordOpens(page);
    await press(page, demo.pending, 'واتساب');
    await press(page, demo.confirmed, 'واتساب');
    const calls = await opened(page);
    expect(calls).toHaveLength(2);
    const [first, second] = calls as [string[], string[]];
    expect(first.slice(1)).toEqual(['_blank', 'noopener,noreferrer']);
    const url = new URL(first[0] ?? '');
    expect(url.origin + url.pathname).toBe('https://wa.me/201551234567');
    expect(url.searchParams.get('text')).toBe(
      'أهلاً يوسف إبراهيم، حجزك في د. طارق نبيل الساعة 11:40 ص اتأكد. لو محتاج تغيّر الميعاد كلمنا.',
    );
    expect(first[0]).toContain('%20');
    // Stored as "+201287654321": the plus is dropped, the digits kept.
    expect(new URL(second[0] ?? '').pathname).toBe('/201287654321');
    // Nothing changes and nothing is told.
    await expect(notice(page)).toHaveCount(0);
    await expect(badge(page, demo.pending)).toHaveText('بانتظار التأكيد');
  });
});

test.describe('moving an appointment', () => {
  test("the sheet offers the doctor's open slots by day, never the own slot, and moves", async ({ page }) => {
    await openToday(page, wednesday);
    const own = (await patientRead(page, apptPath(demo.pending)))?.['slotId'] as string;
    // Even if the own slot reads as open, it is not offered.
    await patientUpdate(page, `clinics/main/slots/${own}`, { status: 'open' });

    await press(page, demo.pending, 'تحريك');
    const sheet = page.locator('.move-sheet');
    await expect(sheet.locator('.move-sheet__title')).toHaveText('تحريك حجز يوسف إبراهيم');
    await expect(sheet.locator('.move-sheet__subtitle')).toHaveText('اختار ميعاد مفتوح د. طارق نبيل');
    await expect(sheet.locator('.slot-days__heading')).toHaveText([
      'النهاردة - 4 مارس',
      'بكرة - 5 مارس',
      'السبت - 7 مارس',
      'الأحد - 8 مارس',
      'الاثنين - 9 مارس',
      'الثلاثاء - 10 مارس',
    ]);
    const today = sheet.locator('.slot-days__day').first();
    const times = (await today.locator('.v-chip').allInnerTexts()).map((t) => t.trim());
    expect(times[0]).toBe('12:00 م');
    expect(times).not.toContain('11:40 ص');
    const height = await sheet.evaluate((e) => e.getBoundingClientRect().height / window.innerHeight);
    expect(height).toBeCloseTo(0.7, 1);

    const before = await cardOrder(page);
    await today.getByText('2:00 م', { exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await expect(notice(page)).toHaveText('اتحرك حجز يوسف إبراهيم لـ الأربعاء 4 مارس الساعة 2:00 م');
    await expect(card(page, demo.pending).locator('.appt-card__time')).toHaveText('2:00 م');
    // In sight, the moved card stays where it was.
    expect(await cardOrder(page)).toEqual(before);
    const moved = await patientRead(page, apptPath(demo.pending));
    expect(moved?.['slotId']).not.toBe(own);
    expect((await patientRead(page, `clinics/main/slots/${String(moved?.['slotId'])}`))?.['status']).toBe(
      'booked',
    );
  });

  test('dismissing the sheet changes nothing', async ({ page }) => {
    await openToday(page);
    for (const dismiss of [() => page.keyboard.press('Escape'), () => page.mouse.click(195, 60)]) {
      await press(page, demo.pending, 'تحريك');
      await expect(page.locator('.move-sheet .v-chip').first()).toBeVisible();
      await dismiss();
      await expect(page.locator('.move-sheet')).toHaveCount(0);
    }
    await expect(notice(page)).toHaveCount(0);
    await expect(card(page, demo.pending).locator('.appt-card__time')).toHaveText('11:40 ص');
  });

  test('a slot booked meanwhile ends in a conflict', async ({ page }) => {
    await openToday(page);
    await press(page, demo.pending, 'تحريك');
    const chip = page.locator('.move-sheet .slot-days__day').first().locator('.v-chip').first();
    await expect(chip).toHaveText('12:00 م');
    const target = (await page.evaluate(async () => {
      const slots = await window.__vemoraSandbox!.backend.patient.db.query({
        collection: 'clinics/main/slots',
        where: [
          { field: 'doctorId', op: '==', value: 'demo_tarek' },
          { field: 'status', op: '==', value: 'open' },
        ],
        orderBy: 'startAt',
      });
      return slots.find((s) => (s.data?.['startAt'] as Date).getTime() > Date.now())?.id;
    })) as string;
    await patientUpdate(page, `clinics/main/slots/${target}`, {
      status: 'booked',
      appointmentId: 'someone-else',
    });
    await chip.click();
    await expect(notice(page)).toHaveText(conflictText);
    await expect(card(page, demo.pending).locator('.appt-card__time')).toHaveText('11:40 ص');
  });

  test('a failed listing offers a retry; a doctor without open slots says so', async ({ page }) => {
    await openToday(page);
    await page.evaluate(() => window.__vemoraSandbox!.backend.faults.deny('clinics/main/slots/*'));
    await press(page, demo.pending, 'تحريك');
    const retry = page.getByRole('button', { name: 'مقدرناش نحمّل المواعيد. حاول تاني' });
    await expect(retry).toBeVisible();
    await page.evaluate(() => window.__vemoraSandbox!.backend.faults.clearDenials());
    await retry.click();
    await expect(page.locator('.move-sheet .v-chip').first()).toHaveText('12:00 م');
    await page.keyboard.press('Escape');
    await expect(page.locator('.move-sheet')).toHaveCount(0);

    // A booking whose doctor is unknown: no doctor name and no slot to offer.
    await patientUpdate(page, apptPath(demo.nameless), { doctorId: 'demo_nobody' });
    await page.getByRole('button', { name: 'تحديث' }).click();
    await expect(card(page, demo.nameless).locator('.appt-card__doctor')).toHaveCount(0);
    await press(page, demo.nameless, 'تحريك');
    await expect(page.locator('.move-sheet__title')).toHaveText('تحريك حجز المريض');
    await expect(page.locator('.move-sheet__subtitle')).toHaveText('اختار ميعاد مفتوح');
    await expect(page.getByText('مفيش مواعيد مفتوحة للدكتور ده.')).toBeVisible();
  });
});

test.describe('loading', () => {
  test('a failed first load shows the failure view, and its retry loads the list', async ({ page }) => {
    await openApp(page, thursday);
    await sandboxReady(page);
    await denyAppointments(page, true);
    await signIn(page, numbers.reception);
    await expect(page.getByText('مقدرناش نحمّل الحجوزات. اتأكد من الإنترنت.')).toBeVisible();
    await page.screenshot({ path: 'shots/today-list-failed.png' });
    // The title bar's refresh retries too.
    await expect(page.getByRole('button', { name: 'تحديث' })).toBeEnabled();
    const retry = page.getByRole('button', { name: 'حاول تاني' });
    const [w, h] = await retry.evaluate((e: HTMLElement) => [e.offsetWidth, e.offsetHeight]);
    expect(w).toBeGreaterThanOrEqual(160);
    expect(h).toBeGreaterThanOrEqual(48);
    await denyAppointments(page, false);
    await retry.click();
    await expect(card(page, demo.pending)).toBeVisible();
  });

  test('a failed reload keeps the list and says it is the one of the last update', async ({ page }) => {
    await openToday(page);
    const updated = await page.locator('.today-screen__updated').innerText();
    await denyAppointments(page, true);
    await page.getByRole('button', { name: 'تحديث' }).click();
    await listSettled(page);
    await expect(card(page, demo.pending)).toBeVisible();
    await expect(page.getByText('مقدرناش نحمّل الحجوزات. اتأكد من الإنترنت.')).toHaveCount(0);
    await expect(notice(page)).toHaveText(
      'مقدرناش نحدّث القائمة. اللي ظاهر من ' + updated.replace('آخر تحديث ', ''),
    );
  });

  test('pulling the list down loads it again', async ({ page }) => {
    await openToday(page);
    await patientUpdate(page, apptPath(demo.pending), { status: 'confirmed' });
    // The list opens at the first patient still to see; a pull starts from its top.
    await page.locator('.today-screen__scroller').evaluate((el) => (el.scrollTop = 0));
    const date = await page.locator('.today-screen__date').boundingBox();
    if (!date) throw new Error('no date line');
    // The day is followed live, so what shows a load is the day read again.
    const before = await queryCount(page);
    await page.mouse.move(date.x + 20, date.y + 5);
    await page.mouse.down();
    await page.mouse.move(date.x + 20, date.y + 160, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => queryCount(page)).toBeGreaterThan(before);
    await expect(badge(page, demo.pending)).toHaveText('مؤكد');
    // Its panel goes back up once the load has ended, and the list scrolls as before.
    await expect(page.locator('.v-pull-to-refresh__pull-down')).toHaveCSS('top', '-64px');
    await expect(page.locator('.today-screen__scroller')).toHaveCSS('overflow-y', 'scroll');
  });

  test.describe('the realtime database unreachable', () => {
    for (const fault of ['unavailable', 'hangs'] as const) {
      test(`still shows the list (${fault})`, async ({ page }) => {
        await openApp(page, thursday);
        await sandboxReady(page);
        await realtimeFault(page, fault);
        await signIn(page, numbers.reception);
        const line = page.getByText('أرقام الطابور مش متاحة دلوقتي');
        // The list does not wait for the queue; a silent one is given up on after 8 seconds
        // of the page's clock, and only then said to be unavailable.
        await expect(card(page, demo.pending)).toBeVisible();
        await expect(badge(page, demo.serving)).toHaveText('وصل');
        if (fault === 'hangs') {
          await expect(line).toHaveCount(0);
          await page.clock.fastForward(9000);
        }
        await expect(line).toBeVisible();
        // Arrived, but no number could be read: each counts as waiting, and none can be called
        // in or finished until the queue is back.
        await expect(badge(page, demo.waiting)).toHaveText('وصل');
        await expect(badge(page, demo.serving)).toHaveText('وصل');
        await expect(chips(page).nth(3)).toHaveText('4 مستني · 0 جوه');
        expect(await buttonsOf(page, demo.serving)).toEqual([]);
        expect(await buttonsOf(page, demo.pending)).toEqual(['تأكيد', 'واتساب', 'وصل', 'تحريك', 'إلغاء']);
      });
    }
  });

  test('switching to Schedule and back keeps the list, followed live, without a reload', async ({ page }) => {
    await openToday(page);
    const nav = page.getByRole('navigation', { name: 'الأقسام' });
    await nav.getByRole('button', { name: 'الجدول' }).click();
    await expect(page.getByText('جدول الدكاترة')).toBeVisible();
    // Schedule's own reads are over once its grid shows, no longer busy.
    await expect(page.locator('.slot-area:not([aria-busy]) .slot-chip').first()).toBeVisible();
    await patientUpdate(page, apptPath(demo.pending), { status: 'confirmed' });
    const before = await queryCount(page);
    await nav.getByRole('button', { name: 'النهاردة' }).click();
    await expect(card(page, demo.pending)).toBeVisible();
    await expect(badge(page, demo.pending)).toHaveText('مؤكد');
    expect(await queryCount(page)).toBe(before);
  });
});

// The phones' narrowest and a wide one, each scheme: shots/today-<width>-<scheme>-<n>.png.
for (const width of [360, 412] as const)
  test.describe(`screenshots at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });
    for (const scheme of ['light', 'dark'] as const)
      test(`a full day, ${scheme}`, async ({ page }) => {
        await shootDay(page, scheme, `shots/today-${width}-${scheme}`);
      });
  });

/**
 * Where the day opens, then the day screen by screen from its top, then the cancel dialog, the
 * move sheet and a notice over it.
 */
async function shootDay(page: Page, scheme: 'light' | 'dark', name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await openToday(page, new Date('2026-03-05T12:10:00+02:00'));
  await settled(page);
  await page.screenshot({ path: `${name}-opened.png` });
  const scroller = page.locator('.today-screen__scroller');
  const total = await scroller.evaluate((e) => e.scrollHeight);
  const step = await scroller.evaluate((e) => e.clientHeight);
  for (let i = 0, top = 0; top < total; i++, top += step) {
    await scroller.evaluate((e, t) => e.scrollTo(0, t), top);
    await listDrawn(page);
    await settled(page);
    await page.screenshot({ path: `${name}-${i + 1}.png` });
  }
  // The card pressed in the middle of the screen: the click has nothing to scroll, and the
  // shots show the same list behind the dialog, the sheet and the notice every run.
  await card(page, demo.pending).evaluate((e) => e.scrollIntoView({ block: 'center' }));
  await listDrawn(page);
  await press(page, demo.pending, 'إلغاء');
  await expect(page.getByRole('dialog')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${name}-cancel.png` });
  await page.getByRole('dialog').getByRole('button', { name: 'رجوع' }).click();
  await press(page, demo.pending, 'تحريك');
  await expect(page.locator('.move-sheet .v-chip').first()).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${name}-move.png` });
  await page.keyboard.press('Escape');
  await press(page, demo.pending, 'تأكيد');
  await expect(notice(page)).toBeVisible();
  await listSettled(page);
  await settled(page);
  await page.screenshot({ path: `${name}-notice.png` });
}
