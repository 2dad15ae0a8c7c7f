// The sandbox's listeners beyond what the contract holds both clouds to: one snapshot per
// commit, the device's latency, the reads they bill, the access rules, and a lost service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Heard } from '../testing/contract/heard';
import {
  ServiceError,
  type Cloud,
  type DocListenSnapshot,
  type Query,
  type QueryListenSnapshot,
  type RealtimeDb,
} from '../types';
import { SandboxBackend } from './backend';
import { allowAll } from './policy';
import { appointmentsAround, signInWithPhone } from './testing';

const ids = (s: QueryListenSnapshot | undefined): string[] => s?.docs.map((d) => d.id) ?? [];
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  vi.useRealTimers();
});

function listenQuery(device: Cloud, collection: string | Query): Heard<QueryListenSnapshot> {
  const heard = new Heard<QueryListenSnapshot>();
  const query = typeof collection === 'string' ? { collection, orderBy: 'n' } : collection;
  stops.push(device.db.listenQuery(query, heard.onNext, heard.onError));
  return heard;
}

function listenValue(rtdb: RealtimeDb, path: string): Heard<unknown> {
  const heard = new Heard<unknown>();
  stops.push(rtdb.listen(path, heard.onNext, heard.onError));
  return heard;
}

describe('sandbox listeners, on an open sandbox', () => {
  let backend: SandboxBackend;
  let device: Cloud;

  beforeEach(async () => {
    backend = new SandboxBackend({ policy: allowAll });
    device = backend.device();
    const batch = backend.patient.db.batch();
    for (const [id, n] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      batch.set(`c/${id}`, { n });
    await batch.commit();
  });

  it('gives one snapshot per committed change, in commit order, from other devices and the patient side', async () => {
    const other = backend.device();
    const heard = listenQuery(device, 'c');
    await heard.until('the first result', (h) => h.snapshots.length === 1);
    // Committed one after another without waiting for any snapshot in between.
    await backend.patient.db.update('c/a', { n: 10 });
    await other.db.set('c/d', { n: 0 });
    await other.db.runTransaction(async (tx) => {
      await tx.get('c/b');
      tx.update('c/b', { n: 20 });
      tx.update('c/c', { n: 30 });
    });
    await heard.until('the transaction', (h) => ids(h.last).join() === 'd,a,b,c');
    expect(heard.snapshots.map((s) => [ids(s).join(), s.changes])).toEqual([
      ['a,b,c', { added: ['a', 'b', 'c'], modified: [], removed: [] }],
      ['b,c,a', { added: [], modified: ['a'], removed: [] }],
      ['d,b,c,a', { added: ['d'], modified: [], removed: [] }],
      ['d,a,b,c', { added: [], modified: ['b', 'c'], removed: [] }],
    ]);
  });

  it('hands out an unchanged document’s snapshot again, so that a screen can keep what it drew', async () => {
    const heard = listenQuery(device, 'c');
    await heard.until('the first result', (h) => h.snapshots.length === 1);
    await backend.patient.db.update('c/b', { n: 2, note: 'x' });
    await heard.until('the change', (h) => h.snapshots.length === 2);
    const [first, second] = heard.snapshots as [QueryListenSnapshot, QueryListenSnapshot];
    expect(second.docs[0]).toBe(first.docs[0]);
    expect(second.docs[2]).toBe(first.docs[2]);
    expect(second.docs[1]).not.toBe(first.docs[1]);
    expect(Object.isFrozen(second.docs)).toBe(true);
  });

  it('bills one read per document delivered: the first result (one at least), then each changed document', async () => {
    backend.resetStats();
    const heard = listenQuery(device, 'c');
    const empty = listenQuery(device, 'none');
    const doc = new Heard<DocListenSnapshot>();
    stops.push(device.db.listenDoc('c/a', doc.onNext, doc.onError));
    await heard.until('the first result', (h) => h.snapshots.length === 1);
    await empty.until('the first result', (h) => h.snapshots.length === 1);
    await doc.until('the first value', (h) => h.snapshots.length === 1);
    expect(backend.stats).toMatchObject({ listens: 3, listenReads: 3 + 1 + 1, queries: 0, docGets: 0 });
    await backend.patient.db.update('c/a', { n: 5 });
    await backend.patient.db.set('elsewhere/x', { n: 1 });
    const batch = backend.patient.db.batch();
    batch.update('c/b', { n: 6 });
    batch.update('c/c', { n: 7 });
    await batch.commit();
    await heard.until('the batch', (h) => h.last?.docs[2]?.data?.n === 7);
    await doc.until('the change', (h) => h.last?.doc.data?.n === 5);
    expect(backend.stats).toMatchObject({ listens: 3, listenReads: 5 + 1 + 2 + 1, queries: 0, docGets: 0 });
    const value = listenValue(await device.realtime(), 'q');
    await value.until('the value', (h) => h.snapshots.length === 1);
    await backend.patient.rtdb.set('q/n', 1);
    await value.until('the change', (h) => h.snapshots.length === 2);
    expect(backend.stats).toMatchObject({ rtdbListens: 1, rtdbReads: 0 });
  });

  it('delivers each snapshot after the device’s latency, in commit order', async () => {
    vi.useFakeTimers();
    backend.faults.latencyMs = 40;
    const heard = listenQuery(device, 'c');
    await vi.advanceTimersByTimeAsync(79);
    expect(heard.snapshots).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ids(heard.last)).toEqual(['a', 'b', 'c']);
    await backend.patient.db.update('c/a', { n: 10 });
    await vi.advanceTimersByTimeAsync(10);
    await backend.patient.db.update('c/b', { n: 20 });
    await vi.advanceTimersByTimeAsync(29);
    expect(heard.snapshots).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ids(heard.last)).toEqual(['b', 'c', 'a']);
    await vi.advanceTimersByTimeAsync(10);
    expect(ids(heard.last)).toEqual(['c', 'a', 'b']);
    expect(heard.snapshots).toHaveLength(3);
  });

  it('starts from an empty copy when the service is out of reach, and gives the whole result once it is back', async () => {
    backend.faults.docsUnavailable = true;
    const heard = listenQuery(device, 'c');
    await heard.until('the device’s copy', (h) => h.snapshots.length === 1);
    expect(heard.last).toMatchObject({ docs: [], fromCache: true });
    backend.faults.docsUnavailable = false;
    await heard.until('the result', (h) => h.last?.fromCache === false);
    expect(ids(heard.last)).toEqual(['a', 'b', 'c']);
    expect(heard.last?.changes.added).toEqual(['a', 'b', 'c']);
    expect(heard.error).toBeUndefined();
  });

  it('tries a listener again at once when its request meets a passing "unavailable", showing the empty copy meanwhile', async () => {
    let failed = false;
    const stop = backend.intercept((req) => {
      if (req.kind !== 'listen' || failed) return;
      failed = true;
      throw new ServiceError('unavailable', 'The connection was lost on the way.');
    });
    const heard = listenQuery(device, 'c');
    await heard.until('the result', (h) => h.last?.fromCache === false);
    stop();
    expect(heard.snapshots.map((s) => [ids(s).join(), s.fromCache])).toEqual([
      ['', true],
      ['a,b,c', false],
    ]);
    expect(backend.stats.listens).toBe(2);
    expect(heard.error).toBeUndefined();
  });

  it('hears nothing in the realtime database while it is out of reach, then the value that is there', async () => {
    vi.useFakeTimers();
    backend.faults.latencyMs = 40;
    const rtdb = await device.realtime();
    const heard = listenValue(rtdb, 'q/day');
    await vi.advanceTimersByTimeAsync(80);
    expect(heard.snapshots).toEqual([null]);
    for (const [fault, counter] of [
      ['realtimeUnavailable', 2],
      ['realtimeHangs', 3],
    ] as const) {
      backend.faults[fault] = true;
      await backend.patient.rtdb.set('q/day/counter', counter * 10);
      await backend.patient.rtdb.set('q/day/counter', counter);
      // Another listener, started while the database is out of reach, hears nothing either.
      const late = listenValue(rtdb, 'q/day');
      await vi.advanceTimersByTimeAsync(1000);
      expect(late.snapshots).toEqual([]);
      expect(heard.snapshots).toHaveLength(counter - 1);
      backend.faults[fault] = false;
      await vi.advanceTimersByTimeAsync(80);
      expect(late.snapshots).toEqual([{ counter }]);
      expect(heard.last).toEqual({ counter });
    }
    expect(heard.snapshots).toEqual([null, { counter: 2 }, { counter: 3 }]);
    expect([heard.error, backend.stats.rtdbReads]).toEqual([undefined, 0]);
  });
});

