import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceError, SERVER_TIMESTAMP, type Cloud, type RealtimeDb } from '../types';
import { SandboxBackend, STAFF_NUMBERS } from './backend';
import { allowAll } from './policy';
import { codeOf, signInWithPhone } from './testing';

describe('sandbox faults', () => {
  let backend: SandboxBackend;
  let device: Cloud;
  let rtdb: RealtimeDb;

  beforeEach(async () => {
    backend = new SandboxBackend({ policy: allowAll });
    device = backend.device();
    rtdb = await device.realtime();
    await backend.patient.db.set('clinics/main/patients/p1', { name: 'منى' });
    await backend.patient.db.set('clinics/main/patients/p1/private/contact', { phone: '01012345678' });
    await backend.patient.db.set('clinics/main/patients/p2/private/contact', { phone: '01112345678' });
    await backend.patient.rtdb.set('queue/main/2026-03-05/doc', { counter: 1 });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  describe('denied paths', () => {
    const contact = 'clinics/main/patients/*/private/contact';

    it.each([
      ['a matching document', 'clinics/main/patients/p2/private/contact', 'permission-denied'],
      ['the parent document', 'clinics/main/patients/p1', 'no failure'],
      ['another document of the pattern’s depth', 'clinics/main/patients/p1/private/other', 'no failure'],
    ])('a glob refuses %s only when it names it', async (_what, path, code) => {
      backend.faults.deny(contact);
      expect(await codeOf(device.db.get(path))).toBe(code);
    });

    it('refuses writes, queries returning a denied document, and transactions that touch one', async () => {
      backend.faults.deny(contact);
      const p = 'clinics/main/patients/p1/private/contact';
      expect(await codeOf(device.db.set(p, { phone: 'x' }))).toBe('permission-denied');
      expect(await codeOf(device.db.update(p, { phone: 'x' }))).toBe('permission-denied');
      expect(await codeOf(device.db.query({ collection: 'clinics/main/patients/p1/private' }))).toBe(
        'permission-denied',
      );
      const tx = device.db.runTransaction(async (t) => {
        await t.get('clinics/main/patients/p1');
        t.set('clinics/main/patients/p1', { name: 'x' });
        t.set(p, { phone: 'x' });
      });
      expect(await codeOf(tx)).toBe('permission-denied');
      // Nothing of the refused transaction was written.
      expect((await backend.patient.db.get('clinics/main/patients/p1')).data).toEqual({ name: 'منى' });
      expect((await backend.patient.db.get(p)).data).toEqual({ phone: '01012345678' });
    });

    it('refuses a realtime path, the nodes above it and below it, but not its siblings', async () => {
      backend.faults.deny('queue/main/*/doc');
      expect(await codeOf(rtdb.get('queue/main/2026-03-05', 1000))).toBe('permission-denied');
      expect(await codeOf(rtdb.set('queue/main/2026-03-05/doc/counter', 2))).toBe('permission-denied');
      expect(await codeOf(rtdb.transaction('queue/main/2026-03-05/doc/counter', () => 2))).toBe(
        'permission-denied',
      );
      expect(await codeOf(rtdb.update('queue/main/2026-03-05', { 'doc/serving': 1 }))).toBe(
        'permission-denied',
      );
      await rtdb.set('queue/main/2026-03-05/other/counter', 4);
      expect(await backend.patient.rtdb.get('queue/main/2026-03-05', 1000)).toEqual({
        doc: { counter: 1 },
        other: { counter: 4 },
      });
    });

    it('takes a regular expression, spares the patient side, and clears', async () => {
      backend.faults.deny(/^clinics\/main\/patients\/p1$/);
      expect(await codeOf(device.db.get('clinics/main/patients/p1'))).toBe('permission-denied');
      expect((await backend.patient.db.get('clinics/main/patients/p1')).exists).toBe(true);
      backend.faults.clearDenials();
      expect((await device.db.get('clinics/main/patients/p1')).data).toEqual({ name: 'منى' });
    });
  });

  describe('answers lost on the way back', () => {
    it('applies a commit and tells its caller "unavailable"; a transaction runs again and sees it', async () => {
      const p = 'clinics/main/patients/p1';
      backend.faults.loseAnswerOnce(['update']);
      expect(await codeOf(device.db.update(p, { name: 'سلمى' }))).toBe('unavailable');
      expect((await backend.patient.db.get(p)).data).toEqual({ name: 'سلمى' });

      backend.faults.loseAnswerOnce(['commit']);
      const seen: unknown[] = [];
      await device.db.runTransaction(async (t) => {
        const name = (await t.get(p)).data?.['name'];
        seen.push(name);
        if (name === 'سلمى') t.update(p, { name: 'منى' });
      });
      // The first attempt's commit was applied: the second reads it, and writes nothing.
      expect(seen).toEqual(['سلمى', 'منى']);
      expect((await backend.patient.db.get(p)).data).toEqual({ name: 'منى' });
    });

    it('applies a realtime write and sends it again, as the client does: the caller hears the second', async () => {
      const counter = 'queue/main/2026-03-05/doc/counter';
      backend.faults.loseAnswerOnce(['rtdbSet'], counter);
      await rtdb.set(counter, 2);
      expect(await backend.patient.rtdb.get(counter, 1000)).toBe(2);
      // Judged again on what the first made: a rule that takes it once refuses it the second time.
      const ruled = new SandboxBackend();
      ruled.seedStaff();
      const desk = ruled.device();
      await signInWithPhone(desk.auth, STAFF_NUMBERS.find((n) => n.role === 'reception')!.phone);
      const rt = await desk.realtime();
      await ruled.patient.rtdb.set('queue/main/2026-03-05/d1/counter', 1);
      ruled.faults.loseAnswerOnce(['rtdbUpdate']);
      expect(await codeOf(rt.update('queue/main/2026-03-05/d1', { counter: 2 }))).toBe('permission-denied');
      expect(await ruled.patient.rtdb.get('queue/main/2026-03-05/d1/counter', 1000)).toBe(2);
    });

    it('runs a realtime transaction again on what its lost answer stored', async () => {
      const counter = 'queue/main/2026-03-05/doc/counter';
      backend.faults.loseAnswerOnce(['rtdbTransaction']);
      const calls: unknown[] = [];
      const result = await rtdb.transaction(counter, (v) => {
        calls.push(v);
        return v === 2 ? undefined : 2;
      });
      expect(calls).toEqual([null, 1, 2]);
      expect(result).toEqual({ committed: false, value: 2 });
    });
  });

  describe('unavailable services', () => {
    it('fails every document request with "unavailable" while the realtime database still answers', async () => {
      backend.faults.docsUnavailable = true;
      const batch = device.db.batch();
      batch.set('a/b', { n: 1 });
      const requests = [
        device.db.get('clinics/main/patients/p1'),
        device.db.query({ collection: 'clinics/main/patients' }),
        device.db.set('a/b', { n: 1 }),
        device.db.update('clinics/main/patients/p1', { name: 'x' }),
        device.db.runTransaction(async (tx) => tx.get('a/b')),
        batch.commit(),
      ];
      expect(await Promise.all(requests.map(codeOf))).toEqual(Array(requests.length).fill('unavailable'));
      expect(await rtdb.get('queue/main/2026-03-05/doc/counter', 1000)).toBe(1);
      expect((await backend.patient.db.get('a/b')).exists).toBe(false);
    });

    it('fails every realtime request with "unavailable" while documents still answer', async () => {
      backend.faults.realtimeUnavailable = true;
      const path = 'queue/main/2026-03-05/doc';
      const requests = [
        rtdb.get(path, 1000),
        rtdb.set(`${path}/serving`, 1),
        rtdb.update(path, { serving: 1 }),
        rtdb.remove(path),
        rtdb.transaction(`${path}/counter`, (c) => (c as number) + 1),
      ];
      expect(await Promise.all(requests.map(codeOf))).toEqual(Array(requests.length).fill('unavailable'));
      expect(await backend.patient.rtdb.get(path, 1000)).toEqual({ counter: 1 });
      expect((await device.db.get('clinics/main/patients/p1')).exists).toBe(true);
    });
  });

  describe('on a fake clock', () => {
    beforeEach(() => {
      vi.useFakeTimers({ now: new Date('2026-03-05T09:00:00+02:00') });
    });

    it('lets a read of a realtime database that never answers fail at its time limit, not before', async () => {
      backend.faults.realtimeHangs = true;
      let outcome = 'pending';
      rtdb.get('queue/main/2026-03-05', 100).then(
        () => (outcome = 'answered'),
        (e: unknown) => (outcome = e instanceof ServiceError ? e.code : 'other'),
      );
      let written = false;
      void rtdb.set('queue/main/2026-03-05/doc/serving', 1).then(() => (written = true));
      await vi.advanceTimersByTimeAsync(99);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBe('deadline-exceeded');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(written).toBe(false);
      expect(await backend.patient.rtdb.get('queue/main/2026-03-05/doc', 100)).toEqual({ counter: 1 });
    });

    it('answers a realtime read within its limit, and one slower than its limit fails', async () => {
      backend.faults.latencyMs = 50;
      const fast = rtdb.get('queue/main/2026-03-05/doc/counter', 100);
      const slow = codeOf(rtdb.get('queue/main/2026-03-05/doc/counter', 40));
      await vi.advanceTimersByTimeAsync(50);
      expect(await fast).toBe(1);
      expect(await slow).toBe('deadline-exceeded');
    });

    it('serves each request in a task of its own when asked to, even without latency', async () => {
      const paged = new SandboxBackend({ policy: allowAll, ownTasks: true }).device().db;
      const answered: string[] = [];
      void paged.get('a/b').then(() => answered.push('paged'));
      void device.db.get('a/b').then(() => answered.push('plain'));
      // Microtasks alone serve the plain device; the paged one waits for the next task.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      expect(answered).toEqual(['plain']);
      await vi.advanceTimersByTimeAsync(0);
      expect(answered).toEqual(['plain', 'paged']);
    });

    it('makes each request wait its latency, and stamps the time the write was served', async () => {
      backend.faults.latencyMs = 300;
      let served = false;
      const write = device.db.set('a/b', { at: SERVER_TIMESTAMP }).then(() => (served = true));
      await vi.advanceTimersByTimeAsync(299);
      expect(served).toBe(false);
      expect((await backend.patient.db.get('a/b')).exists).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await write;
      expect((await backend.patient.db.get('a/b')).data?.at).toEqual(
        new Date('2026-03-05T09:00:00.300+02:00'),
      );

      // A transaction costs two round trips: its read and its commit.
      let done = false;
      const tx = device.db
        .runTransaction(async (t) => {
          await t.get('a/b');
          t.set('a/c', { n: 1 });
        })
        .then(() => (done = true));
      await vi.advanceTimersByTimeAsync(599);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await tx;
      expect(done).toBe(true);
    });
  });
});
