import { beforeEach, describe, expect, it } from 'vitest';
import { FirestoreClinicRepository } from '../../clinic/firebase_repository';
import { demoSlots } from '../../clinic/demo_seed';
import type { TodayAppt } from '../../clinic/models';
import { SERVER_TIMESTAMP, type AuthAccount, type Cloud, type DocData, type WriteData } from '../types';
import { SandboxBackend } from './backend';
import { clinicPolicy, docAllowed, mirrorStaff, realtimeAllowed, roleInClinic } from './clinic_policy';
import type { PolicyDbReader } from './policy';
import { signInWithPhone } from './testing';

// Every rule of the clinic, both sides: the account it is meant for passes, every other
// one is refused with "permission-denied" (the store then reports `failed`).

const C = 'clinics/main';
/** Thursday 5 March 2026, 10:00 in Cairo. */
const NOW = new Date(2026, 2, 5, 10, 0);
const at = (h: number, m = 0) => new Date(2026, 2, 5, h, m);

type Who = 'owner' | 'reception' | 'noRole' | 'otherClinic' | 'anonymous' | 'signedOut';
const numbers: Partial<Record<Who, string>> = {
  owner: '+201000000001',
  reception: '+201000000002',
  noRole: '+201000000003',
  otherClinic: '+201000000009',
};

let backend: SandboxBackend;
let devices: Record<Who, Cloud>;

async function deviceOf(who: Who): Promise<Cloud> {
  const d = backend.device();
  const phone = numbers[who];
  if (phone !== undefined) {
    const account = await signInWithPhone(d.auth, phone);
    if (who === 'otherClinic') {
      await backend.patient.db.set(`roles/${account.uid}`, { clinicId: 'other', role: 'owner' });
    }
  } else if (who === 'anonymous') {
    await d.auth.signInAnonymously();
  }
  return d;
}

function storeOf(who: Who): FirestoreClinicRepository {
  const d = devices[who];
  return new FirestoreClinicRepository(d.db, d.auth, () => d.realtime());
}

function uidOf(who: Who): string {
  return devices[who].auth.currentUser()?.uid ?? '';
}

const stored = async (path: string): Promise<DocData | undefined> =>
  (await backend.patient.db.get(`${C}/${path}`)).data;

async function refused(p: Promise<unknown>): Promise<void> {
  await expect(p).rejects.toMatchObject({ code: 'permission-denied' });
}

/** One booked appointment, its slot, a free slot, a closed one, a doctor and a patient. */
async function fixture(): Promise<void> {
  const db = backend.patient.db;
  await db.set(`${C}/doctors/d1`, { name: 'د. طارق نبيل', active: true });
  await db.set(`${C}/doctors/d1/schedule/sat`, { enabled: true });
  await db.set(`${C}/patients/p1`, { name: 'أحمد محمود' });
  await db.set(`${C}/patients/p1/private/contact`, { phone: '01012345678' });
  await db.set(`${C}/settings/booking_open`, { open: true });
  await db.set(`${C}/slots/s1`, { doctorId: 'd1', startAt: at(11), status: 'booked', appointmentId: 'a1' });
  await db.set(`${C}/slots/s2`, { doctorId: 'd1', startAt: at(12), status: 'open', appointmentId: null });
  await db.set(`${C}/slots/s3`, { doctorId: 'd1', startAt: at(13), status: 'closed', appointmentId: null });
  await db.set(`${C}/appointments/a1`, {
    patientId: 'p1',
    doctorId: 'd1',
    slotId: 's1',
    startAt: at(11),
    status: 'pending',
    source: 'app',
  });
}

beforeEach(async () => {
  backend = new SandboxBackend({ policy: clinicPolicy });
  backend.seedStaff();
  await mirrorStaff(backend);
  const all = {} as Record<Who, Cloud>;
  for (const who of ['owner', 'reception', 'noRole', 'otherClinic', 'anonymous', 'signedOut'] as const) {
    all[who] = await deviceOf(who);
  }
  devices = all;
  await fixture();
});

const staff: readonly Who[] = ['owner', 'reception'];
const outsiders: readonly Who[] = ['noRole', 'otherClinic', 'anonymous', 'signedOut'];

