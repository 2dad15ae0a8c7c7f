import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SandboxBackend } from '../cloud/sandbox/backend';
import { ServiceError, type AuthClient, type DocData } from '../cloud/types';
import { FirestoreClinicRepository } from './firebase_repository';
import { DataError } from './store/doc_fields';
import { daySlot } from './models';
import { RECEPTION_UID, sandboxStore, type Who } from './testing/reception';

const store = sandboxStore;

const untouched = (b: SandboxBackend) => ({
  docGets: b.stats.docGets,
  queries: b.stats.queries,
  docWrites: b.stats.docWrites,
  rtdbReads: b.stats.rtdbReads,
  rtdbWrites: b.stats.rtdbWrites,
});
const NO_REQUESTS = { docGets: 0, queries: 0, docWrites: 0, rtdbReads: 0, rtdbWrites: 0 };

afterEach(() => {
  vi.useRealTimers();
});

describe('the store frame', () => {
  it('is bound to the clinic "main" and knows the signed-in uid without asking the cloud', async () => {
    const { repo, c, backend } = await store('reception');
    expect(repo._clinic()).toBe('clinics/main');
    expect(repo._uid()).toBe(c.auth.currentUser()?.uid);
    expect(repo._uid()).toBe(RECEPTION_UID);
    expect(untouched(backend)).toEqual(NO_REQUESTS);
    await repo.signOut();
    expect(repo._uid()).toBeNull();
    expect(c.auth.currentUser()).toBeNull();
  });

  it('has no uid when nobody is signed in', async () => {
    const { repo } = await store();
    expect(repo._uid()).toBeNull();
  });
});

describe('staffState and isOwner', () => {
  // [case, who signs in, role document to store for that account (undefined: as seeded), state, owner]
  it.each<[string, Who, DocData | null | undefined, string, boolean]>([
    ['the owner', 'owner', undefined, 'ready', true],
    ['a receptionist', 'reception', undefined, 'ready', false],
    ['an account without a role document', 'noRole', undefined, 'noAccess', false],
    ['an owner of another clinic', 'owner', { clinicId: 'other', role: 'owner' }, 'noAccess', false],
    ['a role without a clinic', 'owner', { role: 'owner' }, 'noAccess', false],
    [
      'a role that is neither owner nor reception',
      'owner',
      { clinicId: 'main', role: 'admin' },
      'noAccess',
      false,
    ],
    ['a clinic but no role', 'reception', { clinicId: 'main' }, 'noAccess', false],
  ])('%s', async (_label, who, role, state, owner) => {
    const { repo, admin } = await store(who);
    if (role !== undefined && role !== null) await admin.set(`roles/${repo._uid()}`, role);
    expect(await repo.staffState()).toBe(state);
    expect(await repo.isOwner()).toBe(owner);
  });

  it('nobody signed in: signedOut and not the owner, with nothing read', async () => {
    const { repo, backend } = await store();
    expect(await repo.staffState()).toBe('signedOut');
    expect(await repo.isOwner()).toBe(false);
    expect(untouched(backend)).toEqual(NO_REQUESTS);
  });

  it('an anonymous account is signedOut even with an owner role stored for it', async () => {
    const { repo, admin, backend } = await store('anonymous');
    const uid = repo._uid();
    expect(uid).not.toBeNull();
    await admin.set(`roles/${uid}`, { clinicId: 'main', role: 'owner' });
    expect(await repo.staffState()).toBe('signedOut');
    expect(backend.stats.docGets).toBe(0);
    // isOwner looks only at the uid, which an anonymous account has.
    expect(await repo.isOwner()).toBe(true);
  });

  it.each<[string, (b: SandboxBackend) => void, string]>([
    ['denied by the access rules gives noAccess', (b) => b.faults.deny('roles/*'), 'noAccess'],
    // Not knowing the role is not knowing it is missing: the gate offers to try again.
    [
      'that cannot reach the service passes its error on',
      (b) => (b.faults.docsUnavailable = true),
      'unavailable',
    ],
  ])('a role read %s; isOwner gives false', async (_label, fault, state) => {
    const { repo, backend } = await store('owner');
    fault(backend);
    if (state === 'noAccess') await expect(repo.staffState()).resolves.toBe('noAccess');
    else await expect(repo.staffState()).rejects.toMatchObject({ code: state });
    await expect(repo.isOwner()).resolves.toBe(false);
    expect(backend.stats.docGets).toBe(2);
    // Nobody is signed out by it.
    expect(repo._uid()).toBe('staff-owner');
  });

  it.each([
    ['a number as role', { clinicId: 'main', role: 7 }],
    ['a number as clinic', { clinicId: 1, role: 'owner' }],
    ['the text "owner " with a space', { clinicId: 'main', role: 'owner ' }],
  ])('a role document with %s grants no access and is no error', async (_label, role) => {
    const { repo, admin } = await store('owner');
    await admin.set('roles/staff-owner', role);
    await expect(repo.staffState()).resolves.toBe('noAccess');
    await expect(repo.isOwner()).resolves.toBe(false);
  });

  it('waits for the saved session to be restored before deciding', async () => {
    const { c, backend } = await store('owner');
    let restored = false;
    let release = (): void => undefined;
    const gate = new Promise<void>((r) => {
      release = () => {
        restored = true;
        r();
      };
    });
    // A web client that knows nobody until its saved session has come back.
    const auth: AuthClient = Object.assign(Object.create(c.auth) as AuthClient, {
      ready: () => gate,
      currentUser: () => (restored ? c.auth.currentUser() : null),
    });
    const repo = new FirestoreClinicRepository(c.db, auth, () => c.realtime());
    const state = repo.staffState();
    const owner = repo.isOwner();
    await Promise.resolve();
    expect(backend.stats.docGets).toBe(0);
    release();
    expect(await state).toBe('ready');
    expect(await owner).toBe(true);
  });

  it('signOut passes a failure on', async () => {
    const { c } = await store('owner');
    const failing: AuthClient = Object.assign(Object.create(c.auth) as AuthClient, {
      signOut: () => Promise.reject(new ServiceError('network-request-failed', 'offline')),
    });
    const repo = new FirestoreClinicRepository(c.db, failing, () => c.realtime());
    await expect(repo.signOut()).rejects.toThrow('offline');
  });
});

