// Two pages of one origin, each with its sandbox over the same storage, linked as in the
// browser: by a BroadcastChannel (Node has it too) and one lock for their commits.
import { afterEach, describe, expect, it } from 'vitest';
import { barrier } from '../testing/contract/contract';
import { Heard } from '../testing/contract/heard';
import type { Cloud, Query, QueryListenSnapshot } from '../types';
import { SandboxBackend } from './backend';
import { PageLink, processLocks } from './pages';
import { allowAll, type AccessPolicy } from './policy';
import { appointmentsAround, MemoryStorage, signInWithPhone } from './testing';

let run = 0;
const links: PageLink[] = [];
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  for (const link of links.splice(0)) link.close();
});

/** Pages of one origin: one storage, one channel name, one lock; the clinic's access rules unless `policy`. */
function origin(policy?: AccessPolicy, clock?: () => Date): (count: number) => Promise<SandboxBackend[]> {
  const storage = new MemoryStorage();
  const name = `vemora-pages-test-${++run}`;
  const locks = processLocks();
  let open = 0;
  /** `count` more pages, once every page knows every other. */
  return async (count) => {
    const made = Array.from({ length: count }, () => {
      const pages = new PageLink(name, locks);
      links.push(pages);
      return {
        pages,
        backend: new SandboxBackend({
          storage,
          pages,
          ...(policy ? { policy } : {}),
          ...(clock ? { clock } : {}),
        }),
      };
    });
    open += count;
    await Promise.all(links.slice(-open).map((l) => l.knows(open - 1)));
    return made.map((m) => m.backend);
  };
}

/** Two pages under the clinic's rules at noon, the second opened once the first holds the staff and one appointment. */
async function clinicPages(): Promise<{
  page: (count: number) => Promise<SandboxBackend[]>;
  a: SandboxBackend;
  b: SandboxBackend;
}> {
  const page = origin(undefined, () => noon);
  const [a] = (await page(1)) as [SandboxBackend];
  a.seedStaff();
  await a.patient.db.set('clinics/main/appointments/a1', { n: 1, startAt: noon });
  const [b] = (await page(1)) as [SandboxBackend];
  return { page, a, b };
}

const noon = new Date('2026-03-05T12:00:00+02:00');

function listen(device: Cloud, collection: string | Query): Heard<QueryListenSnapshot> {
  const heard = new Heard<QueryListenSnapshot>();
  const query = typeof collection === 'string' ? { collection, orderBy: 'n' } : collection;
  stops.push(device.db.listenQuery(query, heard.onNext, heard.onError));
  return heard;
}

const ns = (s: QueryListenSnapshot | undefined): string =>
  s?.docs.map((d) => `${d.id}${String(d.data?.n)}`).join() ?? '';

