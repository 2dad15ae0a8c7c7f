// A page of the bench beside the app, on its origin and its sandbox (the page's storage and
// the other pages of the origin), with no screen: the store's own steps of a check-in, and
// a bare listener of the day as another desk would follow it. Driven through `window.benchDesk`.
import { cloud } from '../../src/cloud/index';
import { FirestoreClinicRepository } from '../../src/clinic/firebase_repository';
import { rtdb } from '../../src/rtdb';
import type { TodayAppt } from '../../src/clinic/models';

const c = await cloud();
await c.auth.ready();
const store = new FirestoreClinicRepository(c.db, c.auth, rtdb);

/** The page's clock, comparable across the pages of one browser. */
const epoch = (): number => performance.timeOrigin + performance.now();

function dayBounds(): { start: Date; end: Date } {
  const now = new Date();
  return {
    start: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
    end: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1),
  };
}

const queuePath = (): string => {
  const d = dayBounds().start;
  const two = (n: number) => String(n).padStart(2, '0');
  return `queue/main/${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

let statuses = new Map<string, string>();
let numbers = new Map<string, number>();
const waiting = new Map<string, (at: number) => void>();

function check(): void {
  for (const [id, done] of waiting) {
    if (statuses.get(id) !== 'arrived' || !((numbers.get(id) ?? 0) >= 1)) continue;
    waiting.delete(id);
    done(epoch());
  }
}

const benchDesk = {
  /** The store's check-in of `id` as the day shows it now, with no screen: its ms and outcome. */
  async checkIn(id: string): Promise<{ ms: number; outcome: string }> {
    const appt: TodayAppt | undefined = (await store.loadDay(new Date())).appts.find((a) => a.id === id);
    if (appt === undefined) throw new Error(`${id} is not on today's list`);
    const t0 = performance.now();
    const outcome = await store.checkIn(appt);
    return { ms: performance.now() - t0, outcome };
  },
  /** Follows the day's appointments and queue as bare listeners, nothing drawn. */
  listen(): Promise<void> {
    const { start, end } = dayBounds();
    let first: () => void;
    const ready = new Promise<void>((done) => (first = done));
    c.db.listenQuery(
      {
        collection: 'clinics/main/appointments',
        where: [
          { field: 'startAt', op: '>=', value: start },
          { field: 'startAt', op: '<', value: end },
        ],
        orderBy: 'startAt',
      },
      (snap) => {
        statuses = new Map(snap.docs.map((d) => [d.id, String(d.data?.['status'])]));
        first();
        check();
      },
      (e) => console.error('listener ended', e),
    );
    void c.realtime().then((rt) =>
      rt.listen(
        queuePath(),
        (value) => {
          const next = new Map<string, number>();
          for (const node of Object.values((value ?? {}) as Record<string, { entries?: object }>))
            for (const [id, e] of Object.entries(node?.entries ?? {}))
              next.set(id, Number((e as { n?: unknown }).n));
          numbers = next;
          check();
        },
        (e) => console.error('queue listener ended', e),
      ),
    );
    return ready;
  },
  /** Resolves with the moment `id` is heard arrived with its number. */
  arrived(id: string): Promise<number> {
    return new Promise((done) => {
      waiting.set(id, done);
      check();
    });
  },
};

declare global {
  interface Window {
    benchDesk?: typeof benchDesk;
  }
}
window.benchDesk = benchDesk;
document.getElementById('state')!.textContent = 'ready';
