// The owner's range read and the export's lines, on a sandbox. The access rules are proved on
// their own (the rule tables and the store scenarios); here every request is let through.
import { beforeEach, describe, expect, it } from 'vitest';
import { SandboxBackend } from '../../cloud/sandbox/backend';
import { allowAll } from '../../cloud/sandbox/policy';
import { signInWithPhone } from '../../cloud/sandbox/testing';
import type { DocData, DocumentDb } from '../../cloud/types';
import { FirestoreClinicRepository } from '../firebase_repository';
import { CLINIC, NOW, OWNER_PHONE } from '../testing/reception';
import { rangeOf } from '../visit_figures';
import { PATIENT_READS_AT_ONCE } from './visit_range';

let backend: SandboxBackend;
let store: FirestoreClinicRepository;

/** `hour`:`minute` in Cairo, `days` after the pinned day (5 March 2026). */
const at = (hour: number, minute = 0, days = 0) => new Date(2026, 2, 5 + days, hour, minute);

/**
 * Writes go through the backend's own patient client, not the device under test, so seeding never
 * passes through the store or the wrapped `db.get` of the month test.
 */
const put = (path: string, data: DocData) => backend.patient.db.set(`${CLINIC}/${path}`, data);
/**
 * `data` is spread last, so a test can replace any default, even with null. There is no default
 * `startAt`: the range query filters on it, so each caller gives one.
 */
const appt = (id: string, data: DocData) =>
  put(`appointments/${id}`, {
    doctorId: 'd1',
    slotId: `s-${id}`,
    patientId: 'p1',
    status: 'pending',
    ...data,
  });

// A new backend for each test keeps documents, denied paths, interceptors and read counts from
// leaking into the next.
beforeEach(async () => {
  backend = new SandboxBackend({ policy: allowAll, clock: () => new Date(NOW.getTime()) });
  const device = backend.device();
  await signInWithPhone(device.auth, OWNER_PHONE);
  store = new FirestoreClinicRepository(device.db, device.auth, () => device.realtime());
  await put('doctors/d1', { name: 'د. منى', active: true });
  // The name ends in U+202E, a right-to-left override, which the loaded name must no longer carry.
  await put('doctors/d2', { name: 'د. كريم\u202e', active: false });
});

