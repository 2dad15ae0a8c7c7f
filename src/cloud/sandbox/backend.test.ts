import { describe, expect, it } from 'vitest';
import { SERVER_TIMESTAMP, ServiceError, type AuthAccount, type DocData } from '../types';
import { SandboxBackend } from './backend';
import {
  allowAll,
  type AccessPolicy,
  type DocAccessRequest,
  type ListAccessRequest,
  type RealtimeAccessRequest,
} from './policy';
import { SANDBOX_STORAGE_KEY } from './storage';
import { MemoryStorage, codeOf, signInWithPhone } from './testing';
import { fineTime } from './values';

describe('sandbox staff accounts and devices', () => {
  it.each([
    ['+201000000001', { clinicId: 'main', role: 'owner' }],
    ['+201000000002', { clinicId: 'main', role: 'reception' }],
    ['+201000000003', undefined],
  ])('signs %s in with 123456 to its seeded role', async (phone, role) => {
    const backend = new SandboxBackend({ policy: allowAll });
    backend.seedStaff();
    const device = backend.device();
    const account = await signInWithPhone(device.auth, phone);
    expect(account).toMatchObject({ isAnonymous: false, phoneNumber: phone });
    expect((await device.db.get(`roles/${account.uid}`)).data).toEqual(role);
  });

  it('makes any other valid number a new account without a role, and refuses numbers that are not Egyptian mobiles', async () => {
    const backend = new SandboxBackend({ policy: allowAll });
    backend.seedStaff();
    const auth = backend.device().auth;
    const fresh = await signInWithPhone(auth, '+201234567890');
    expect((await backend.patient.db.get(`roles/${fresh.uid}`)).exists).toBe(false);
    for (const bad of ['+20123456789', '+2012345678901', '+202345678901', '01234567890', '+201x34567890']) {
      await expect(signInWithPhone(auth, bad)).rejects.toMatchObject({ code: 'invalid-phone-number' });
    }
  });

  it('keeps a session per device over the same data', async () => {
    const backend = new SandboxBackend({ policy: allowAll });
    backend.seedStaff();
    const front = backend.device();
    const back = backend.device();
    const owner = await signInWithPhone(front.auth, '+201000000001');
    expect(back.auth.currentUser()).toBeNull();
    const reception = await signInWithPhone(back.auth, '+201000000002');
    expect(front.auth.currentUser()?.uid).toBe(owner.uid);
    expect(reception.uid).not.toBe(owner.uid);
    await front.db.set('c/shared', { by: owner.uid });
    expect((await back.db.get('c/shared')).data).toEqual({ by: owner.uid });
    await back.auth.signOut();
    expect(front.auth.currentUser()?.uid).toBe(owner.uid);
  });

  it('ends every session of one account, as a sign-out elsewhere does, and keeps the others', async () => {
    const backend = new SandboxBackend({ policy: allowAll, storage: new MemoryStorage() });
    backend.seedStaff();
    const [one, two, other] = [backend.device(), backend.device(), backend.device()];
    const reception = await signInWithPhone(one.auth, '+201000000002');
    await signInWithPhone(two.auth, '+201000000002');
    const owner = await signInWithPhone(other.auth, '+201000000001');

    backend.endSessionsOf(reception.uid);

    expect([one.auth.currentUser(), two.auth.currentUser()]).toEqual([null, null]);
    expect(other.auth.currentUser()?.uid).toBe(owner.uid);
    expect(await codeOf(one.auth.getIdToken())).toBe('no-current-user');
  });

  it('refuses a link when nobody is signed in and tokens for nobody', async () => {
    const auth = new SandboxBackend({ policy: allowAll }).device().auth;
    const id = await new Promise<string>((resolve, reject) => {
      void auth.verifyPhoneNumber('+201111111111', { codeSent: resolve, verificationFailed: reject });
    });
    expect(await codeOf(auth.linkWithCredential(auth.phoneCredential(id, '123456')))).toBe('no-current-user');
    expect(await codeOf(auth.getIdToken())).toBe('no-current-user');
    expect(await codeOf(auth.signInWithCredential(auth.phoneCredential('nope', '123456')))).toBe(
      'invalid-verification-id',
    );
  });
});

