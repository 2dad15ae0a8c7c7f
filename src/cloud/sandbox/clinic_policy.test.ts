import { beforeEach, describe, expect, it } from 'vitest';
import { FirestoreClinicRepository } from '../../clinic/firebase_repository';
import { demoSlots } from '../../clinic/demo_seed';
import type { TodayAppt } from '../../clinic/models';
import type { AuthAccount, Cloud, DocData } from '../types';
import { SandboxBackend } from './backend';
import { clinicPolicy, docAllowed, mirrorStaff, realtimeAllowed, roleInClinic } from './clinic_policy';
import type { PolicyDbReader } from './policy';
import { signInWithPhone } from './testing';
import { bind, type Binding } from '../testing/rules/bind';
import { at, FIRESTORE_FIXTURE } from '../testing/rules/firestore_cases';
import { queueDayKey } from '../../queue';

// The store on the clinic's rules: the account an action is meant for gets "ok", every
// other one "failed" and nothing changes. Each rule on its own, both ways, request by
// request, is in the tables of src/cloud/testing/rules/, which Google's emulator answers too.

const C = 'clinics/main';
/** 10:00 on the rule table's day, before its bookings: the present moment, on the server's clock too. */
const NOW = at(10);

type Who = 'owner' | 'reception' | 'noRole' | 'otherClinic' | 'anonymous' | 'signedOut';
const numbers: Partial<Record<Who, string>> = {
  owner: '+201000000001',
  reception: '+201000000002',
  noRole: '+201000000003',
  otherClinic: '+201000000009',
};

let backend: SandboxBackend;
let devices: Record<Who, Cloud>;
/** The server's clock, at NOW unless a test moves it on. */
let serverTime: Date;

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

/** The rule tables' clinic: one booked appointment, its slot, a free slot, a closed one, a doctor and a patient. */
async function fixture(): Promise<void> {
  const binding: Binding = { C, clinic: 'main' };
  for (const [path, data] of Object.entries(FIRESTORE_FIXTURE)) {
    if (path.startsWith('{C}/')) await backend.patient.db.set(bind(path, binding), bind(data, binding));
  }
}

beforeEach(async () => {
  serverTime = NOW;
  backend = new SandboxBackend({ policy: clinicPolicy, clock: () => new Date(serverTime.getTime()) });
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

describe('the staff check', () => {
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
  it.each(outsiders)("refuses %s the day's list, which staff load", async (who) => {
    const list = await storeOf('reception').loadToday(NOW);
    expect(list.appts.map((a) => [a.id, a.patientName])).toEqual([
      ['a1', 'أحمد محمود'],
      ['a2', ''],
    ]);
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

  it('refuses a time from the device a moment before the commit: the commit carries its own time', async () => {
    const before = await stored('appointments/a1');
    await refused(
      devices.reception.db.update(`${C}/appointments/a1`, {
        status: 'confirmed',
        updatedAt: new Date(NOW.getTime() - 1),
        by: uidOf('reception'),
      }),
    );
    expect(await stored('appointments/a1')).toEqual(before);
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
});

describe("the desk's days", () => {
  it('a list left open two days gets failed for each change of its booking, and nothing changes', async () => {
    const appt = await listed('a1');
    const before = [await stored('appointments/a1'), await stored('slots/s1'), await stored('slots/s2')];
    serverTime = new Date(NOW.getTime() + 2 * 24 * 3_600_000);
    const store = storeOf('reception');
    const outcomes = [
      await store.confirm(appt),
      await store.checkIn(appt),
      await store.cancel(appt),
      await store.move(appt, { id: 's2', startAt: at(12) }),
    ];
    expect(outcomes).toEqual(['failed', 'failed', 'failed', 'failed']);
    expect([await stored('appointments/a1'), await stored('slots/s1'), await stored('slots/s2')]).toEqual(
      before,
    );
  });
});

describe('moves the store makes that the rules refuse', () => {
  // The move sheet offers only the doctor's own slots that start later; a store asked for
  // another gets "failed" from the rules, and nothing changes.
  it.each([
    ["another doctor's slot", 's4'],
    ['a slot that has already started', 's5'],
  ])('into %s: failed, and nothing changes', async (_what, target) => {
    const slot = await stored(`slots/${target}`);
    expect(
      await storeOf('reception').move(await listed('a1'), { id: target, startAt: slot?.['startAt'] as Date }),
    ).toBe('failed');
    expect(await stored('appointments/a1')).toMatchObject({ slotId: 's1', doctorId: 'd1', startAt: at(11) });
    expect(await stored('slots/s1')).toMatchObject({ status: 'booked', appointmentId: 'a1' });
    expect(await stored(`slots/${target}`)).toEqual(slot);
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
});

describe('the arrival queue', () => {
  const day = `queue/main/${queueDayKey(NOW)}`;

  it.each(staff)("%s reads the day and writes a doctor's node", async (who) => {
    const rt = await devices[who].realtime();
    await rt.set(`${day}/d1/counter`, 1);
    await rt.set(`${day}/d1/serving`, 1);
    await expect(rt.get(day, 1000)).resolves.toEqual({ d1: { counter: 1, serving: 1 } });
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
