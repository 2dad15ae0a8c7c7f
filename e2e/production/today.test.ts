// Today on the production build, on Google's engine: the day the patient side left,
// listed through the full Firestore SDK's listener, and the desk's changes made on the
// shipped rules, each read back from the emulator and seen at a second desk without a
// refresh. The realtime database is a port that never answers.
import { expect, type Page } from '@playwright/test';
import { badge, buttonsOf, card, chips, notice } from '../today_helpers';
import { seedClinic, type SeededClinic } from './clinic';
import { missingEmulator, test } from './desk';
import { readDoc, writeDocs, type StoredDoc } from './emulator_admin';

test.skip(missingEmulator !== undefined, `SKIPPED: ${missingEmulator}`);

const apptPath = (id: string) => `clinics/main/appointments/${id}`;
const slotPath = (id: string) => `clinics/main/slots/${id}`;
const queueUnavailable = 'أرقام الطابور مش متاحة دلوقتي';

async function press(page: Page, apptId: string, button: string): Promise<void> {
  await card(page, apptId).getByRole('button', { name: button }).click();
}

/** The document as stored, with `fields`, stamped by the server's clock at `at` or later (not at the seeding). */
async function expectStored(path: string, fields: Record<string, unknown>, at: number): Promise<void> {
  const doc = await readDoc(path);
  expect(doc).toMatchObject(fields);
  const stamp = doc?.['updatedAt'];
  expect(stamp instanceof Date && stamp.getTime() >= at - 1000, `${path} stamped since the change`).toBe(
    true,
  );
}

let clinic: SeededClinic;
test.beforeEach(async () => {
  clinic = await seedClinic();
});

test('a receptionist signs in with the emulator’s code and Today lists the day, followed live', async ({
  desks,
}) => {
  const page = await desks.open('reception');
  const { appts } = clinic;
  // Every booking of the day, each in its status as the patient side left it.
  const shown: [keyof typeof appts, string][] = [
    ['completed', 'اتكشف'],
    ['noShow', 'ما حضرش'],
    ['arrived', 'وصل'],
    ['toConfirm', 'بانتظار التأكيد'],
    ['toCheckIn', 'مؤكد'],
    ['cancelled', 'ملغي'],
    ['ranaConfirmed', 'مؤكد'],
  ];
  for (const [part, label] of shown) await expect(badge(page, appts[part].id)).toHaveText(label);
  await expect(card(page, appts.toConfirm.id).locator('.appt-card__name')).toHaveText('ماجد عبد الله');
  await expect(card(page, appts.toConfirm.id).locator('.appt-card__phone')).toHaveText('01012340005');
  await expect(card(page, appts.toConfirm.id).locator('.appt-card__doctor')).toHaveText('د. هاني رمزي');
  await expect(page.locator('.appt-card')).toHaveCount(12);
  await expect(chips(page).first()).toHaveText('11 حجز');
  expect(await buttonsOf(page, appts.toConfirm.id)).toEqual(['تأكيد', 'واتساب', 'وصل', 'تحريك', 'إلغاء']);

  // The full SDK came after the sign-in, for the listeners; the login page had Lite only.
  const asked = desks.traffic.urls;
  const signedIn = asked.findIndex((u) => u.includes('accounts:signInWithPhoneNumber'));
  const listeners = asked.findIndex((u) => /\/assets\/listeners-[\w-]+\.js$/.test(u));
  expect(signedIn).toBeGreaterThan(-1);
  expect(listeners).toBeGreaterThan(signedIn);

  // The patient side confirms one booking, and another patient books the slot the cancelled
  // one gave back: both show without a refresh.
  const freed = appts.cancelled.slotId;
  const slot = (await readDoc(slotPath(freed)))!;
  const pending = (await readDoc(apptPath(appts.ranaPending.id)))!;
  await writeDocs(
    new Map<string, StoredDoc>([
      [apptPath(appts.ranaPending.id), { ...pending, status: 'confirmed' }],
      [
        apptPath('appt_new'),
        {
          patientId: 'patient_01',
          doctorId: appts.cancelled.doctorId,
          slotId: freed,
          startAt: appts.cancelled.startAt,
          status: 'pending',
          source: 'app',
          createdAt: new Date(),
        },
      ],
      [slotPath(freed), { ...slot, status: 'booked', appointmentId: 'appt_new' }],
    ]),
  );
  await expect(badge(page, appts.ranaPending.id)).toHaveText('مؤكد');
  await expect(badge(page, 'appt_new')).toHaveText('بانتظار التأكيد');
  await expect(card(page, 'appt_new').locator('.appt-card__name')).toHaveText('حسام فاروق');
  await expect(chips(page).first()).toHaveText('12 حجز');
});