describe('doctors', () => {
  it('is empty without active doctors', async () => {
    const { repo, admin } = await store('reception');
    expect(await repo.doctors()).toEqual([]);
    await admin.set('clinics/main/doctors/a', { name: 'د. أ', active: false });
    expect(await repo.doctors()).toEqual([]);
  });

  it('lists the active doctors only, by name in code-unit order', async () => {
    const { repo, admin } = await store('reception');
    const doctors: Record<string, DocData> = {
      yasser: {
        name: 'د. ياسر منصور',
        active: true,
        specialty: 'أسنان',
        price: 400,
        branch: 'الفرع الرئيسي',
      },
      salma: { name: 'د. سلمى فؤاد', active: true },
      // Code units put "B" before "a"; a language-aware comparison would not.
      latinLower: { name: 'amal', active: true, price: 250.9 },
      latinUpper: { name: 'Bassem', active: true },
      noName: { active: true },
      textTrue: { name: 'د. نص', active: 'true' },
      off: { name: 'د. موقوف', active: false },
      noActive: { name: 'د. بلا حالة' },
    };
    for (const [id, data] of Object.entries(doctors)) await admin.set(`clinics/main/doctors/${id}`, data);
    const list = await repo.doctors();
    expect(list).toEqual([
      { id: 'noName', name: '' },
      { id: 'latinUpper', name: 'Bassem' },
      { id: 'latinLower', name: 'amal' },
      { id: 'salma', name: 'د. سلمى فؤاد' },
      { id: 'yasser', name: 'د. ياسر منصور' },
    ]);
    expect(Object.isFrozen(list[0])).toBe(true);
  });

  it.each([
    ['name', 5],
    ['specialty', 1],
    ['price', '300'],
    ['branch', false],
  ])(
    'a doctor whose "%s" has the wrong type fails the read, naming the document and the key',
    async (key, value) => {
      const { repo, admin } = await store('reception');
      await admin.set('clinics/main/doctors/good', { name: 'د. سليم', active: true });
      await admin.set('clinics/main/doctors/bad', { name: 'د. خطأ', active: true, [key]: value });
      await expect(repo.doctors()).rejects.toThrow(DataError);
      await expect(repo.doctors()).rejects.toThrow(`clinics/main/doctors/bad: key "${key}"`);
    },
  );

  it('passes a service error on', async () => {
    const { repo, backend } = await store('reception');
    backend.faults.docsUnavailable = true;
    await expect(repo.doctors()).rejects.toBeInstanceOf(ServiceError);
  });
});