describe('sandbox saving', () => {
  it('keeps documents with their dates, the realtime tree, accounts and the session across a reload', async () => {
    const storage = new MemoryStorage();
    const first = new SandboxBackend({ storage, policy: allowAll });
    first.seedStaff();
    const device = first.device();
    const account = await signInWithPhone(device.auth, '+201000000002');
    const at = new Date('2026-03-05T09:05:00+02:00');
    const tricky: DocData = { at, nested: { $date: 'text, not a date', list: [at, null] } };
    await device.db.set('clinics/main/slots/s', tricky);
    await (await device.realtime()).set('queue/main/2026-03-05/d', { counter: 3 });
    expect([...storage.items.keys()]).toEqual([SANDBOX_STORAGE_KEY]);

    const reloaded = new SandboxBackend({ storage, policy: allowAll });
    expect(reloaded.isEmpty).toBe(false);
    const again = reloaded.device();
    await again.auth.ready();
    expect(again.auth.currentUser()).toEqual(account);
    const snap = await again.db.get('clinics/main/slots/s');
    expect(snap.data).toEqual(tricky);
    expect(snap.data?.at).toBeInstanceOf(Date);
    expect(await (await again.realtime()).get('queue/main/2026-03-05/d/counter', 100)).toBe(3);
    // A number signed in before keeps its account; new ids do not collide with old ones.
    const other = await signInWithPhone(reloaded.device().auth, '+201555555555');
    expect(other.uid).not.toBe(account.uid);
    expect((await signInWithPhone(reloaded.device().auth, '+201000000002')).uid).toBe(account.uid);
  });

  it('keeps the microseconds another client stored in a timestamp across a reload', async () => {
    const storage = new MemoryStorage();
    const first = new SandboxBackend({ storage, policy: allowAll });
    await first.patient.db.set('c/fine', { at: fineTime('2026-03-05T07:05:00.123456Z'), map: { $us: 1 } });
    const reloaded = new SandboxBackend({ storage, policy: allowAll }).device().db;
    const read = (await reloaded.get('c/fine')).data?.at as Date;
    expect(read.toISOString()).toBe('2026-03-05T07:05:00.123Z');
    expect((await reloaded.get('c/fine')).data?.map).toEqual({ $us: 1 });
    // Still finer than what was read: found above it, not equal to it.
    const where = (op: '==' | '>'): Promise<unknown[]> =>
      reloaded.query({ collection: 'c', where: [{ field: 'at', op, value: read }] });
    expect(await where('==')).toHaveLength(0);
    expect(await where('>')).toHaveLength(1);
  });

  it('saves once after a held fill, and saves the work done even when the fill fails', async () => {
    let writes = 0;
    const storage = new MemoryStorage();
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (k, v) => {
      writes++;
      setItem(k, v);
    };
    const backend = new SandboxBackend({ storage, policy: allowAll });
    const db = backend.device().db;
    await backend.withSavesHeld(async () => {
      for (const n of [1, 2, 3]) await db.set(`c/d${n}`, { n });
      expect(writes).toBe(0);
    });
    expect(writes).toBe(1);
    const fill = backend.withSavesHeld(async () => {
      await db.set('c/d4', { n: 4 });
      throw new Error('fill broke');
    });
    await expect(fill).rejects.toThrow('fill broke');
    expect(writes).toBe(2);
    const reloaded = new SandboxBackend({ storage, policy: allowAll }).device().db;
    expect((await reloaded.get('c/d4')).data).toEqual({ n: 4 });
    // Outside a hold every change is saved at once again.
    await db.set('c/d5', { n: 5 });
    expect(writes).toBe(3);
  });

  it('starts empty from unreadable saved data', () => {
    const storage = new MemoryStorage();
    storage.setItem(SANDBOX_STORAGE_KEY, '{not json');
    expect(new SandboxBackend({ storage, policy: allowAll }).isEmpty).toBe(true);
  });

  it('clears data, accounts, sessions, faults and the saved copy on reset', async () => {
    const storage = new MemoryStorage();
    const backend = new SandboxBackend({ storage, policy: allowAll });
    backend.seedStaff();
    const device = backend.device();
    await signInWithPhone(device.auth, '+201000000001');
    await device.db.set('c/a', { n: 1 });
    await (await device.realtime()).set('q/a', 1);
    backend.faults.docsUnavailable = true;
    backend.reset();
    expect(backend.isEmpty).toBe(true);
    expect(storage.items.size).toBe(0);
    expect(device.auth.currentUser()).toBeNull();
    expect((await device.db.get('c/a')).exists).toBe(false);
    expect(await (await device.realtime()).get('q', 100)).toBeNull();
    expect(new SandboxBackend({ storage, policy: allowAll }).isEmpty).toBe(true);
  });
});