describe('role documents', () => {
  it.each(['owner', 'reception', 'noRole'] as const)('%s reads its own role document', async (who) => {
    await expect(devices[who].db.get(`roles/${uidOf(who)}`)).resolves.toMatchObject({
      path: `roles/${uidOf(who)}`,
    });
  });

  it.each([
    ['reception', 'owner'],
    ['owner', 'reception'],
    ['noRole', 'owner'],
  ] as const)("%s may not read %s's role document", async (who, other) => {
    await refused(devices[who].db.get(`roles/${uidOf(other)}`));
  });

  it.each(['owner', 'reception', 'noRole'] as const)(
    '%s may not write any role, not even its own',
    async (who) => {
      await refused(devices[who].db.set(`roles/${uidOf(who)}`, { clinicId: 'main', role: 'owner' }));
      expect((await backend.patient.db.get(`roles/${uidOf('noRole')}`)).exists).toBe(false);
    },
  );

  it('tells the store who is staff: ready for both roles, no access for the others', async () => {
    expect(await storeOf('owner').staffState()).toBe('ready');
    expect(await storeOf('reception').staffState()).toBe('ready');
    expect(await storeOf('noRole').staffState()).toBe('noAccess');
    expect(await storeOf('otherClinic').staffState()).toBe('noAccess');
    expect(await storeOf('owner').isOwner()).toBe(true);
    expect(await storeOf('reception').isOwner()).toBe(false);
  });
});

describe('reading the clinic', () => {
  const paths = [
    'doctors/d1',
    'doctors/d1/schedule/sat',
    'slots/s1',
    'appointments/a1',
    'patients/p1',
    'patients/p1/private/contact',
    'settings/booking_open',
  ];
  const cases = paths.flatMap((p) => [...staff, ...outsiders].map((who) => [p, who] as const));

  it.each(cases)('%s by %s', async (path, who) => {
    const read = devices[who].db.get(`${C}/${path}`);
    if (staff.includes(who)) expect((await read).exists).toBe(true);
    else await refused(read);
  });

  it("the clinic document itself is nobody's to read", async () => {
    await refused(devices.owner.db.get(C));
  });

  it.each(outsiders)("refuses %s the day's list, which staff load", async (who) => {
    const list = await storeOf('reception').loadToday(NOW);
    expect(list.appts.map((a) => [a.id, a.patientName])).toEqual([['a1', 'أحمد محمود']]);
    await refused(storeOf(who).loadToday(NOW));
    await refused(storeOf(who).doctors());
  });
});

/** The appointment as the reception's list shows it. */
async function listed(id: string): Promise<TodayAppt> {
  const found = (await storeOf('reception').loadToday(NOW)).appts.find((a) => a.id === id);
  if (found === undefined) throw new Error(`${id} is not listed`);
  return found;
}

