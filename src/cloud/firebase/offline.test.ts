// The adapters over the real SDKs where no service answers: what fails on this side
// (bad data, a read after a write, a body's own error), and an unreachable service.
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogLevel } from 'firebase/firestore/lite';
import { setLogLevel as setListenersLogLevel } from 'firebase/firestore';
import { closeFirebaseCloud, firebaseCloud } from './index';
import { ServiceError, type Cloud, type DocListenSnapshot, type QueryListenSnapshot } from '../types';
import { Heard } from '../testing/contract/heard';

/** A local port with nothing listening: connections to it are refused at once. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

async function failureOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => 'no failure',
    (e: unknown) => e,
  );
}

let cloud: Cloud;
const appName = 'offline-test';

beforeAll(async () => {
  // every refused request would be logged
  setLogLevel('silent');
  setListenersLogLevel('silent');
  const port = await closedPort();
  cloud = await firebaseCloud({
    appName,
    config: { apiKey: 'demo-key', projectId: 'demo-offline' },
    emulators: { firestore: `127.0.0.1:${port}`, database: `127.0.0.1:${port}` },
    persistence: 'memory',
  });
});
afterAll(() => closeFirebaseCloud(appName));

describe('documents without a service', () => {
  it('a read fails with "unavailable"', async () => {
    const e = await failureOf(cloud.db.get('clinics/main'));
    expect(e).toBeInstanceOf(ServiceError);
    expect(e).toMatchObject({ code: 'unavailable' });
  });

  it.each([
    ['a query', () => cloud.db.query({ collection: 'clinics/main/slots', orderBy: 'startAt', limit: 3 })],
    ['a write', () => cloud.db.set('clinics/main', { bookingOpen: true })],
    ['an update', () => cloud.db.update('clinics/main', { bookingOpen: true })],
  ])('%s fails with "unavailable"', async (_name, run) => {
    expect(await failureOf(run())).toMatchObject({ name: 'ServiceError', code: 'unavailable' });
  });

  it('a transaction that reads after a write fails with "invalid-argument" before it sends anything', async () => {
    let runs = 0;
    const e = await failureOf(
      cloud.db.runTransaction(async (tx) => {
        runs++;
        tx.set('clinics/main/slots/a', { status: 'open' });
        await tx.get('clinics/main/slots/b');
      }),
    );
    expect(e).toBeInstanceOf(ServiceError);
    expect(e).toMatchObject({ code: 'invalid-argument' });
    expect(runs).toBe(1);
  });

  it('a body that throws its own error gets that very error back, once', async () => {
    const own = new Error('the body gave up');
    let runs = 0;
    const e = await failureOf(
      cloud.db.runTransaction(() => {
        runs++;
        return Promise.reject(own);
      }),
    );
    expect(e).toBe(own);
    expect(runs).toBe(1);
  });

  it('a failed read inside a transaction reaches the body as a ServiceError', async () => {
    let seen: unknown;
    const stop = new Error('stop before the commit');
    const e = await failureOf(
      cloud.db.runTransaction(async (tx) => {
        seen = await tx.get('clinics/main').catch((x: unknown) => x);
        throw stop;
      }),
    );
    expect(e).toBe(stop);
    expect(seen).toBeInstanceOf(ServiceError);
    expect(seen).toMatchObject({ code: 'unavailable' });
  });

  it('a value Firestore cannot store is refused as "invalid-argument" where it is queued', () => {
    const batch = cloud.db.batch();
    const bad = { n: undefined } as unknown as Record<string, never>;
    expect(() => batch.set('clinics/main/slots/a', bad)).toThrow(ServiceError);
    expect(() => batch.update('clinics/main/slots/a', bad)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('document listeners without a service', () => {
  it('say so: the device’s empty copy, from the cache, and no error; one stopped before its SDK loaded says nothing', async () => {
    const stopped = new Heard<QueryListenSnapshot>();
    cloud.db.listenQuery({ collection: 'clinics/main/appointments' }, stopped.onNext, stopped.onError)();
    const query = new Heard<QueryListenSnapshot>();
    const doc = new Heard<DocListenSnapshot>();
    const stops = [
      cloud.db.listenQuery(
        { collection: 'clinics/main/appointments', orderBy: 'startAt' },
        query.onNext,
        query.onError,
      ),
      cloud.db.listenDoc('clinics/main/settings/booking_open', doc.onNext, doc.onError),
    ];
    try {
      await query.until('the copy', (h) => h.snapshots.length > 0, 20_000);
      await doc.until('the copy', (h) => h.snapshots.length > 0, 20_000);
      expect(query.snapshots[0]).toEqual({
        docs: [],
        changes: { added: [], modified: [], removed: [] },
        fromCache: true,
      });
      expect(doc.snapshots[0]).toMatchObject({ doc: { exists: false }, fromCache: true });
      expect([query.error, doc.error, stopped.snapshots, stopped.error]).toEqual([
        undefined,
        undefined,
        [],
        undefined,
      ]);
    } finally {
      for (const stop of stops) stop();
    }
  }, 30_000);
});

describe('the realtime database without a service', () => {
  it('is loaded on first use, once', async () => {
    const first = cloud.realtime();
    expect(cloud.realtime()).toBe(first);
    await expect(first).resolves.toBeDefined();
  });

  it('refuses a listener of a path the client refuses at once, as it refuses the path', async () => {
    const rtdb = await cloud.realtime();
    const none = (): void => undefined;
    expect(() => rtdb.listen('queue/a.b', none, none)).toThrow(/path/i);
  });

  it('a read fails with "deadline-exceeded" at the caller’s limit', async () => {
    const rtdb = await cloud.realtime();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let failure: unknown;
      const read = rtdb.get('queues/2026-03-05', 8000).catch((e: unknown) => (failure = e));
      await vi.advanceTimersByTimeAsync(7999);
      expect(failure).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await read;
      expect(failure).toBeInstanceOf(ServiceError);
      expect(failure).toMatchObject({ code: 'deadline-exceeded' });
    } finally {
      vi.useRealTimers();
    }
  });
});