describe('sandbox documents beyond the contract', () => {
  it('hands out frozen copies that share nothing with the store', async () => {
    const backend = new SandboxBackend({ policy: allowAll });
    const db = backend.device().db;
    await db.set('c/a', { map: { k: 1 }, at: new Date(0) });
    const snap = await db.get('c/a');
    expect(Object.isFrozen(snap.data)).toBe(true);
    expect(Object.isFrozen(snap.data?.map)).toBe(true);
    (snap.data?.at as Date).setTime(5);
    expect(((await db.get('c/a')).data?.at as Date).getTime()).toBe(0);
  });

  it('fails a transaction whose body swallowed its read after a write', async () => {
    const backend = new SandboxBackend({ policy: allowAll });
    const db = backend.device().db;
    const tx = db.runTransaction(async (t) => {
      t.set('c/a', { n: 1 });
      await t.get('c/b').catch(() => undefined);
    });
    expect(await codeOf(tx)).toBe('invalid-argument');
    expect((await backend.patient.db.get('c/a')).exists).toBe(false);
  });

  it('gives up with "aborted" after five contended attempts', async () => {
    const backend = new SandboxBackend({ policy: allowAll });
    const db = backend.device().db;
    await db.set('c/a', { n: 0 });
    let runs = 0;
    backend.intercept(async (req) => {
      if (req.kind === 'commit') await backend.patient.db.update('c/a', { n: runs * 100 });
    });
    const tx = db.runTransaction(async (t) => {
      runs++;
      const n = (await t.get('c/a')).data?.n as number;
      t.update('c/a', { n: n + 1 });
    });
    expect(await codeOf(tx)).toBe('aborted');
    expect(runs).toBe(5);
    expect((await backend.patient.db.get('c/a')).data).toEqual({ n: 500 });
  });

  describe("the engine's limits of one commit, to the byte", () => {
    // The Firestore emulator's own boundaries: a text value of 1,048,487 bytes, and a
    // document of 1 MiB counted as its name (each segment and 1, and 16), its fields
    // (each name and 1, then its value: text and 1) and 32.
    const longPath = 'probe/1797772504317/longer-collection/doc-id-here';
    it.each<[string, string, number, string]>([
      ['a text value at its limit', 'c/d', 1_048_487, 'no failure'],
      ['a text value a byte over', 'c/d', 1_048_488, 'invalid-argument'],
      ['a document at 1 MiB', longPath, 1_048_472, 'no failure'],
      ['a document a byte over', longPath, 1_048_473, 'invalid-argument'],
    ])('%s', async (_what, path, length, code) => {
      const backend = new SandboxBackend({ policy: allowAll });
      expect(await codeOf(backend.device().db.set(path, { text: 'x'.repeat(length) }))).toBe(code);
      expect((await backend.patient.db.get(path)).exists).toBe(code === 'no failure');
    });

    it('takes any number of writes, and a commit of 10 MiB but not a byte more', async () => {
      const backend = new SandboxBackend({ policy: allowAll });
      const db = backend.device().db;
      const many = db.batch();
      for (let i = 0; i < 2000; i++) many.set(`many/d${i}`, { i });
      await many.commit();
      expect(await backend.patient.db.query({ collection: 'many' })).toHaveLength(2000);
      // Twenty documents "c/d10".."c/d29" of two texts, each (2 + 4 + 16) + 2 × (262,114 + 3) + 32
      // bytes, make 10 MiB.
      const text = (n: number): string => 'x'.repeat(n);
      const commit = (extra: number): Promise<void> => {
        const b = db.batch();
        for (let i = 10; i < 30; i++)
          b.set(`c/d${i}`, { a: text(262_114 + (i === 10 ? extra : 0)), b: text(262_114) });
        return b.commit();
      };
      expect(await codeOf(commit(1))).toBe('invalid-argument');
      expect(await backend.patient.db.query({ collection: 'c' })).toEqual([]);
      await commit(0);
      expect(await backend.patient.db.query({ collection: 'c' })).toHaveLength(20);
    });
  });

  it('refuses values Firestore cannot store, and paths that are not documents', async () => {
    const db = new SandboxBackend({ policy: allowAll }).device().db;
    expect(await codeOf(db.set('c/a', { u: undefined } as never))).toBe('invalid-argument');
    expect(await codeOf(db.set('c/a', { f: new Map() } as never))).toBe('invalid-argument');
    expect(await codeOf(db.get('c'))).toBe('invalid-argument');
    expect(await codeOf(db.query({ collection: 'c/a' }))).toBe('invalid-argument');
    expect(await codeOf(db.query({ collection: 'c', limit: 0 }))).toBe('invalid-argument');
  });
});