describe('appointment changes', () => {
  it('the reception confirms, checks in, calls in and finishes; each stamped with its account', async () => {
    const store = storeOf('reception');
    expect(await store.confirm(await listed('a1'))).toBe('ok');
    expect(await store.checkIn(await listed('a1'))).toBe('ok');
    expect(await store.callIn(await listed('a1'))).toBe('ok');
    expect(await store.finish(await listed('a1'))).toBe('ok');
    expect(await stored('appointments/a1')).toMatchObject({ status: 'completed', by: uidOf('reception') });
  });

  it.each(['noRole', 'otherClinic', 'anonymous'] as const)(
    '%s gets failed and nothing changes',
    async (who) => {
      const appt = await listed('a1');
      const store = storeOf(who);
      for (const action of [store.confirm, store.checkIn, store.cancel] as const) {
        expect(await action.call(store, appt)).toBe('failed');
      }
      expect(await store.move(appt, { id: 's2', startAt: at(12) })).toBe('failed');
      expect(await stored('appointments/a1')).toMatchObject({ status: 'pending', slotId: 's1' });
      expect(await stored('slots/s2')).toMatchObject({ status: 'open', appointmentId: null });
      expect(await backend.patient.rtdb.get('queue', 1000)).toBeNull();
    },
  );

  const stamps = (): WriteData => ({ updatedAt: SERVER_TIMESTAMP, by: uidOf('reception') });

  it.each<[string, string, WriteData | (() => WriteData)]>([
    ['a jump from pending to completed', 'pending', () => ({ status: 'completed', ...stamps() })],
    ['an unknown status', 'pending', () => ({ status: 'no_show', ...stamps() })],
    ['reopening a cancelled booking', 'cancelled', () => ({ status: 'pending', ...stamps() })],
    ['confirming a missing status', '', () => ({ status: 'confirmed', ...stamps() })],
    ['another key with the change', 'pending', () => ({ status: 'confirmed', patientId: 'p9', ...stamps() })],
    [
      'a stamp in the name of another account',
      'pending',
      { status: 'confirmed', updatedAt: SERVER_TIMESTAMP, by: 'someone' },
    ],
    [
      'a time from the device',
      'pending',
      () => ({ status: 'confirmed', updatedAt: new Date(2020, 0, 1), by: uidOf('reception') }),
    ],
    [
      // The commit carries its own time: a device's clock a moment behind is not the server's.
      'a time from the device a moment before the commit',
      'pending',
      () => ({ status: 'confirmed', updatedAt: new Date(Date.now() - 1), by: uidOf('reception') }),
    ],
    ['no time at all', 'pending', () => ({ status: 'confirmed', by: uidOf('reception') })],
  ])('refuses %s', async (_what, from, change) => {
    if (from === '') await backend.patient.db.set(`${C}/appointments/a1`, { slotId: 's1', startAt: at(11) });
    else await backend.patient.db.update(`${C}/appointments/a1`, { status: from });
    const before = await stored('appointments/a1');
    await refused(
      devices.reception.db.update(`${C}/appointments/a1`, typeof change === 'function' ? change() : change),
    );
    expect(await stored('appointments/a1')).toEqual(before);
  });

  it('allows the same change done right, so the refusals above are about what they name', async () => {
    await devices.reception.db.update(`${C}/appointments/a1`, { status: 'confirmed', ...stamps() });
    expect(await stored('appointments/a1')).toMatchObject({ status: 'confirmed' });
  });

  it('nobody on a device creates an appointment; that is the patient side', async () => {
    const data = { doctorId: 'd1', slotId: 's2', startAt: at(12), status: 'pending' };
    await refused(devices.owner.db.set(`${C}/appointments/a9`, data));
    expect(await stored('appointments/a9')).toBeUndefined();
  });

  it('the reception cancels, which frees the slot in the same commit', async () => {
    expect(await storeOf('reception').cancel(await listed('a1'))).toBe('ok');
    expect(await stored('slots/s1')).toMatchObject({ status: 'open', appointmentId: null });
  });

  it('the reception moves an appointment to an open slot, taking its start and doctor', async () => {
    expect(await storeOf('reception').move(await listed('a1'), { id: 's2', startAt: at(12) })).toBe('ok');
    expect(await stored('appointments/a1')).toMatchObject({ slotId: 's2', startAt: at(12), doctorId: 'd1' });
    expect(await stored('slots/s2')).toMatchObject({ status: 'booked', appointmentId: 'a1' });
    expect(await stored('slots/s1')).toMatchObject({ status: 'open', appointmentId: null });
  });

  it.each<[string, WriteData]>([
    ['into a closed slot', { slotId: 's3', startAt: at(13), doctorId: 'd1' }],
    ["with a start other than the slot's", { slotId: 's2', startAt: at(15), doctorId: 'd1' }],
    ["with another doctor than the slot's", { slotId: 's2', startAt: at(12), doctorId: 'd2' }],
    ['into a slot that does not exist', { slotId: 'nope', startAt: at(12), doctorId: 'd1' }],
  ])('refuses a move %s', async (_what, move) => {
    await refused(
      devices.reception.db.update(`${C}/appointments/a1`, {
        ...move,
        updatedAt: SERVER_TIMESTAMP,
        by: uidOf('reception'),
      }),
    );
    expect(await stored('appointments/a1')).toMatchObject({ slotId: 's1', startAt: at(11) });
  });

  it('refuses a move of an appointment that has arrived', async () => {
    await backend.patient.db.update(`${C}/appointments/a1`, { status: 'arrived' });
    const move: WriteData = {
      slotId: 's2',
      startAt: at(12),
      doctorId: 'd1',
      updatedAt: SERVER_TIMESTAMP,
      by: uidOf('reception'),
    };
    await refused(devices.reception.db.update(`${C}/appointments/a1`, move));
  });
});

