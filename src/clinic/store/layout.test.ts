import { describe, expect, it } from 'vitest';
import {
  _bookingKey,
  appointmentPath,
  appointmentsPath,
  clinicPath,
  contactPath,
  dayBounds,
  doctorPath,
  doctorsPath,
  patientPath,
  patientPhonePath,
  queueDayPath,
  queueNodePath,
  rolePath,
  schedulePath,
  slotPath,
  slotsPath,
} from './layout';

// The layout the patient app shares: a path that moves loses both apps their data.
describe('the data layout', () => {
  const main = { clinicId: 'main' };
  const day = new Date(2026, 2, 5, 13, 30);

  it.each([
    ['clinic', clinicPath(main), 'clinics/main'],
    ['role', rolePath('u1'), 'roles/u1'],
    ['doctors', doctorsPath(main), 'clinics/main/doctors'],
    ['doctor', doctorPath(main, 'd1'), 'clinics/main/doctors/d1'],
    ['weekday hours', schedulePath(main, 'd1', 'sat'), 'clinics/main/doctors/d1/schedule/sat'],
    ['slots', slotsPath(main), 'clinics/main/slots'],
    ['slot', slotPath(main, 's1'), 'clinics/main/slots/s1'],
    ['appointments', appointmentsPath(main), 'clinics/main/appointments'],
    ['appointment', appointmentPath(main, 'a1'), 'clinics/main/appointments/a1'],
    ['patient', patientPath(main, 'p1'), 'clinics/main/patients/p1'],
    ['contact', contactPath(main, 'p1'), 'clinics/main/patients/p1/private/contact'],
    [
      'desk patient by number',
      patientPhonePath(main, '+201012345678'),
      'clinics/main/patient_phones/+201012345678',
    ],
    ['booking switch', _bookingKey(main), 'clinics/main/settings/booking_open'],
    ['queue of a day', queueDayPath(main, day), 'queue/main/2026-03-05'],
    ['queue of a doctor', queueNodePath(main, day, 'd1'), 'queue/main/2026-03-05/d1'],
    ['another clinic', slotPath({ clinicId: 'c2' }, 's1'), 'clinics/c2/slots/s1'],
  ])('%s: %s', (_what, path, expected) => {
    expect(path).toBe(expected);
  });

  it.each([
    ['a plain day', new Date(2026, 2, 5, 13, 30), new Date(2026, 2, 5), new Date(2026, 2, 6), 24],
    ['its first moment', new Date(2026, 2, 5), new Date(2026, 2, 5), new Date(2026, 2, 6), 24],
    ['a month end', new Date(2026, 0, 31, 23, 59), new Date(2026, 0, 31), new Date(2026, 1, 1), 24],
    // Cairo skips from 00:00 to 01:00 on 24 April 2026 and goes back on 29 October.
    ['the spring clock change', new Date(2026, 3, 24, 12), new Date(2026, 3, 24), new Date(2026, 3, 25), 23],
    ['the autumn clock change', new Date(2026, 9, 29, 12), new Date(2026, 9, 29), new Date(2026, 9, 30), 25],
  ])('the local day of %s, %i hours long', (_case, at, start, end, hours) => {
    const bounds = dayBounds(at);
    expect(bounds).toEqual({ start, end });
    expect(bounds.end.getTime() - bounds.start.getTime()).toBe(hours * 3_600_000);
  });
});
