// Bookings made at the desk and the desk's index of patients, on the sandbox under the
// clinic's rules (the races and lost answers are in the store scenarios, on both clouds).
import { beforeEach, describe, expect, it } from 'vitest';
import type { SandboxBackend } from '../../cloud/sandbox/backend';
import { slotItem } from '../../patient/models';
import type { FirestoreClinicRepository } from '../firebase_repository';
import type { DeskBooking } from '../models';
import { patientNameProblem, phoneProblem, deskBookingProblem } from '../record_bounds';
import {
  addDoctor,
  at,
  CLINIC,
  desk,
  newBackend,
  NOW,
  openSlot,
  queueAt,
  RECEPTION_UID,
  stored,
} from '../testing/reception';

let backend: SandboxBackend;
let store: FirestoreClinicRepository;

beforeEach(async () => {
  backend = newBackend();
  await addDoctor(backend, 'd1', 'د. منى');
  await addDoctor(backend, 'd2', 'د. كريم');
  await openSlot(backend, 'o11', at(11));
  store = await desk(backend);
});

const caller = (more: Partial<DeskBooking> = {}): DeskBooking => ({
  phone: '01012345678',
  name: 'سارة علي',
  doctorId: 'd1',
  slot: slotItem('o11', at(11)),
  ...more,
});
const all = async (collection: string) =>
  (await backend.patient.db.query({ collection: `${CLINIC}/${collection}` })).map((d) => d.id);

