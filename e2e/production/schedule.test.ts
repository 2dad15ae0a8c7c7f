// Schedule on the production build, on Google's engine: a doctor's slots as stored, one
// closed by the receptionist, and the patients' booking switch flipped by the owner, each
// read back from the emulator and seen by the other account.
import { expect } from '@playwright/test';
import {
  bookingCard,
  bookingSwitch,
  choose,
  dialog,
  gotoSchedule,
  notice,
  shownCounts,
  slotChip,
  slotChips,
} from '../schedule_helpers';
import { doctors, seedClinic, type SeededClinic } from './clinic';
import { missingEmulator, test } from './desk';
import { readDoc } from './emulator_admin';

test.skip(missingEmulator !== undefined, `SKIPPED: ${missingEmulator}`);

let clinic: SeededClinic;
test.beforeEach(async () => {
  clinic = await seedClinic();
});

/** The document's "updatedAt" is a stamp of the server's clock since `at`. */
function stampedSince(doc: Record<string, unknown> | null, at: number): boolean {
  const stamp = doc?.['updatedAt'];
  return stamp instanceof Date && stamp.getTime() >= at - 1000;
}

test('the receptionist sees a doctor’s slots of tomorrow as stored and closes one; the owner sees it closed', async ({
  desks,
}) => {
  const desk = await desks.open('reception');
  await gotoSchedule(desk);
  await choose(desk, doctors.hany.name, 1);
  const shown = [
    '10:00 ص - مفتوح',
    '10:20 ص - مفتوح',
    '10:40 ص - محجوز',
    '11:00 ص - مفتوح',
    '11:20 ص - مقفول',
    '11:40 ص - مفتوح',
  ];
  await expect(slotChips(desk)).toHaveText(shown);
  // Each open or closed one can be changed; the booked one cannot.
  for (const label of shown) {
    if (label.endsWith('محجوز')) await expect(slotChip(desk, label)).toBeDisabled();
    else await expect(slotChip(desk, label)).toBeEnabled();
  }
  expect(await shownCounts(desk)).toEqual({ open: 4, closed: 1, booked: 1 });

  const at = Date.now();
  const eleven = clinic.tomorrowSlots[3]!;
  await slotChip(desk, '11:00 ص - مفتوح').click();
  await expect(notice(desk)).toHaveText('اتقفل ميعاد 11:00 ص');
  await expect(slotChip(desk, '11:00 ص - مقفول')).toBeEnabled();
  expect(await shownCounts(desk)).toEqual({ open: 3, closed: 2, booked: 1 });
  const stored = await readDoc(`clinics/main/slots/${eleven.id}`);
  expect(stored).toMatchObject({ status: 'closed', by: clinic.uids.reception, appointmentId: null });
  expect(stampedSince(stored, at)).toBe(true);

  const owner = await desks.open('owner');
  await gotoSchedule(owner);
  await choose(owner, doctors.hany.name, 1);
  await expect(slotChip(owner, '11:00 ص - مقفول')).toBeEnabled();
});

test('the owner opens booking to the patients after its question; the receptionist sees it and cannot move it', async ({
  desks,
}) => {
  const owner = await desks.open('owner');
  await gotoSchedule(owner);
  await expect(bookingCard(owner)).toContainText('مقفول: المرضى مش بيحجزوا');
  await expect(bookingSwitch(owner)).toBeEnabled();

  const at = Date.now();
  await bookingSwitch(owner).click();
  await expect(dialog(owner)).toContainText('فتح الحجز للمرضى؟');
  await dialog(owner).getByRole('button', { name: 'افتح الحجز', exact: true }).click();
  await expect(notice(owner)).toHaveText('الحجز اتفتح للمرضى');
  await expect(bookingSwitch(owner)).toBeChecked();
  const stored = await readDoc('clinics/main/settings/booking_open');
  expect(stored).toMatchObject({ open: true, by: clinic.uids.owner });
  expect(stampedSince(stored, at)).toBe(true);

  const desk = await desks.open('reception');
  await gotoSchedule(desk);
  await expect(bookingCard(desk)).toContainText('مفتوح - المالك بس يغيّره');
  await expect(bookingSwitch(desk)).toBeChecked();
  await expect(bookingSwitch(desk)).toBeDisabled();
});
