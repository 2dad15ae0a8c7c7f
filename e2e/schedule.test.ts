// The Schedule section on the sandbox build, as the owner and as reception, at a phone's size.
import { expect, test, type Page } from '@playwright/test';
import { numbers, signIn } from './helpers';
import {
  at,
  bookingCard,
  bookingSwitch,
  breakNextRequest,
  choose,
  dayChips,
  dialog,
  doctorChip,
  doctorChips,
  emptyClinic,
  gotoSchedule,
  notice,
  openSchedule,
  patientPutSlot,
  patientUpdateSlot,
  setFaults,
  shot,
  shotOfEnd,
  shownCounts,
  slotChip,
  slotChips,
  storedBookingOpen,
  storedDoctorIds,
  storedSlotAt,
  storedSlots,
  summary,
} from './schedule_helpers';

// Thursday 5 March 2026, 09:00 in Cairo: before any of the day's hours begin.
const thursday = at('2026-03-05', '09:00');
const tarek = { id: 'demo_tarek', name: 'د. طارق نبيل' };
const salma = { id: 'demo_salma', name: 'د. سلمى فؤاد' };
const yasser = { id: 'demo_yasser', name: 'د. ياسر منصور' };

async function answer(page: Page, title: string, button: string): Promise<void> {
  await expect(dialog(page)).toContainText(title);
  await dialog(page).getByRole('button', { name: button, exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

test.describe('booking switch', () => {
  test('the owner switches booking on and off, each after its dialog; "رجوع" leaves it', async ({ page }) => {
    await openSchedule(page, 'owner', thursday);
    const card = bookingCard(page);
    await expect(card).toContainText('الحجز للمرضى');
    await expect(card).toContainText('مقفول: المرضى مش بيحجزوا');
    await expect(bookingSwitch(page)).toBeEnabled();
    await expect(bookingSwitch(page)).not.toBeChecked();

    // Changing one's mind: nothing stored, no notice, the switch where it was.
    await bookingSwitch(page).click();
    await expect(dialog(page)).toContainText('المرضى هيقدروا يحجزوا من التطبيق على المواعيد المفتوحة.');
    await answer(page, 'فتح الحجز للمرضى؟', 'رجوع');
    await expect(bookingSwitch(page)).not.toBeChecked();
    await expect(card).toContainText('مقفول: المرضى مش بيحجزوا');
    await expect(notice(page)).toHaveCount(0);
    expect(await storedBookingOpen(page)).toBeUndefined();

    await bookingSwitch(page).click();
    await answer(page, 'فتح الحجز للمرضى؟', 'افتح الحجز');
    await expect(notice(page)).toHaveText('الحجز اتفتح للمرضى');
    await expect(bookingSwitch(page)).toBeChecked();
    await expect(card).toContainText('مفتوح: المرضى بيحجزوا من التطبيق');
    expect(await storedBookingOpen(page)).toBe(true);

    await bookingSwitch(page).click();
    await expect(dialog(page)).toContainText('المرضى مش هيقدروا يحجزوا جديد. الحجوزات الحالية مش هتتأثر.');
    await answer(page, 'قفل الحجز للمرضى؟', 'اقفل الحجز');
    await expect(notice(page)).toHaveText('الحجز اتقفل');
    await expect(bookingSwitch(page)).not.toBeChecked();
    expect(await storedBookingOpen(page)).toBe(false);
  });

  test('a failed switch keeps its place and says so', async ({ page }) => {
    await openSchedule(page, 'owner', thursday);
    await setFaults(page, { docsUnavailable: true });
    await bookingSwitch(page).click();
    await answer(page, 'فتح الحجز للمرضى؟', 'افتح الحجز');
    await expect(notice(page)).toHaveText('حصلت مشكلة. جرب تاني.');
    await expect(bookingSwitch(page)).not.toBeChecked();
    await expect(bookingSwitch(page)).toBeEnabled();
    await expect(bookingCard(page)).toContainText('مقفول: المرضى مش بيحجزوا');
  });

  for (const open of [false, true]) {
    test(`reception sees the switch ${open ? 'on' : 'off'}, cannot move it, and has no demonstration data`, async ({
      page,
    }) => {
      await openSchedule(page, 'reception', thursday, async (p) => {
        if (open)
          await p.evaluate(() =>
            window.__vemoraSandbox!.backend.patient.db.set('clinics/main/settings/booking_open', {
              open: true,
            }),
          );
      });
      await expect(bookingCard(page)).toContainText((open ? 'مفتوح' : 'مقفول') + ' - المالك بس يغيّره');
      await expect(bookingSwitch(page)).toBeDisabled();
      if (open) await expect(bookingSwitch(page)).toBeChecked();
      else await expect(bookingSwitch(page)).not.toBeChecked();
      await expect(page.getByRole('button', { name: 'بيانات تجريبية' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'تحديث' })).toBeEnabled();
      await expect(page.getByRole('button', { name: 'خروج' })).toBeEnabled();
    });
  }
});

test.describe('demonstration data', () => {
  // Saturday 7 March 2026, 08:00: every doctor's day is still ahead.
  const saturday = at('2026-03-07', '08:00');

  test('an empty clinic shows the switch card and no doctors; loading twice lists nothing twice', async ({
    page,
  }) => {
    await openSchedule(page, 'owner', saturday, emptyClinic);
    await expect(bookingCard(page)).toBeVisible();
    await expect(page.getByText('مفيش دكاترة في العيادة.')).toBeVisible();
    await expect(page.getByText('اليوم', { exact: true })).toHaveCount(0);
    await expect(summary(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'قفل اليوم' })).toHaveCount(0);
    await shot(page, 'empty-clinic');

    const demo = page.getByRole('button', { name: 'بيانات تجريبية' });
    // "رجوع" loads nothing.
    await demo.click();
    await answer(page, 'تحميل بيانات تجريبية؟', 'رجوع');
    await expect(notice(page)).toHaveCount(0);
    expect(await storedDoctorIds(page)).toEqual([]);

    // Salma works Saturdays 16:00 to 21:00 in 15-minute slots with 5 minutes' rest: 15 slots, 20 minutes apart.
    const salmaSaturday = Array.from({ length: 15 }, (_, i) => {
      const minutes = 16 * 60 + 20 * i;
      return `${Math.floor(minutes / 60) - 12}:${String(minutes % 60).padStart(2, '0')} م - مفتوح`;
    });
    for (let run = 1; run <= 2; run++) {
      // The notice of the load before must be gone first, so the one awaited below is this load's:
      // the screen of the load before looks the same and would pass for this one. A notice
      // stays its five seconds, longer than an expectation's default wait.
      await expect(notice(page)).toHaveCount(0, { timeout: 15_000 });
      await demo.click();
      await expect(dialog(page)).toContainText(
        'هيضيف 3 دكاترة بأسعار وجداول وأسبوع مواعيد للعرض. اللي موجود مش هيتكرر.',
      );
      await answer(page, 'تحميل بيانات تجريبية؟', 'حمّل');
      await expect(notice(page)).toHaveText('البيانات التجريبية اتحمّلت');
      // Ordered by name, code unit by code unit, each once; the slots in order, each once.
      await expect(doctorChips(page)).toHaveText([salma.name, tarek.name, yasser.name]);
      await expect(slotChips(page)).toHaveText(salmaSaturday);
      expect((await storedSlots(page, salma.id, saturday, at('2026-03-08'))).length).toBe(15);
    }
    expect((await storedDoctorIds(page)).sort()).toEqual([salma.id, tarek.id, yasser.id]);
  });

  test('a failed load says so and keeps the screen usable', async ({ page }) => {
    await openSchedule(page, 'owner', saturday, emptyClinic);
    await setFaults(page, { docsUnavailable: true });
    await page.getByRole('button', { name: 'بيانات تجريبية' }).click();
    await answer(page, 'تحميل بيانات تجريبية؟', 'حمّل');
    await expect(notice(page)).toHaveText('حصلت مشكلة. جرب تاني.');
    await expect(page.getByRole('button', { name: 'بيانات تجريبية' })).toBeEnabled();
    await expect(page.getByText('مفيش دكاترة في العيادة.')).toBeVisible();
  });
});

test.describe('doctors and days', () => {
  test('the 14 day chips run from today across the month end, and each choice loads its slots', async ({
    page,
  }) => {
    // Saturday 28 March 2026, 08:00.
    const today = at('2026-03-28', '08:00');
    await openSchedule(page, 'reception', today);
    await expect(dayChips(page)).toHaveCount(14);
    const names = [
      'النهاردة',
      'بكرة',
      'الاثنين',
      'الثلاثاء',
      'الأربعاء',
      'الخميس',
      'الجمعة',
      'السبت',
      'الأحد',
    ];
    const dates = ['28', '29', '30', '31', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10'];
    const shown = await dayChips(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(shown.slice(0, names.length)).toEqual(names.map((n, i) => `${n} ${dates[i]}`));
    expect(shown.map((s) => s?.split(' ').at(-1))).toEqual(dates);
    // Read as text (a screen reader's browse mode, a copy), the chip says what its name says.
    const texts = await dayChips(page).evaluateAll((els) => els.map((e) => e.textContent?.trim()));
    expect(texts).toEqual(shown);
    await expect(dayChips(page).first()).toHaveAttribute('aria-pressed', 'true');
    await expect(doctorChip(page, salma.name)).toHaveAttribute('aria-pressed', 'true');

    // Yasser on Sunday: 12:00 to 18:00 in 30 minutes.
    await choose(page, yasser.name, 1);
    await expect(doctorChip(page, yasser.name)).toHaveAttribute('aria-pressed', 'true');
    await expect(doctorChip(page, salma.name)).toHaveAttribute('aria-pressed', 'false');
    await expect(slotChips(page)).toHaveCount(12);
    await expect(slotChips(page).first()).toHaveText('12:00 م - مفتوح');
    await expect(slotChips(page).last()).toHaveText('5:30 م - مفتوح');
    expect(await shownCounts(page)).toEqual({ open: 12, closed: 0, booked: 0 });

    // Tarek on Thursday 2 April, past the month end: 10:00 to 16:00 in 20 minutes.
    await choose(page, tarek.name, 5);
    await expect(slotChips(page)).toHaveCount(18);
    await expect(slotChips(page).first()).toHaveText('10:00 ص - مفتوح');

    // Friday 3 April: nobody works. No slots, zero counts, both day buttons off.
    await choose(page, tarek.name, 6);
    await expect(page.getByText('مفيش مواعيد للدكتور ده في اليوم ده.')).toBeVisible();
    expect(await shownCounts(page)).toEqual({ open: 0, closed: 0, booked: 0 });
    await expect(page.getByRole('button', { name: 'قفل اليوم' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'فتح اليوم' })).toBeDisabled();

    // A slot the patient side adds shows after tapping the chosen day again.
    await patientPutSlot(page, 'extra_fri', {
      doctorId: tarek.id,
      startAt: at('2026-04-03', '11:00'),
      status: null,
    });
    await choose(page, tarek.name, 6);
    // Stored without a status: listed and counted as open.
    await expect(slotChips(page)).toHaveText(['11:00 ص - مفتوح']);
    expect(await shownCounts(page)).toEqual({ open: 1, closed: 0, booked: 0 });
  });

  test('a failed first load offers a retry that recovers', async ({ page }) => {
    await openSchedule(page, 'owner', thursday);
    await page.getByRole('navigation', { name: 'الأقسام' }).getByRole('button', { name: 'النهاردة' }).click();
    await setFaults(page, { docsUnavailable: true });
    await page.getByRole('navigation', { name: 'الأقسام' }).getByRole('button', { name: 'الجدول' }).click();
    const retry = page.getByRole('button', { name: 'مقدرناش نحمّل. حاول تاني' });
    await expect(retry).toBeVisible();
    await expect(bookingCard(page)).toHaveCount(0);
    await shot(page, 'load-failed');
    await setFaults(page, { docsUnavailable: false });
    await retry.click();
    await expect(bookingCard(page)).toBeVisible();
    await expect(doctorChips(page)).toHaveText([salma.name, tarek.name, yasser.name]);
    await expect(retry).toHaveCount(0);
  });

  test('refresh keeps the choice; a doctor gone from the list selects none until one is tapped', async ({
    page,
  }) => {
    await openSchedule(page, 'reception', thursday);
    await choose(page, yasser.name, 4);
    await expect(slotChips(page)).toHaveCount(12);
    await page.getByRole('button', { name: 'تحديث' }).click();
    await expect(doctorChip(page, yasser.name)).toHaveAttribute('aria-pressed', 'true');
    await expect(dayChips(page).nth(4)).toHaveAttribute('aria-pressed', 'true');
    await expect(slotChips(page)).toHaveCount(12);

    // Yasser, the last of three, leaves the clinic: position 2 names nobody after the reload.
    await page.evaluate(() =>
      window.__vemoraSandbox!.backend.patient.db.update('clinics/main/doctors/demo_yasser', {
        active: false,
      }),
    );
    await page.getByRole('button', { name: 'تحديث' }).click();
    await expect(notice(page)).toHaveText('مقدرناش نحمّل المواعيد. جرب تحدّث.');
    await expect(doctorChips(page)).toHaveText([salma.name, tarek.name]);
    for (const chip of await doctorChips(page).all())
      await expect(chip).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByText('مفيش مواعيد للدكتور ده في اليوم ده.')).toBeVisible();

    await doctorChip(page, tarek.name).click();
    await expect(doctorChip(page, tarek.name)).toHaveAttribute('aria-pressed', 'true');
    // Monday 9 March, still the chosen day: Tarek's 18 slots.
    await expect(slotChips(page)).toHaveCount(18);
  });

  test('a failed slot load empties the list and says so; the next choice recovers', async ({ page }) => {
    await openSchedule(page, 'reception', thursday);
    await choose(page, tarek.name, 0);
    await expect(slotChips(page)).toHaveCount(18);
    await setFaults(page, { docsUnavailable: true });
    await dayChips(page).nth(0).click();
    await expect(notice(page)).toHaveText('مقدرناش نحمّل المواعيد. جرب تحدّث.');
    await expect(page.getByText('مفيش مواعيد للدكتور ده في اليوم ده.')).toBeVisible();
    await setFaults(page, { docsUnavailable: false });
    await doctorChip(page, tarek.name).click();
    await expect(slotChips(page)).toHaveCount(18);
  });
});

test.describe('slots', () => {
  test('an open future slot closes, a closed one opens; booked and past slots cannot be tapped', async ({
    page,
  }) => {
    await openSchedule(page, 'reception', thursday, async (p) => {
      // A slot of today that began at 08:00, still open.
      await patientPutSlot(p, 'early', {
        doctorId: tarek.id,
        startAt: at('2026-03-05', '08:00'),
        status: 'open',
      });
    });
    await choose(page, tarek.name, 0);
    // Tarek's Thursday: the 08:00 slot, six booked from 10:00, then open to 15:40.
    await expect(slotChips(page)).toHaveCount(19);
    expect(await shownCounts(page)).toEqual({ open: 13, closed: 0, booked: 6 });
    await expect(slotChip(page, '8:00 ص - مفتوح')).toBeDisabled();
    await expect(slotChip(page, '10:00 ص - محجوز')).toBeDisabled();
    await expect(slotChip(page, '12:00 م - مفتوح')).toBeEnabled();

    const noon = await storedSlotAt(page, tarek.id, at('2026-03-05', '12:00'));
    await slotChip(page, '12:00 م - مفتوح').click();
    await expect(notice(page)).toHaveText('اتقفل ميعاد 12:00 م');
    await expect(slotChip(page, '12:00 م - مقفول')).toBeEnabled();
    expect(await shownCounts(page)).toEqual({ open: 12, closed: 1, booked: 6 });
    expect((await storedSlotAt(page, tarek.id, new Date(noon.startAt))).status).toBe('closed');

    await slotChip(page, '12:00 م - مقفول').click();
    await expect(notice(page)).toHaveText('اتفتح ميعاد 12:00 م');
    // The new notice took the place of the one still shown.
    await expect(page.locator('.v-snackbar')).toHaveCount(1);
    await expect(slotChip(page, '12:00 م - مفتوح')).toBeEnabled();
    expect((await storedSlotAt(page, tarek.id, at('2026-03-05', '12:00'))).status).toBe('open');

    // The present moment moves on past 12:00: the slot is counted, but no longer tappable.
    await page.clock.setSystemTime(at('2026-03-05', '12:05'));
    await dayChips(page).nth(0).click();
    await expect(slotChip(page, '12:00 م - مفتوح')).toBeDisabled();
    await expect(slotChip(page, '12:20 م - مفتوح')).toBeEnabled();
    expect(await shownCounts(page)).toEqual({ open: 13, closed: 0, booked: 6 });
  });

  test('a slot booked by a patient between the list and the tap gives the conflict notice', async ({
    page,
  }) => {
    await openSchedule(page, 'owner', thursday);
    await choose(page, tarek.name, 0);
    const slot = await storedSlotAt(page, tarek.id, at('2026-03-05', '13:00'));
    await patientUpdateSlot(page, slot.id, { status: 'booked', appointmentId: 'patient_appt' });
    // The screen still shows the list of its last load.
    await slotChip(page, '1:00 م - مفتوح').click();
    await expect(notice(page)).toHaveText('الميعاد اتحجز أو اتغير. اتحدّثت القائمة.');
    await expect(slotChip(page, '1:00 م - محجوز')).toBeDisabled();
    expect((await storedSlotAt(page, tarek.id, at('2026-03-05', '13:00'))).status).toBe('booked');
    expect(await shownCounts(page)).toEqual({ open: 11, closed: 0, booked: 7 });
  });

  test('a slot of an unknown status is shown as stored, counted nowhere and not tappable', async ({
    page,
  }) => {
    await openSchedule(page, 'reception', thursday, async (p) => {
      await patientPutSlot(p, 'odd', {
        doctorId: yasser.id,
        startAt: at('2026-03-05', '19:00'),
        status: 'held',
      });
    });
    await choose(page, yasser.name, 0);
    await expect(slotChip(page, '7:00 م - held')).toBeDisabled();
    const before = await shownCounts(page);
    expect(before.open + before.closed + before.booked).toBe((await slotChips(page).count()) - 1);
  });

  test('while a change runs every slot chip and every change control is disabled', async ({ page }) => {
    await openSchedule(page, 'owner', thursday);
    await choose(page, tarek.name, 0);
    await expect(slotChip(page, '2:00 م - مفتوح')).toBeEnabled();
    // Requests wait a minute of page time: the change stays running until the clock is moved.
    await setFaults(page, { latencyMs: 60_000 });
    await slotChip(page, '2:00 م - مفتوح').click();
    const chips = slotChips(page);
    const n = await chips.count();
    expect(n).toBe(18);
    for (let i = 0; i < n; i++) await expect(chips.nth(i)).toBeDisabled();
    await expect(page.getByRole('button', { name: 'قفل اليوم' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'فتح اليوم' })).toBeDisabled();
    await expect(bookingSwitch(page)).toBeDisabled();
    await expect(page.getByRole('button', { name: 'بيانات تجريبية' })).toBeDisabled();
    // Choosing and refreshing stay available.
    await expect(doctorChip(page, yasser.name)).toBeEnabled();
    await expect(dayChips(page).nth(3)).toBeEnabled();
    await expect(page.getByRole('button', { name: 'تحديث' })).toBeEnabled();

    await setFaults(page, { latencyMs: 0 });
    await page.clock.runFor(60_000);
    await expect(notice(page)).toHaveText('اتقفل ميعاد 2:00 م');
    await expect(slotChip(page, '2:00 م - مقفول')).toBeEnabled();
    await expect(slotChip(page, '2:20 م - مفتوح')).toBeEnabled();
  });
});

test.describe('a change that breaks instead of reporting an outcome', () => {
  const cases = [
    {
      flow: 'a slot tap',
      kind: 'get',
      prefix: 'clinics/main/slots/',
      start: async (page: Page) => {
        await choose(page, tarek.name, 0);
        await slotChip(page, '12:00 م - مفتوح').click();
      },
      // The list is loaded again and the slot can be tapped again.
      after: async (page: Page) => {
        await expect(slotChip(page, '12:00 م - مفتوح')).toBeEnabled();
        await expect(page.getByRole('button', { name: 'قفل اليوم' })).toBeEnabled();
      },
    },
    {
      flow: 'the booking switch',
      kind: 'set',
      prefix: 'clinics/main/settings/booking_open',
      start: async (page: Page) => {
        await bookingSwitch(page).click();
        await answer(page, 'فتح الحجز للمرضى؟', 'افتح الحجز');
      },
      after: async (page: Page) => {
        await expect(bookingSwitch(page)).toBeEnabled();
        await expect(bookingSwitch(page)).not.toBeChecked();
      },
    },
    {
      flow: 'the demonstration data',
      kind: 'get',
      prefix: 'clinics/main/doctors/',
      start: async (page: Page) => {
        await page.getByRole('button', { name: 'بيانات تجريبية' }).click();
        await answer(page, 'تحميل بيانات تجريبية؟', 'حمّل');
      },
      after: async (page: Page) => {
        await expect(page.getByRole('button', { name: 'بيانات تجريبية' })).toBeEnabled();
        await expect(bookingSwitch(page)).toBeEnabled();
      },
    },
  ];
  for (const c of cases) {
    test(`${c.flow}: the screen is freed and says so`, async ({ page }) => {
      await openSchedule(page, 'owner', thursday);
      await breakNextRequest(page, c.kind, c.prefix);
      await c.start(page);
      await expect(notice(page)).toHaveText('حصلت مشكلة. جرب تاني.');
      await c.after(page);
      for (const chip of await slotChips(page).all()) {
        if ((await chip.innerText()).includes('محجوز')) continue;
        await expect(chip).toBeEnabled();
      }
    });
  }
});

test.describe('whole day', () => {
  test('"قفل اليوم" names count, date and doctor, and closes only the open future slots', async ({
    page,
  }) => {
    await openSchedule(page, 'owner', thursday, async (p) => {
      await patientPutSlot(p, 'early', {
        doctorId: tarek.id,
        startAt: at('2026-03-05', '08:00'),
        status: 'open',
      });
    });
    await choose(page, tarek.name, 0);
    // One already closed by hand, so the day holds open, closed, booked and begun slots.
    await slotChip(page, '3:40 م - مفتوح').click();
    await expect(notice(page)).toHaveText('اتقفل ميعاد 3:40 م');
    expect(await shownCounts(page)).toEqual({ open: 12, closed: 1, booked: 6 });

    const close = page.getByRole('button', { name: 'قفل اليوم' });
    await close.click();
    await expect(dialog(page)).toContainText('قفل مواعيد اليوم؟');
    await expect(dialog(page)).toContainText(
      'هيتقفل 12 ميعاد مفتوح يوم 5 مارس لـ د. طارق نبيل. المواعيد المحجوزة مش هتتأثر.',
    );
    await shot(page, 'close-day-dialog');
    await answer(page, 'قفل مواعيد اليوم؟', 'رجوع');
    expect(await shownCounts(page)).toEqual({ open: 12, closed: 1, booked: 6 });

    await close.click();
    await answer(page, 'قفل مواعيد اليوم؟', 'اقفل');
    await expect(notice(page)).toHaveText('اتقفلت مواعيد اليوم');
    // The begun 08:00 slot stays open, the booked ones stay booked.
    expect(await shownCounts(page)).toEqual({ open: 1, closed: 12, booked: 6 });
    const stored = await storedSlots(page, tarek.id, at('2026-03-05'), at('2026-03-06'));
    expect(stored.map((s) => s.status)).toEqual([
      'open',
      ...Array(6).fill('booked'),
      ...Array(12).fill('closed'),
    ]);
    await expect(slotChip(page, '8:00 ص - مفتوح')).toBeDisabled();

    const open = page.getByRole('button', { name: 'فتح اليوم' });
    await open.click();
    await expect(dialog(page)).toContainText('هيتفتح 12 ميعاد مقفول يوم 5 مارس لـ د. طارق نبيل.');
    await answer(page, 'فتح مواعيد اليوم؟', 'افتح');
    await expect(notice(page)).toHaveText('اتفتحت مواعيد اليوم');
    expect(await shownCounts(page)).toEqual({ open: 13, closed: 0, booked: 6 });
    await expect(open).toBeDisabled();
  });

  test('closing a day whose open slots have all begun says done and changes nothing', async ({ page }) => {
    // 15:50: every slot of Tarek's Thursday has begun; two of them were left open, one closed.
    await openSchedule(page, 'owner', at('2026-03-05', '15:50'), async (p) => {
      await patientPutSlot(p, 'late1', {
        doctorId: tarek.id,
        startAt: at('2026-03-05', '12:40'),
        status: 'closed',
      });
      await patientPutSlot(p, 'late2', {
        doctorId: tarek.id,
        startAt: at('2026-03-05', '13:00'),
        status: 'open',
      });
      await patientPutSlot(p, 'late3', {
        doctorId: tarek.id,
        startAt: at('2026-03-05', '13:20'),
        status: 'open',
      });
    });
    await choose(page, tarek.name, 0);
    const before = await storedSlots(page, tarek.id, at('2026-03-05'), at('2026-03-06'));
    const counts = await shownCounts(page);
    expect(counts).toEqual({ open: 2, closed: 1, booked: 6 });
    for (const chip of await slotChips(page).all()) await expect(chip).toBeDisabled();
    await page.getByRole('button', { name: 'قفل اليوم' }).click();
    await expect(dialog(page)).toContainText(`هيتقفل ${counts.open} ميعاد مفتوح يوم 5 مارس لـ د. طارق نبيل.`);
    await answer(page, 'قفل مواعيد اليوم؟', 'اقفل');
    await expect(notice(page)).toHaveText('اتقفلت مواعيد اليوم');
    expect(await storedSlots(page, tarek.id, at('2026-03-05'), at('2026-03-06'))).toEqual(before);
  });

  test('a slot booked while "قفل اليوم" runs refuses the whole day', async ({ page }) => {
    await openSchedule(page, 'owner', thursday);
    await choose(page, tarek.name, 0);
    const before = await storedSlots(page, tarek.id, at('2026-03-05'), at('2026-03-06'));
    const slot = await storedSlotAt(page, tarek.id, at('2026-03-05', '14:00'));
    // The patient books 14:00 after the store has read the day and before its transaction reads the slots.
    await page.evaluate((path) => {
      const b = window.__vemoraSandbox!.backend;
      const stop = b.intercept(async (req) => {
        if (req.kind !== 'get' || !req.path.startsWith('clinics/main/slots/')) return;
        stop();
        await b.patient.db.update(path, { status: 'booked', appointmentId: 'patient_appt' });
      });
    }, `clinics/main/slots/${slot.id}`);
    await page.getByRole('button', { name: 'قفل اليوم' }).click();
    await answer(page, 'قفل مواعيد اليوم؟', 'اقفل');
    await expect(notice(page)).toHaveText('الميعاد اتحجز أو اتغير. اتحدّثت القائمة.');
    await expect(slotChip(page, '2:00 م - محجوز')).toBeDisabled();
    expect(await shownCounts(page)).toEqual({ open: 11, closed: 0, booked: 7 });
    // Nothing else changed: all or nothing.
    const after = await storedSlots(page, tarek.id, at('2026-03-05'), at('2026-03-06'));
    expect(after.filter((s) => s.id !== slot.id)).toEqual(before.filter((s) => s.id !== slot.id));
  });
});

test.describe('layout at a phone size', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`${scheme}: nothing crowds or is cut`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openSchedule(page, 'owner', thursday);
      await choose(page, tarek.name, 0);
      await expect(slotChips(page)).toHaveCount(18);
      await shot(page, `${scheme}-owner`);
      await shotOfEnd(page, `${scheme}-owner-end`);
      await bookingCard(page).screenshot({ path: `shots/schedule-${scheme}-switch-owner.png` });

      // No label runs past the chip, button or card that holds it, and none is cut with an ellipsis.
      const overflow = await page.evaluate(() => {
        const bad: string[] = [];
        const labels =
          '.v-chip__content, .v-btn__content, .v-card-text, .v-card-title, [data-testid="booking-card"] div';
        for (const el of document.querySelectorAll<HTMLElement>(labels)) {
          const box = el.closest('.v-chip, .v-btn, .v-card');
          if (!box || el.innerText.trim() === '') continue;
          const outer = box.getBoundingClientRect();
          const inner = el.getBoundingClientRect();
          const outside = inner.left < outer.left - 1 || inner.right > outer.right + 1;
          if (outside || el.scrollWidth > el.clientWidth + 1) bad.push(el.innerText);
        }
        return bad;
      });
      expect(overflow).toEqual([]);
      const width = page.viewportSize()!.width;
      for (const box of await slotChips(page).evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect().toJSON()),
      )) {
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.right).toBeLessThanOrEqual(width);
      }
      // Right to left: today stands at the right end of the strip.
      const first = await dayChips(page).first().boundingBox();
      const second = await dayChips(page).nth(1).boundingBox();
      expect(first!.x).toBeGreaterThan(second!.x);

      await page.getByRole('button', { name: 'قفل اليوم' }).click();
      await expect(dialog(page)).toBeVisible();
      await shot(page, `${scheme}-dialog`);
      await dialog(page).getByRole('button', { name: 'رجوع' }).click();

      await gotoScheduleAsReception(page);
      await shot(page, `${scheme}-reception`);
      await bookingCard(page).screenshot({ path: `shots/schedule-${scheme}-switch-reception.png` });
    });
  }
});

async function gotoScheduleAsReception(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'خروج' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'خروج', exact: true }).click();
  await expect(page.getByLabel('رقم الموبايل')).toBeVisible();
  await signIn(page, numbers.reception);
  await expect(page.getByText('حجوزات النهاردة', { exact: true })).toBeVisible();
  await gotoSchedule(page);
  await expect(bookingCard(page)).toContainText('المالك بس يغيّره');
}