describe('bookAtDesk', () => {
  it('books a new caller into an open slot: the appointment, its slot, the patient, the contact and the index, in one commit', async () => {
    backend.resetStats();
    const booked = await store.bookAtDesk(caller(), NOW);

    expect(booked).toMatchObject({ outcome: 'ok', checkIn: null });
    const id = booked.appointmentId;
    // The database's own kind of id, and the new patient takes it: nothing is made from the phone.
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(booked.patientId).toBe(id);
    expect(backend.stats.docWrites).toBe(1);
    expect(await stored(backend, `appointments/${id}`)).toEqual({
      patientId: id,
      doctorId: 'd1',
      slotId: 'o11',
      startAt: at(11),
      status: 'confirmed',
      source: 'reception',
      createdAt: NOW,
      updatedAt: NOW,
      by: RECEPTION_UID,
    });
    expect(await stored(backend, 'slots/o11')).toMatchObject({ status: 'booked', appointmentId: id });
    expect(await stored(backend, `patients/${id}`)).toEqual({
      name: 'سارة علي',
      createdAt: NOW,
      by: RECEPTION_UID,
    });
    expect(await stored(backend, `patients/${id}/private/contact`)).toEqual({ phone: '01012345678' });
    expect(await stored(backend, 'patient_phones/+201012345678')).toEqual({ patientId: id });
    // The list shows the new card with its patient.
    const listed = (await store.loadToday(NOW)).appts.find((a) => a.id === id);
    expect(listed).toMatchObject({
      patientName: 'سارة علي',
      patientPhone: '01012345678',
      status: 'confirmed',
    });
  });

  it('books a walk-in at the present moment without a slot, and checks in at once for a number', async () => {
    const booked = await store.bookAtDesk(caller({ slot: null, checkIn: true }), NOW);
    expect(booked).toMatchObject({ outcome: 'ok', checkIn: 'ok' });
    const appt = await stored(backend, `appointments/${booked.appointmentId}`);
    expect(appt).toMatchObject({ startAt: NOW, status: 'arrived', arrivedAt: NOW });
    expect(Object.keys(appt ?? {})).not.toContain('slotId');
    expect(await queueAt(backend, `d1/entries/${booked.appointmentId}`)).toEqual({ n: 1, status: 'waiting' });
    expect((await stored(backend, 'slots/o11'))?.['status']).toBe('open');
  });

  it('finds a returning caller by the number in any form, and books the same patient again', async () => {
    const first = await store.bookAtDesk(caller(), NOW);
    for (const typed of ['٠١٠١٢٣٤٥٦٧٨', '+20 101 234 5678', '0020-1012345678']) {
      expect(await store.findPatientByPhone(typed), typed).toEqual({
        patientId: first.patientId,
        name: 'سارة علي',
      });
    }
    const again = await store.bookAtDesk(
      caller({ phone: '+201012345678', name: ' سارة  علي ', slot: null }),
      NOW,
    );
    expect(again).toMatchObject({ outcome: 'ok', patientId: first.patientId });
    expect(await all('patients')).toEqual([first.patientId]);
    expect(await stored(backend, `appointments/${again.appointmentId}`)).toMatchObject({
      patientId: first.patientId,
    });
  });

  it('makes a patient of its own for another name on a known number, and the index keeps the first', async () => {
    const mother = await store.bookAtDesk(caller(), NOW);
    const child = await store.bookAtDesk(caller({ name: 'يوسف', slot: null }), NOW);
    expect(child.patientId).toBe(child.appointmentId);
    expect((await all('patients')).sort()).toEqual([mother.patientId, child.patientId].sort());
    expect(await stored(backend, `patients/${child.patientId}/private/contact`)).toEqual({
      phone: '01012345678',
    });
    expect(await stored(backend, 'patient_phones/+201012345678')).toEqual({ patientId: mother.patientId });
  });

  it.each<[string, Partial<DeskBooking>, () => Promise<void>]>([
    [
      'the slot was booked meanwhile',
      {},
      () => backend.patient.db.update(`${CLINIC}/slots/o11`, { status: 'booked', appointmentId: 'x' }),
    ],
    ['the slot was closed', {}, () => backend.patient.db.update(`${CLINIC}/slots/o11`, { status: 'closed' })],
    ['the slot is gone', { slot: slotItem('nowhere', at(11)) }, async () => undefined],
    ['the slot is another doctor’s', { doctorId: 'd2' }, async () => undefined],
    ['the slot has begun', { slot: slotItem('o9', at(9)) }, () => openSlot(backend, 'o9', at(9))],
  ])('gives "conflict" when %s, and writes nothing', async (_what, more, arrange) => {
    await arrange();
    const before = await all('appointments');
    expect(await store.bookAtDesk(caller(more), NOW)).toEqual({
      outcome: 'conflict',
      appointmentId: '',
      patientId: '',
      checkIn: null,
    });
    expect(await all('appointments')).toEqual(before);
    expect(await all('patients')).toEqual([]);
    expect(await all('patient_phones')).toEqual([]);
  });

  it.each<[string, Partial<DeskBooking>, string | null]>([
    ['a number that is not an Egyptian mobile', { phone: '0123' }, phoneProblem],
    ['a landline', { phone: '0223456789' }, phoneProblem],
    ['an empty name', { name: '  \u200f ' }, patientNameProblem],
    ['a name holding markup', { name: 'سارة <b>' }, patientNameProblem],
    ['a name of 101 letters', { name: 'س'.repeat(101) }, patientNameProblem],
    ['a check-in with a slot of another day', { checkIn: true, slot: slotItem('o-next', at(11, 0)) }, null],
    ['a doctor id that is a path', { doctorId: 'd1/schedule/sat' }, null],
  ])('fails %s before anything is written', async (_what, more, problem) => {
    if (more.slot?.id === 'o-next') {
      const tomorrow = new Date(2026, 2, 6, 11);
      await openSlot(backend, 'o-next', tomorrow);
      more = { ...more, slot: slotItem('o-next', tomorrow) };
    }
    expect(deskBookingProblem(caller(more))).toBe(problem);
    backend.resetStats();
    expect((await store.bookAtDesk(caller(more), NOW)).outcome).toBe('failed');
    expect(backend.stats.docWrites).toBe(0);
    expect(backend.stats.docGets).toBe(0);
  });

  it('stores the name as typed, without marks that reorder text and with single spaces', async () => {
    const booked = await store.bookAtDesk(caller({ name: '\u202e سارة\u200f   علي ' }), NOW);
    expect((await stored(backend, `patients/${booked.patientId}`))?.['name']).toBe('سارة علي');
  });

  it('fails when nobody is signed in, writing nothing', async () => {
    const signedOut = await desk(backend, false);
    expect((await signedOut.bookAtDesk(caller(), NOW)).outcome).toBe('failed');
    expect(await all('appointments')).toEqual([]);
  });
});

describe('findPatientByPhone', () => {
  it('finds nobody for a number the index does not hold, or whose patient is gone', async () => {
    expect(await store.findPatientByPhone('01099999999')).toBeNull();
    await backend.patient.db.set(`${CLINIC}/patient_phones/+201099999999`, { patientId: 'gone' });
    expect(await store.findPatientByPhone('01099999999')).toBeNull();
  });

  it('reads nothing for a number that is not an Egyptian mobile', async () => {
    backend.resetStats();
    expect(await store.findPatientByPhone('12345')).toBeNull();
    expect(backend.stats.docGets).toBe(0);
  });

  it('reads the index entry and the patient, one document each, and never the contact', async () => {
    const first = await store.bookAtDesk(caller(), NOW);
    const paths: string[] = [];
    backend.intercept((req) => void paths.push(`${req.kind} ${req.path}`));
    await store.findPatientByPhone('01012345678');
    expect(paths).toEqual([
      `get ${CLINIC}/patient_phones/+201012345678`,
      `get ${CLINIC}/patients/${first.patientId}`,
    ]);
  });
});