describe('sandbox realtime transaction', () => {
  it('first sees nothing where a value is stored, then the stored value', async () => {
    const backend = new SandboxBackend({ policy: allowAll });
    await backend.patient.rtdb.set('q/counter', 4);
    const rtdb = await backend.device().realtime();
    const seen: unknown[] = [];
    const result = await rtdb.transaction('q/counter', (c) => {
      seen.push(c);
      return (typeof c === 'number' ? c : 0) + 1;
    });
    expect(seen).toEqual([null, 4]);
    expect(result).toEqual({ committed: true, value: 5 });
  });

  it('reads without a time limit when the limit is beyond what a timer holds', async () => {
    const backend = new SandboxBackend({ policy: allowAll });
    await backend.patient.rtdb.set('q/counter', 4);
    const rtdb = await backend.device().realtime();
    expect(await rtdb.get('q/counter', Infinity)).toBe(4);
    expect(await rtdb.get('q/counter', 2 ** 40)).toBe(4);
  });

  it('aborts when the first call returns nothing, as the real client does', async () => {
    const backend = new SandboxBackend({ policy: allowAll });
    await backend.patient.rtdb.set('q/counter', 4);
    const rtdb = await backend.device().realtime();
    const result = await rtdb.transaction('q/counter', (c) => (c === null ? undefined : (c as number) + 1));
    expect(result).toEqual({ committed: false, value: 4 });
    expect(await rtdb.get('q/counter', 100)).toBe(4);
  });
});

describe('sandbox access policy', () => {
  const staffOnly = {
    doc: (req: DocAccessRequest): boolean => {
      if (req.account === null) return false;
      if (req.op === 'write' && req.path.startsWith('roles/')) return false;
      // A slot may not go from "booked" straight to "closed".
      return !(req.before?.status === 'booked' && req.after?.status === 'closed');
    },
    list: (req: { account: AuthAccount | null }): boolean => req.account !== null,
    realtime: (req: { op: string; account: AuthAccount | null }): boolean =>
      req.account !== null && req.op === 'read',
  };

  it('applies to reads, queries, each write of a commit, and realtime requests', async () => {
    const backend = new SandboxBackend({ policy: staffOnly });
    backend.seedStaff();
    await backend.patient.db.set('slots/a', { status: 'booked' });
    await backend.patient.db.set('slots/b', { status: 'open' });
    await backend.patient.rtdb.set('q/counter', 1);
    const device = backend.device();
    const rtdb = await device.realtime();
    expect(await codeOf(device.db.get('slots/a'))).toBe('permission-denied');
    expect(await codeOf(device.db.query({ collection: 'slots' }))).toBe('permission-denied');
    expect(await codeOf(rtdb.get('q', 100))).toBe('permission-denied');

    await signInWithPhone(device.auth, '+201000000002');
    expect(await device.db.query({ collection: 'slots' })).toHaveLength(2);
    expect(await rtdb.get('q/counter', 100)).toBe(1);
    expect(await codeOf(rtdb.set('q/counter', 2))).toBe('permission-denied');
    expect(await codeOf(device.db.set('roles/x', { role: 'owner' }))).toBe('permission-denied');
    const batch = device.db.batch();
    batch.update('slots/b', { status: 'closed' });
    batch.update('slots/a', { status: 'closed' });
    expect(await codeOf(batch.commit())).toBe('permission-denied');
    expect((await backend.patient.db.get('slots/b')).data).toEqual({ status: 'open' });
    await device.db.update('slots/b', { status: 'closed' });
    expect((await backend.patient.db.get('slots/b')).data).toEqual({ status: 'closed' });
  });
});