describe('loadVisits', () => {
  it('reads the range, first midnight in and the last one out, with the stamps as dates and none where absent', async () => {
    // One millisecond before the week's first midnight: 26 February, 23:59:59.999, while the range
    // opens on 27 February at 00:00.
    await appt('before', { startAt: new Date(at(0).getTime() - 1 - 6 * 86_400_000) });
    await appt('first', { startAt: at(0, 0, -6), status: 'completed' });
    await appt('stamped', {
      startAt: at(9),
      status: 'completed',
      doctorId: 'd2',
      arrivedAt: at(8, 50),
      calledAt: at(9, 5),
      finishedAt: at(9, 20),
    });
    // Has no stamp keys at all, whereas `nulls` below stores an explicit null; both must come out
    // as null.
    await appt('old', { startAt: at(10), status: 'arrived' });
    await appt('nulls', { startAt: at(11), arrivedAt: null, patientId: null, status: null });
    // Falls exactly on the range's end, which the query excludes with `<`.
    await appt('after', { startAt: at(0, 0, 1) });

    const data = await store.loadVisits(rangeOf('week', NOW));

    expect(data.from).toEqual(at(0, 0, -6));
    expect(data.to).toEqual(at(0, 0, 1));
    expect(data.visits.map((v) => v.id)).toEqual(['first', 'stamped', 'old', 'nulls']);
    // Compares the whole record, so the `slotId` stored with each appointment would fail the test
    // if it came through.
    expect(data.visits[1]).toEqual({
      id: 'stamped',
      doctorId: 'd2',
      patientId: 'p1',
      status: 'completed',
      startAt: at(9),
      arrivedAt: at(8, 50),
      calledAt: at(9, 5),
      finishedAt: at(9, 20),
    });
    expect(data.visits[2]).toMatchObject({ arrivedAt: null, calledAt: null, finishedAt: null });
    // No stored status is a status of its own; no patient is an empty id.
    expect(data.visits[3]).toMatchObject({ status: '', patientId: '', arrivedAt: null });
    // Null fields count as absent, not as the wrong type, so the `nulls` record is kept and adds
    // nothing here.
    expect(data.unreadable).toBe(0);
    // Every doctor lends a name, active or not, without the marks that turn text around.
    expect([...data.doctorNames]).toEqual([
      ['d1', 'د. منى'],
      ['d2', 'د. كريم'],
    ]);
    expect(Object.isFrozen(data.visits[0])).toBe(true);
  });

  it.each<[string, DocData]>([
    ['a stamp stored as text', { arrivedAt: '09:00' }],
    ['a stamp stored as a number', { finishedAt: 1_772_000_000_000 }],
    ['a status stored as a number', { status: 3 }],
    ['a doctor stored as a number', { doctorId: 7 }],
    ['a patient stored as a list', { patientId: ['p1'] }],
  ])('leaves out and counts a record with %s; the others are read', async (_name, wrong) => {
    await appt('good', { startAt: at(9), status: 'completed' });
    // `startAt` stays a valid date, so the query still returns the record and it is the conversion
    // in `toVisit` that rejects it.
    await appt('bad', { startAt: at(10), ...wrong });

    const data = await store.loadVisits(rangeOf('today', NOW));

    expect(data.visits.map((v) => v.id)).toEqual(['good']);
    expect(data.unreadable).toBe(1);
  });

  it('passes a failed read on, and tells the store a refusal', async () => {
    const device = backend.device();
    await signInWithPhone(device.auth, OWNER_PHONE);
    let lost = 0;
    // The shared `store` is built without the last callback, so hearing of a refusal takes a
    // repository of its own.
    const watched = new FirestoreClinicRepository(
      device.db,
      device.auth,
      () => device.realtime(),
      'main',
      () => void lost++,
    );
    await appt('a1', { startAt: at(9) });
    // Only the appointments are denied. The doctors' names, read alongside, still succeed, so the
    // single call counted in `lost` comes from the query.
    backend.faults.deny(`${CLINIC}/appointments/*`);
    await expect(watched.loadVisits(rangeOf('today', NOW))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(lost).toBe(1);
  });
});

describe('visitLines', () => {
  // Runs after the outer setup, so doctors d1 and d2 already exist. Visits a1 and a3 share p1,
  // which is what shows a patient being read once.
  beforeEach(async () => {
    await put('patients/p1', { name: 'سارة' });
    await put('patients/p1/private/contact', { phone: '01012345678' });
    await put('patients/p2', { name: 5 });
    await put('patients/p2/private/contact', { phone: '01112345678' });
    await appt('a1', { startAt: at(9), status: 'completed', arrivedAt: at(8, 55) });
    await appt('a2', { startAt: at(10), patientId: 'p2', doctorId: 'gone' });
    await appt('a3', { startAt: at(11) });
    await appt('a4', { startAt: at(12), patientId: 'missing' });
    await appt('a5', { startAt: at(13), patientId: null });
  });

  it('names each visit, each patient read once, and reads no contact without the phones', async () => {
    const data = await store.loadVisits(rangeOf('today', NOW));
    // Clears the count after loading, so that only the reads of `visitLines` are measured.
    backend.resetStats();
    const read: string[] = [];
    backend.intercept((req) => void read.push(req.path));

    const lines = await store.visitLines(data, false);

    expect(lines.map((l) => [l.id, l.doctorName, l.patientName, l.patientPhone])).toEqual([
      ['a1', 'د. منى', 'سارة', ''],
      // A name of the wrong type, a doctor that is gone and a patient who is not there read as nothing.
      ['a2', '', '', ''],
      ['a3', 'د. منى', 'سارة', ''],
      ['a4', 'د. منى', '', ''],
      ['a5', 'د. منى', '', ''],
    ]);
    expect(lines[0]).toMatchObject({ status: 'completed', arrivedAt: at(8, 55), startAt: at(9) });
    expect(read.filter((p) => p.includes('/private/'))).toEqual([]);
    // Five visits need three reads: p1 once for a1 and a3, p2, and `missing`, which costs a read
    // though no document is there. The empty id of a5 is never looked up.
    expect(backend.stats.docGets).toBe(3);
  });

  it('with the phones, reads each contact once and puts the phone on every line of its patient', async () => {
    const data = await store.loadVisits(rangeOf('today', NOW));
    backend.resetStats();

    const lines = await store.visitLines(data, true);

    // The second line keeps its phone although p2's name is unreadable: name and contact are
    // separate documents, each judged alone.
    expect(lines.map((l) => l.patientPhone)).toEqual(['01012345678', '01112345678', '01012345678', '', '']);
    // Three patients with two documents each, the contact of `missing` included.
    expect(backend.stats.docGets).toBe(6);
  });

  it('fails as a whole when a patient cannot be read, rather than give a file with names missing', async () => {
    const data = await store.loadVisits(rangeOf('today', NOW));
    // Denied only after the visits are loaded, so the failure can come only from the patient
    // reads; p1 stays readable, yet no partial result is returned.
    backend.faults.deny(`${CLINIC}/patients/p2`);
    await expect(store.visitLines(data, false)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('reads a month of patients a few at a time, never all at once', async () => {
    for (let i = 0; i < 30; i++) {
      await put(`patients/m${i}`, { name: `مريض ${i}` });
      // One visit a day going back from 5 March, so m29 falls on 4 February, still inside the
      // month's range.
      await appt(`m${i}`, { startAt: at(9, 0, -i), patientId: `m${i}` });
    }
    // The device's reads, counted while each is under way.
    const device = backend.device();
    await signInWithPhone(device.auth, OWNER_PHONE);
    let open = 0;
    let most = 0;
    // The wrapper inherits everything from the device's database and replaces `get` alone, so the
    // real `get` stays untouched and can be called from inside.
    const db = Object.create(device.db) as DocumentDb;
    db.get = async (path) => {
      most = Math.max(most, ++open);
      try {
        // The `await` matters: returning the bare promise would run `finally` at once, and `open`
        // would never rise above 1.
        return await device.db.get(path);
      } finally {
        open--;
      }
    };
    const counted = new FirestoreClinicRepository(db, device.auth, () => device.realtime());
    const data = await counted.loadVisits(rangeOf('month', NOW));

    const lines = await counted.visitLines(data, false);

    // The five visits of the setup lie in the month too, hence the filter on the id.
    expect(lines.filter((l) => l.id.startsWith('m'))).toHaveLength(30);
    expect(lines.find((l) => l.id === 'm29')?.patientName).toBe('مريض 29');
    // Equality proves both sides: the limit of 8 is never passed, and it is reached, so the 33
    // patients are not read one by one. Without phones each patient costs one `get`, so reads and
    // patients under way are the same number.
    expect(most).toBe(PATIENT_READS_AT_ONCE);
  });
});