describe('slot changes', () => {
  it.each(staff)('%s opens and closes a free slot', async (who) => {
    const store = storeOf(who);
    expect(await store.setSlotOpen({ id: 's2', startAt: at(12), status: 'open' }, false)).toBe('ok');
    expect(await stored('slots/s2')).toMatchObject({ status: 'closed', by: uidOf(who) });
    expect(await store.setDayOpen('d1', NOW, NOW, true)).toBe('ok');
    expect(await stored('slots/s3')).toMatchObject({ status: 'open', by: uidOf(who) });
  });

  it.each(outsiders)('%s gets failed and the slot stays', async (who) => {
    expect(await storeOf(who).setSlotOpen({ id: 's2', startAt: at(12), status: 'open' }, false)).toBe(
      'failed',
    );
    expect(await storeOf(who).setDayOpen('d1', NOW, NOW, true)).toBe('failed');
    expect((await stored('slots/s2'))?.['status']).toBe('open');
    expect((await stored('slots/s3'))?.['status']).toBe('closed');
  });

  const by = (): string => uidOf('reception');
  it.each<[string, string, () => WriteData]>([
    ['closing a booked slot', 's1', () => ({ status: 'closed', updatedAt: SERVER_TIMESTAMP, by: by() })],
    [
      'booking a slot by opening or closing',
      's2',
      () => ({ status: 'booked', updatedAt: SERVER_TIMESTAMP, by: by() }),
    ],
    [
      'a change of start with the closing',
      's2',
      () => ({ status: 'closed', startAt: at(9), updatedAt: SERVER_TIMESTAMP, by: by() }),
    ],
    [
      'freeing with a stamp the app does not write',
      's1',
      () => ({ status: 'open', appointmentId: null, updatedAt: SERVER_TIMESTAMP, by: by() }),
    ],
    ['freeing that keeps the appointment', 's1', () => ({ status: 'open', updatedAt: SERVER_TIMESTAMP })],
    [
      'taking a closed slot',
      's3',
      () => ({ status: 'booked', appointmentId: 'a1', updatedAt: SERVER_TIMESTAMP }),
    ],
    [
      'taking a slot for no appointment',
      's2',
      () => ({ status: 'booked', appointmentId: 'ghost', updatedAt: SERVER_TIMESTAMP }),
    ],
  ])('refuses %s', async (_what, slot, change) => {
    const before = await stored(`slots/${slot}`);
    await refused(devices.reception.db.update(`${C}/slots/${slot}`, change()));
    expect(await stored(`slots/${slot}`)).toEqual(before);
  });

  it('only the owner creates a slot, open and free with exactly the demonstration keys', async () => {
    const slot: WriteData = {
      doctorId: 'd1',
      startAt: at(17),
      minutes: 20,
      status: 'open',
      appointmentId: null,
      createdAt: SERVER_TIMESTAMP,
    };
    await refused(devices.reception.db.set(`${C}/slots/s9`, slot));
    await refused(devices.owner.db.set(`${C}/slots/s9`, { ...slot, status: 'booked', appointmentId: 'a1' }));
    await refused(devices.owner.db.set(`${C}/slots/s9`, { ...slot, by: uidOf('owner') }));
    expect(await stored('slots/s9')).toBeUndefined();
    await devices.owner.db.set(`${C}/slots/s9`, slot);
    expect(await stored('slots/s9')).toMatchObject({ status: 'open', minutes: 20 });
  });
});