test('confirm, cancel after its question and move, each on the rules, stored, and seen at the owner’s desk', async ({
  desks,
}) => {
  const { appts, uids } = clinic;
  const desk = await desks.open('reception');
  const owner = await desks.open('owner');

  let at = Date.now();
  await press(desk, appts.toConfirm.id, 'تأكيد');
  await expect(notice(desk)).toHaveText('اتأكد حجز ماجد عبد الله');
  await expect(badge(owner, appts.toConfirm.id)).toHaveText('مؤكد');
  await expectStored(apptPath(appts.toConfirm.id), { status: 'confirmed', by: uids.reception }, at);

  at = Date.now();
  await press(desk, appts.toCancel.id, 'إلغاء');
  const dialog = desk.getByRole('dialog');
  await expect(dialog.getByText('إلغاء الحجز؟')).toBeVisible();
  await expect(dialog).toContainText('حجز أشرف كمال الساعة');
  await dialog.getByRole('button', { name: 'إلغاء الحجز' }).click();
  await expect(notice(desk)).toHaveText('اتلغى حجز أشرف كمال');
  await expect(badge(owner, appts.toCancel.id)).toHaveText('ملغي');
  await expectStored(apptPath(appts.toCancel.id), { status: 'cancelled', by: uids.reception }, at);
  expect(await readDoc(slotPath(appts.toCancel.slotId))).toMatchObject({
    status: 'open',
    appointmentId: null,
  });

  // To tomorrow's first slot: always ahead of the server's clock, as the rules want.
  at = Date.now();
  const target = clinic.tomorrowSlots[0]!;
  await press(desk, appts.toMove.id, 'تحريك');
  const sheet = desk.locator('.move-sheet');
  await expect(sheet.locator('.move-sheet__title')).toHaveText('تحريك حجز نادية فهمي');
  const tomorrow = sheet.locator('.slot-days__day', {
    has: desk.locator('.slot-days__heading', { hasText: /^بكرة/ }),
  });
  await tomorrow.getByText('10:00 ص', { exact: true }).click();
  await expect(notice(desk)).toHaveText(/^اتحرك حجز نادية فهمي لـ .+ الساعة 10:00 ص\s*$/);
  // Gone from the owner's today, without a refresh.
  await expect(card(owner, appts.toMove.id)).toHaveCount(0);
  await expectStored(
    apptPath(appts.toMove.id),
    {
      status: 'confirmed',
      doctorId: appts.toMove.doctorId,
      slotId: target.id,
      startAt: target.startAt,
      by: uids.reception,
    },
    at,
  );
  expect(await readDoc(slotPath(appts.toMove.slotId))).toMatchObject({ status: 'open', appointmentId: null });
  expect(await readDoc(slotPath(target.id))).toMatchObject({
    status: 'booked',
    appointmentId: appts.toMove.id,
  });
  await expect(chips(owner).first()).toHaveText('9 حجز');
});

test('the queue out of reach: the desk says so, offers arrived patients nothing, and a check-in fails in time', async ({
  desks,
}) => {
  const { appts } = clinic;
  const desk = await desks.open('reception', { clock: true });
  await expect(desk.getByText(queueUnavailable)).toBeVisible({ timeout: 15_000 });
  expect(await buttonsOf(desk, appts.arrived.id)).toEqual([]);
  expect(await buttonsOf(desk, appts.arrivedToo.id)).toEqual([]);
  await expect(chips(desk).nth(3)).toHaveText('2 مستني · 0 جوه');

  // The counter cannot be drawn: the check-in gives up after its 10 seconds and says so.
  await press(desk, appts.toCheckIn.id, 'وصل');
  await expect(card(desk, appts.toCheckIn.id).getByRole('progressbar')).toBeVisible();
  await expect(notice(desk)).toHaveText('حصلت مشكلة. جرب تاني.', { timeout: 20_000 });
  await expect(badge(desk, appts.toCheckIn.id)).toHaveText('مؤكد');
  expect(await buttonsOf(desk, appts.toCheckIn.id)).toContain('وصل');
  const stored = await readDoc(apptPath(appts.toCheckIn.id));
  expect(stored?.['status']).toBe('confirmed');
  expect(stored).not.toHaveProperty('by');

  // Past the SDK's 30 s for a WebSocket to become healthy, it tries again, by WebSocket
  // only: its long-polling would load scripts the policy refuses.
  const realtime = [...desks.traffic.byOrigin.keys()].find((o) => o.startsWith('ws:'))!;
  const tries = desks.traffic.byOrigin.get(realtime)!;
  await desk.clock.fastForward('00:35');
  await expect.poll(() => desks.traffic.byOrigin.get(realtime)).toBeGreaterThan(tries);
  await expect(desk.getByText(queueUnavailable)).toBeVisible();
});