describe('sandbox transactions under the rules, in the engine’s order', () => {
  // Like Google's emulator: the rules judge a commit's writes on the documents as they stand
  // when it arrives, before stale reads send it round again, except a document read as
  // missing that now exists, which sends it round first. A refusal runs the body once more.
  /** Refuses overwriting a booked slot, and records each write it judges. */
  function bookedStays(judged: string[]): AccessPolicy {
    return {
      ...allowAll,
      doc: (req) => {
        if (req.op === 'read') return true;
        const allowed = req.before?.['status'] !== 'booked';
        judged.push(`${String(req.before?.['status'] ?? 'missing')}: ${allowed ? 'allowed' : 'refused'}`);
        return allowed;
      },
    };
  }

  it.each<[string, DocData | undefined, string[]]>([
    [
      'a write on a document changed since its read: the rules refuse it there, and the body decides again',
      { status: 'open' },
      ['booked: refused'],
    ],
    ['a document read as missing that appears: round again before the rules look', undefined, []],
  ])('%s', async (_what, before, judgements) => {
    const judged: string[] = [];
    const backend = new SandboxBackend({ policy: bookedStays(judged) });
    if (before !== undefined) await backend.patient.db.set('slots/s', before);
    const seen: string[] = [];
    const result = await backend.device().db.runTransaction(async (tx) => {
      const snap = await tx.get('slots/s');
      seen.push(String(snap.data?.['status'] ?? 'missing'));
      if (seen.length === 1) await backend.patient.db.set('slots/s', { status: 'booked' });
      else if (snap.data?.['status'] !== before?.['status']) return 'changed';
      tx.set('slots/s', { status: 'closed' });
      return 'written';
    });
    expect(result).toBe('changed');
    expect(seen).toEqual([String(before?.['status'] ?? 'missing'), 'booked']);
    expect(judged).toEqual(judgements);
    expect((await backend.patient.db.get('slots/s')).data).toEqual({ status: 'booked' });
  });

  it('a refusal that stands comes back as "permission-denied" after the second run, and writes nothing', async () => {
    const refuseAll: AccessPolicy = { ...allowAll, doc: (req) => req.op === 'read' };
    const backend = new SandboxBackend({ policy: refuseAll });
    await backend.patient.db.set('slots/s', { status: 'open' });
    let runs = 0;
    const result = backend.device().db.runTransaction(async (tx) => {
      runs++;
      await tx.get('slots/s');
      tx.update('slots/s', { status: 'closed' });
    });
    expect(await codeOf(result)).toBe('permission-denied');
    expect(runs).toBe(2);
    expect((await backend.patient.db.get('slots/s')).data).toEqual({ status: 'open' });
  });

  it("a body's own error is not run again", async () => {
    const backend = new SandboxBackend();
    let runs = 0;
    const own = new ServiceError('permission-denied', 'thrown by the body');
    const result = backend.device().db.runTransaction(() => {
      runs++;
      return Promise.reject(own);
    });
    await expect(result).rejects.toBe(own);
    expect(runs).toBe(1);
  });
});

describe('sandbox default policy: the clinic’s own rules', () => {
  it('refuses a device what production refuses, and lets the staff in', async () => {
    const backend = new SandboxBackend();
    backend.seedStaff();
    await backend.patient.db.set('clinics/main/doctors/d1', { name: 'د. منى', active: true });
    await backend.patient.rtdb.set('queue/main/2026-03-05/d1/counter', 2);
    const device = backend.device();
    const rtdb = await device.realtime();
    expect(await codeOf(device.db.get('clinics/main/doctors/d1'))).toBe('permission-denied');
    expect(await codeOf(device.db.set('c/a', { n: 1 }))).toBe('permission-denied');
    expect(await codeOf(rtdb.get('queue/main/2026-03-05', 100))).toBe('permission-denied');

    await signInWithPhone(device.auth, '+201000000003');
    expect(await codeOf(device.db.get('clinics/main/doctors/d1'))).toBe('permission-denied');
    expect(await codeOf(rtdb.get('queue/main/2026-03-05', 100))).toBe('permission-denied');

    await signInWithPhone(device.auth, '+201000000002');
    expect((await device.db.get('clinics/main/doctors/d1')).data).toEqual({ name: 'د. منى', active: true });
    expect(await rtdb.get('queue/main/2026-03-05', 100)).toEqual({ d1: { counter: 2 } });
  });

  it('seeds the realtime mirror of each staff role, under the uid an account already has', async () => {
    const backend = new SandboxBackend();
    const known = backend.device();
    const account = await signInWithPhone(known.auth, '+201000000002');
    backend.seedStaff();
    backend.seedStaff();
    expect(await backend.patient.rtdb.get('staff/main', 100)).toEqual({
      'staff-owner': 'owner',
      [account.uid]: 'reception',
    });
    expect(await (await known.realtime()).get(`staff/main/${account.uid}`, 100)).toBe('reception');
  });
});