describe('the booking switch', () => {
  it('the owner sets it, written whole with exactly its three keys', async () => {
    expect(await storeOf('owner').setBookingOpen(false)).toBe('ok');
    expect(await stored('settings/booking_open')).toEqual({
      open: false,
      updatedAt: expect.any(Date),
      by: uidOf('owner'),
    });
  });

  it.each(['reception', ...outsiders] as const)('%s gets failed and the switch stays', async (who) => {
    expect(await storeOf(who).setBookingOpen(false)).toBe('failed');
    expect(await stored('settings/booking_open')).toEqual({ open: true });
  });

  it.each<[string, () => WriteData]>([
    ['with another key', () => ({ open: false, updatedAt: SERVER_TIMESTAMP, by: uidOf('owner'), note: 'x' })],
    ['with the text "false"', () => ({ open: 'false', updatedAt: SERVER_TIMESTAMP, by: uidOf('owner') })],
    [
      'in the name of another account',
      () => ({ open: false, updatedAt: SERVER_TIMESTAMP, by: uidOf('reception') }),
    ],
  ])('refuses the owner a switch %s', async (_what, data) => {
    await refused(devices.owner.db.set(`${C}/settings/booking_open`, data()));
    expect(await stored('settings/booking_open')).toEqual({ open: true });
  });

  it('no other settings document can be written, even by the owner', async () => {
    await refused(
      devices.owner.db.set(`${C}/settings/other`, {
        open: true,
        updatedAt: SERVER_TIMESTAMP,
        by: uidOf('owner'),
      }),
    );
  });
});

describe('demonstration data', () => {
  /** Every document below the clinic, as the patient side sees them. */
  async function clinicDocs(): Promise<Record<string, DocData | undefined>> {
    const out: Record<string, DocData | undefined> = {};
    for (const c of ['doctors', 'slots']) {
      for (const d of await backend.patient.db.query({ collection: `${C}/${c}` })) out[d.path] = d.data;
    }
    for (const id of ['demo_tarek', 'demo_salma', 'demo_yasser']) {
      for (const d of await backend.patient.db.query({ collection: `${C}/doctors/${id}/schedule` }))
        out[d.path] = d.data;
    }
    return out;
  }

  it('the owner loads it: the doctors, their weeks and the slots', async () => {
    expect(await storeOf('owner').seedDemo(NOW)).toBe('ok');
    const docs = await clinicDocs();
    expect(docs[`${C}/doctors/demo_salma`]).toMatchObject({ name: 'د. سلمى فؤاد', active: true });
    expect(docs[`${C}/doctors/demo_yasser/schedule/fri`]).toMatchObject({ enabled: false });
    const slots = Object.keys(docs).filter((p) => p.startsWith(`${C}/slots/demo_`));
    expect(slots).toHaveLength(demoSlots(NOW).length);
  });

  it.each(['reception', 'noRole'] as const)(
    '%s gets failed on an empty clinic and nothing is written',
    async (who) => {
      const before = await clinicDocs();
      expect(await storeOf(who).seedDemo(NOW)).toBe('failed');
      expect(await clinicDocs()).toEqual(before);
    },
  );

  it('the reception gets failed after the owner loaded it, and the weeks keep their stamps', async () => {
    expect(await storeOf('owner').seedDemo(NOW)).toBe('ok');
    const before = await clinicDocs();
    expect(await storeOf('reception').seedDemo(NOW)).toBe('failed');
    expect(await clinicDocs()).toEqual(before);
  });

  it('an existing doctor is never overwritten, even by the owner', async () => {
    const doctor: WriteData = {
      name: 'x',
      specialty: 'y',
      price: 1,
      branch: 'z',
      active: true,
      createdAt: SERVER_TIMESTAMP,
    };
    await refused(devices.owner.db.set(`${C}/doctors/d1`, doctor));
    expect(await stored('doctors/d1')).toEqual({ name: 'د. طارق نبيل', active: true });
  });

  it.each<[string, WriteData]>([
    [
      'a weekday that does not exist',
      {
        enabled: true,
        start: '10:00',
        end: '16:00',
        slotMinutes: 20,
        breakMinutes: 0,
        updatedAt: SERVER_TIMESTAMP,
      },
    ],
    [
      'hours that are not HH:MM',
      {
        enabled: true,
        start: '10',
        end: '16:00',
        slotMinutes: 20,
        breakMinutes: 0,
        updatedAt: SERVER_TIMESTAMP,
      },
    ],
    [
      'a slot length of zero',
      {
        enabled: true,
        start: '10:00',
        end: '16:00',
        slotMinutes: 0,
        breakMinutes: 0,
        updatedAt: SERVER_TIMESTAMP,
      },
    ],
  ])('refuses the owner a week with %s', async (what, data) => {
    const day = what.startsWith('a weekday') ? 'holiday' : 'sat';
    await refused(devices.owner.db.set(`${C}/doctors/d1/schedule/${day}`, data));
  });
});