describe('the booking switch', () => {
  it('reads as closed on a clinic that never set it', async () => {
    const { repo } = await store('owner');
    expect(await repo.bookingOpen()).toBe(false);
    expect(repo._bookingKey()).toBe('clinics/main/settings/booking_open');
  });

  it.each<[string, DocData, boolean]>([
    ['the boolean true', { open: true }, true],
    ['false', { open: false }, false],
    ['the text "true"', { open: 'true' }, false],
    ['the number 1', { open: 1 }, false],
    ['missing', { note: 'x' }, false],
  ])('"open" holding %s reads as %s', async (_label, data, open) => {
    const { repo, admin } = await store('reception');
    await admin.set('clinics/main/settings/booking_open', data);
    expect(await repo.bookingOpen()).toBe(open);
  });

  it('throws when the read fails', async () => {
    const { repo, backend } = await store('owner');
    backend.faults.deny('clinics/main/settings/booking_open');
    await expect(repo.bookingOpen()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it.each([true, false])('setBookingOpen(%s) replaces the whole document', async (open) => {
    const { repo, admin } = await store('owner', new Date(2026, 2, 7, 9, 30));
    await admin.set('clinics/main/settings/booking_open', { open: !open, note: 'old', by: 'someone' });
    expect(await repo.setBookingOpen(open)).toBe('ok');
    const doc = await admin.get('clinics/main/settings/booking_open');
    expect(doc.data).toEqual({ open, updatedAt: new Date(2026, 2, 7, 9, 30), by: 'staff-owner' });
    expect(await repo.bookingOpen()).toBe(open);
  });

  it('a refused write gives failed and changes nothing', async () => {
    const { repo, admin, backend } = await store('owner');
    await admin.set('clinics/main/settings/booking_open', { open: false });
    backend.faults.deny('clinics/main/settings/booking_open');
    expect(await repo.setBookingOpen(true)).toBe('failed');
    expect((await admin.get('clinics/main/settings/booking_open')).data).toEqual({ open: false });
  });
});

describe('with nobody signed in', () => {
  const future = new Date(2099, 0, 1, 10, 0);
  const writes: [string, (r: FirestoreClinicRepository) => Promise<string>][] = [
    ['setSlotOpen', (r) => r.setSlotOpen(daySlot('s1', future, 'closed'), true)],
    ['setDayOpen', (r) => r.setDayOpen('d1', new Date(2099, 0, 1), new Date(2098, 11, 31), true)],
    ['setBookingOpen', (r) => r.setBookingOpen(true)],
  ];

  it.each(writes)('%s gives failed without touching the cloud', async (_name, write) => {
    const { repo, admin, backend } = await store();
    const slot = { doctorId: 'd1', startAt: future, minutes: 20, status: 'closed', appointmentId: null };
    await admin.set('clinics/main/slots/s1', slot);
    expect(await write(repo)).toBe('failed');
    expect(untouched(backend)).toEqual(NO_REQUESTS);
    expect((await admin.get('clinics/main/slots/s1')).data).toEqual(slot);
    expect((await admin.get('clinics/main/settings/booking_open')).exists).toBe(false);
  });

  it.each(writes)('%s of a signed-out account also gives failed', async (_name, write) => {
    const { repo, backend } = await store('owner');
    await repo.signOut();
    backend.resetStats();
    expect(await write(repo)).toBe('failed');
    expect(untouched(backend)).toEqual(NO_REQUESTS);
  });
});

describe('seedDemo', () => {
  const saturdayMorning = new Date(2026, 2, 7, 9, 0);

  it('gives ok once the demonstration data is written', async () => {
    const { repo, admin } = await store('owner');
    expect(await repo.seedDemo(saturdayMorning)).toBe('ok');
    const slots = await admin.query({ collection: 'clinics/main/slots' });
    expect(slots).toHaveLength(243);
  });

  it.each([
    ['unreachable', (b: SandboxBackend) => (b.faults.docsUnavailable = true)],
    ['refusing the slot writes', (b: SandboxBackend) => b.faults.deny('clinics/main/slots/*')],
  ])('gives failed when the database is %s', async (_label, fault) => {
    const { repo, backend } = await store('owner');
    fault(backend);
    expect(await repo.seedDemo(saturdayMorning)).toBe('failed');
  });

  it('keeps what was written before a failure, and a rerun completes it', async () => {
    const { repo, admin, backend } = await store('owner');
    backend.faults.deny('clinics/main/slots/*');
    expect(await repo.seedDemo(saturdayMorning)).toBe('failed');
    expect(await admin.query({ collection: 'clinics/main/doctors' })).toHaveLength(3);
    expect(await admin.query({ collection: 'clinics/main/slots' })).toHaveLength(0);
    backend.faults.clear();
    expect(await repo.seedDemo(saturdayMorning)).toBe('ok');
    expect(await admin.query({ collection: 'clinics/main/slots' })).toHaveLength(243);
  });

  it('passes an error that is not a service error on', async () => {
    const { c } = await store('owner');
    const broken = Object.assign(Object.create(c.db) as typeof c.db, {
      runTransaction: () => Promise.reject(new TypeError('bug')),
    });
    const repo = new FirestoreClinicRepository(broken, c.auth, () => c.realtime());
    await expect(repo.seedDemo(saturdayMorning)).rejects.toThrow(TypeError);
  });
});