describe('sandbox access requests', () => {
  function recording(): {
    docs: DocAccessRequest[];
    realtime: { path: string; counter: unknown }[];
    policy: AccessPolicy;
  } {
    const docs: DocAccessRequest[] = [];
    const realtime: { path: string; counter: unknown }[] = [];
    const policy = {
      doc: (req: DocAccessRequest): boolean => {
        docs.push(req);
        return true;
      },
      list: () => true,
      realtime: (req: RealtimeAccessRequest): boolean => {
        realtime.push({ path: req.path, counter: req.rtdb?.('q/counter') });
        return true;
      },
    };
    return { docs, realtime, policy };
  }

  it("carry the server's clock: a write its commit time, which its timestamps hold, a read its own", async () => {
    const { docs, policy } = recording();
    let clock = new Date(2026, 2, 5, 10, 0);
    const backend = new SandboxBackend({ policy, clock: () => clock });
    const db = backend.device().db;
    await db.set('c/a', { at: SERVER_TIMESTAMP });
    const first = clock;
    clock = new Date(2026, 2, 5, 10, 1);
    const batch = db.batch();
    batch.update('c/a', { n: 1 });
    batch.set('c/b', { at: SERVER_TIMESTAMP });
    await batch.commit();
    const second = clock;
    clock = new Date(2026, 2, 5, 10, 2);
    await db.get('c/a');

    expect((await backend.patient.db.get('c/b')).data?.at).toEqual(second);
    expect(docs.map((r) => [r.op, r.path, r.time?.getTime()])).toEqual([
      ['write', 'c/a', first.getTime()],
      ['write', 'c/a', second.getTime()],
      ['write', 'c/b', second.getTime()],
      ['read', 'c/a', clock.getTime()],
    ]);
  });

  it('let each write of a commit see every document as the whole commit leaves it, and as it was', async () => {
    const seen: unknown[] = [];
    const policy: AccessPolicy = {
      ...allowAll,
      doc: (req) => {
        const n = (read: (p: string) => DocData | undefined) =>
          ['c/a', 'c/b', 'c/c'].map((p) => read(p)?.['n']);
        seen.push([req.path, n(req.dbAfter ?? (() => undefined)), n(req.db)]);
        return true;
      },
    };
    const backend = new SandboxBackend({ policy });
    await backend.patient.db.set('c/a', { n: 0 });
    await backend.patient.db.set('c/b', { n: 0 });
    const batch = backend.device().db.batch();
    batch.update('c/a', { n: 1 });
    batch.set('c/c', { n: 3 });
    await batch.commit();
    expect(seen).toEqual([
      ['c/a', [1, 0, 3], [0, 0, undefined]],
      ['c/c', [1, 0, 3], [0, 0, undefined]],
    ]);
  });

  it('give a query the policy whole, with its filters, and the time it is served', async () => {
    const lists: ListAccessRequest[] = [];
    const policy: AccessPolicy = { ...allowAll, list: (req) => (lists.push(req), true) };
    const clock = new Date(2026, 2, 5, 10, 0);
    const db = new SandboxBackend({ policy, clock: () => clock }).device().db;
    const where = [{ field: 'startAt', op: '>=', value: clock }] as const;
    await db.query({ collection: 'c', where, limit: 5 });
    expect(lists.map((r) => [r.path, r.query, r.time])).toEqual([
      ['c', { collection: 'c', where, limit: 5 }, clock],
    ]);
  });

  it('let the policy read the realtime tree as it stands at each request', async () => {
    const { realtime, policy } = recording();
    const backend = new SandboxBackend({ policy });
    const rtdb = await backend.device().realtime();
    await rtdb.get('q', 100);
    await backend.patient.rtdb.set('q/counter', 4);
    await rtdb.set('q/other', 1);
    await rtdb.transaction('q/counter', (c) => (typeof c === 'number' ? c : 0) + 1);
    expect(realtime).toEqual([
      { path: 'q', counter: null },
      { path: 'q/other', counter: 4 },
      { path: 'q/counter', counter: 4 },
      { path: 'q/counter', counter: 4 },
    ]);
  });
});