describe('the arrival queue', () => {
  const day = 'queue/main/2026-03-05';

  it.each(staff)("%s reads the day and writes a doctor's node", async (who) => {
    const rt = await devices[who].realtime();
    await rt.set(`${day}/d1/serving`, 3);
    await expect(rt.get(day, 1000)).resolves.toEqual({ d1: { serving: 3 } });
  });

  it('follows the mirror as stored, not the role documents', async () => {
    const rt = await devices.reception.realtime();
    await backend.patient.rtdb.remove(`staff/main/${uidOf('reception')}`);
    await refused(rt.get(day, 1000));
    await backend.patient.rtdb.set(`staff/main/${uidOf('noRole')}`, 'reception');
    await expect((await devices.noRole.realtime()).get(day, 1000)).resolves.toBeNull();
  });
});

describe('mirrorStaff', () => {
  it('copies every staff role document, and only those, into the realtime mirror', async () => {
    await backend.patient.db.set('roles/u-admin', { clinicId: 'main', role: 'admin' });
    await backend.patient.db.set('roles/u-none', { role: 'owner' });
    const written = await mirrorStaff(backend);
    expect(written.sort()).toEqual(
      [
        `staff/main/${uidOf('owner')}`,
        `staff/main/${uidOf('reception')}`,
        `staff/other/${uidOf('otherClinic')}`,
      ].sort(),
    );
    await expect(backend.patient.rtdb.get('staff/main', 1000)).resolves.toEqual({
      [uidOf('owner')]: 'owner',
      [uidOf('reception')]: 'reception',
    });
  });
});

// The rules themselves, on hand-made requests, with and without the commit time and the
// realtime tree that the sandbox's devices always pass.
describe('the rules on single requests', () => {
  const account = (uid: string): AuthAccount => ({ uid, isAnonymous: false, phoneNumber: null });
  const roles: Record<string, DocData> = {
    'roles/o': { clinicId: 'main', role: 'owner' },
    'roles/r': { clinicId: 'main', role: 'reception' },
    'roles/x': { clinicId: 'main', role: 'admin' },
    'roles/t': { clinicId: 'main', role: 'owner ' },
  };
  const db: PolicyDbReader = (p) => roles[p];

  it.each([
    ['o', 'owner'],
    ['r', 'reception'],
    ['x', null],
    ['t', null],
    ['nobody', null],
  ])('the role of %s in the clinic is %s', (uid, role) => {
    expect(roleInClinic(db, account(uid), 'main')).toBe(role);
    expect(roleInClinic(db, account(uid), 'other')).toBeNull();
  });

  it('takes the commit time when the request carries it, to the millisecond', () => {
    const time = new Date(2026, 2, 5, 10, 0, 0, 0);
    const req = (updatedAt: Date) => ({
      op: 'write' as const,
      path: `${C}/settings/booking_open`,
      account: account('o'),
      before: undefined,
      after: { open: true, updatedAt, by: 'o' },
      db,
      time,
    });
    expect(docAllowed(req(new Date(time.getTime())))).toBe(true);
    expect(docAllowed(req(new Date(time.getTime() - 1)))).toBe(false);
  });

  it('without the mirror in hand, the role documents decide', () => {
    const req = (uid: string) => ({
      op: 'read' as const,
      path: 'queue/main/2026-03-05',
      account: account(uid),
      db,
    });
    expect(realtimeAllowed(req('o'))).toBe(true);
    expect(realtimeAllowed(req('x'))).toBe(false);
    expect(realtimeAllowed({ ...req('o'), account: null })).toBe(false);
  });
});