describe('sandboxes in two pages of one origin', () => {
  it('bring a change committed in one to the listeners of the other, in commit order, a batch as one', async () => {
    const page = origin(allowAll);
    const [a, b] = (await page(2)) as [SandboxBackend, SandboxBackend];
    const heard = listen(b.device(), 'c');
    await heard.until('the empty result', (h) => h.snapshots.length === 1);
    const desk = a.device();
    await desk.db.set('c/x', { n: 1 });
    const batch = desk.db.batch();
    batch.update('c/x', { n: 3 });
    batch.set('c/y', { n: 2 });
    await batch.commit();
    await a.patient.db.update('c/y', { n: 4 });
    await heard.until('the last change', (h) => ns(h.last) === 'x3,y4');
    expect(heard.snapshots.map(ns)).toEqual(['', 'x1', 'y2,x3', 'x3,y4']);
  });

  it('make a transaction in one page run again when the other changed what it read, losing nothing', async () => {
    const page = origin(allowAll);
    const [a, b] = (await page(2)) as [SandboxBackend, SandboxBackend];
    await a.patient.db.set('c/x', { n: 1 });
    const heard = listen(b.device(), 'c');
    await heard.until('the document', (h) => ns(h.last) === 'x1');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const seen: number[] = [];
    const increment = b.device().db.runTransaction(async (tx) => {
      const n = (await tx.get('c/x')).data?.n as number;
      seen.push(n);
      if (seen.length === 1) await held;
      tx.update('c/x', { n: n + 1 });
    });
    await a.device().db.update('c/x', { n: 10 });
    await heard.until('the other page’s change', (h) => ns(h.last) === 'x10');
    release();
    await increment;
    expect(seen).toEqual([1, 10]);
    await heard.until('the increment', (h) => ns(h.last) === 'x11');
    expect((await a.patient.db.get('c/x')).data).toEqual({ n: 11 });
  });

  it('lose no increment when both pages count at once, in documents and in the realtime database', async () => {
    const page = origin(allowAll);
    const [a, b] = (await page(2)) as [SandboxBackend, SandboxBackend];
    await a.patient.db.set('c/x', { n: 0 });
    const bothRead = barrier(2);
    const count = (device: Cloud, times: number): Promise<unknown> =>
      Promise.all(
        Array.from({ length: times }, async (_, i) => {
          await device.db.runTransaction(async (tx) => {
            const n = (await tx.get('c/x')).data?.n as number;
            if (i === 0) await bothRead();
            tx.update('c/x', { n: n + 1 });
          });
          await (
            await device.realtime()
          ).transaction('q/counter', (c) => (typeof c === 'number' ? c : 0) + 1);
        }),
      );
    // Fewer than a transaction's five attempts each, so that contention never gives up.
    await Promise.all([count(a.device(), 2), count(b.device(), 2)]);
    for (const backend of [a, b]) {
      expect((await backend.patient.db.get('c/x')).data).toEqual({ n: 4 });
      expect(await backend.patient.rtdb.get('q/counter', 1000)).toBe(4);
    }
  });

  it('share the sign-in of a device as Firebase’s tabs do, and end the other page’s listeners at its sign-out', async () => {
    const { a, b } = await clinicPages();
    const [front, back] = [a.device(), b.device()];
    const account = await signInWithPhone(front.auth, '+201000000002');
    expect(back.auth.currentUser()).toEqual(account);
    const heard = listen(back, appointmentsAround('main', noon));
    await heard.until('the appointments', (h) => ns(h.last) === 'a11');
    await front.auth.signOut();
    await heard.until('the end', (h) => h.error !== undefined);
    expect([back.auth.currentUser(), heard.error?.code]).toEqual([null, 'permission-denied']);
  });

  it('give a page that is a desk of its own its own sign-in, kept across its reload, which outlives the other’s sign-out', async () => {
    const { page, a, b } = await clinicPages();
    const [front, back] = [a.device(), b.device(1)];
    const owner = await signInWithPhone(front.auth, '+201000000001');
    const reception = await signInWithPhone(back.auth, '+201000000002');
    expect([front.auth.currentUser(), back.auth.currentUser()]).toEqual([owner, reception]);
    const heard = listen(back, appointmentsAround('main', noon));
    await heard.until('the appointments', (h) => ns(h.last) === 'a11');
    await front.auth.signOut();
    await a.patient.db.update('clinics/main/appointments/a1', { n: 2 });
    await heard.until('the change after the other’s sign-out', (h) => ns(h.last) === 'a12');
    expect(heard.error).toBeUndefined();
    const [reloaded] = (await page(1)) as [SandboxBackend];
    expect([reloaded.device(1).auth.currentUser(), reloaded.device(0).auth.currentUser()]).toEqual([
      reception,
      null,
    ]);
  });

  it.each([-1, 1.5, Number.NaN])('refuse %s as a device’s session', (session) => {
    expect(() => new SandboxBackend().device(session)).toThrow(RangeError);
  });

  it('start a later page from the saved sandbox, and clear the other when one is reset', async () => {
    const page = origin(allowAll);
    const [a] = (await page(1)) as [SandboxBackend];
    await a.patient.db.set('c/x', { n: 1 });
    await (await a.device().realtime()).set('q/n', 1);
    const [b] = (await page(1)) as [SandboxBackend];
    expect((await b.patient.db.get('c/x')).data).toEqual({ n: 1 });
    const heard = listen(b.device(), 'c');
    await heard.until('the document', (h) => ns(h.last) === 'x1');
    a.reset();
    await a.patient.db.set('c/y', { n: 2 });
    await heard.until('the fresh sandbox', (h) => ns(h.last) === 'y2');
    expect(heard.snapshots.map((s) => [ns(s), s.changes.removed])).toEqual([
      ['x1', []],
      ['', ['x']],
      ['y2', []],
    ]);
    expect(await b.patient.rtdb.get('q', 1000)).toBeNull();
  });
});