describe('sandbox listeners under the clinic’s access rules', () => {
  let backend: SandboxBackend;
  let desk: Cloud;

  // The rules let staff query only the appointments around the server's clock.
  const noon = new Date('2026-03-05T12:00:00+02:00');
  const today = appointmentsAround('main', noon);

  beforeEach(async () => {
    backend = new SandboxBackend({ clock: () => noon });
    backend.seedStaff();
    await backend.patient.db.set('clinics/main/appointments/a1', { n: 1, status: 'pending', startAt: noon });
    await backend.patient.rtdb.set('queue/main/2026-03-05/d1', { counter: 1 });
    desk = backend.device();
    await signInWithPhone(desk.auth, '+201000000002');
  });

  it('follows the appointments and the day’s queue for staff, and ends both when the desk signs out', async () => {
    const appts = listenQuery(desk, today);
    const queue = listenValue(await desk.realtime(), 'queue/main/2026-03-05');
    await appts.until('the appointments', (h) => h.snapshots.length === 1);
    await queue.until('the queue', (h) => h.snapshots.length === 1);
    expect(ids(appts.last)).toEqual(['a1']);
    expect(queue.last).toEqual({ d1: { counter: 1 } });
    await desk.auth.signOut();
    await appts.until('the end', (h) => h.error !== undefined);
    await queue.until('the end', (h) => h.error !== undefined);
    expect([appts.error?.code, queue.error?.code]).toEqual(['permission-denied', 'permission-denied']);
    // Nothing after the end, whatever changes.
    await backend.patient.db.update('clinics/main/appointments/a1', { n: 2 });
    await backend.patient.rtdb.set('queue/main/2026-03-05/d1/counter', 2);
    await desk.auth.signOut();
    expect([appts.snapshots.length, queue.snapshots.length, appts.afterEnd, queue.afterEnd]).toEqual([
      1,
      1,
      [],
      [],
    ]);
  });

  it.each([
    ['an account without a role', '+201000000003'],
    ['nobody', null],
  ])('refuses the queue and the appointments to %s', async (_who, phone) => {
    const device = backend.device();
    if (phone !== null) await signInWithPhone(device.auth, phone);
    const appts = listenQuery(device, today);
    const queue = listenValue(await device.realtime(), 'queue/main/2026-03-05');
    await appts.until('the refusal', (h) => h.error !== undefined);
    await queue.until('the refusal', (h) => h.error !== undefined);
    expect([appts.error?.code, queue.error?.code]).toEqual(['permission-denied', 'permission-denied']);
    expect([appts.snapshots, queue.snapshots]).toEqual([[], []]);
  });

  it('ends a query listener whose result comes to hold a document the device may not read', async () => {
    const appts = listenQuery(desk, today);
    await appts.until('the appointments', (h) => h.snapshots.length === 1);
    backend.faults.deny('clinics/main/appointments/a2');
    await backend.patient.db.set('clinics/main/appointments/a2', { n: 2, status: 'pending', startAt: noon });
    await appts.until('the refusal', (h) => h.error !== undefined);
    expect(appts.error?.code).toBe('permission-denied');
    expect(appts.snapshots).toHaveLength(1);
  });
});
