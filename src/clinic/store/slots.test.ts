import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SandboxBackend } from '../../cloud/sandbox/backend';
import { ServiceError, type DocData, type DocumentDb } from '../../cloud/types';
import { DataError } from './doc_fields';
import { daySlot } from '../models';
import { RECEPTION_UID, deviceStore, sandboxStore, type Who } from '../testing/reception';

const SLOTS = 'clinics/main/slots';

// Local times in the clinic's zone (the test run sets TZ=Africa/Cairo).
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

/** A store signed in as `who` on a sandbox whose server clock stands at `now` (the pinned day's 10:00 unless told). */
const store = (who: Who = 'reception', now?: Date) => sandboxStore(who, now);

/** A slot document as the patient side and the seeding write it; `extra` overrides keys (undefined drops one). */
function slot(
  doctorId: string,
  startAt: Date,
  extra: Record<string, DocData[string] | undefined> = {},
): DocData {
  const data: Record<string, DocData[string]> = {
    doctorId,
    startAt,
    minutes: 20,
    status: 'open',
    appointmentId: null,
  };
  for (const [k, v] of Object.entries(extra)) {
    if (v === undefined) delete data[k];
    else data[k] = v;
  }
  return data;
}

async function put(db: DocumentDb, slots: Record<string, DocData>): Promise<void> {
  for (const [id, data] of Object.entries(slots)) await db.set(`${SLOTS}/${id}`, data);
}

async function dataOf(db: DocumentDb, id: string): Promise<DocData | undefined> {
  return (await db.get(`${SLOTS}/${id}`)).data;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('slotsOfDay', () => {
  it('holds the day from its midnight up to, not including, the next, of that doctor only', async () => {
    const { repo, admin } = await store();
    await put(admin, {
      before: slot('d1', at(2026, 3, 6, 23, 59)),
      midnight: slot('d1', at(2026, 3, 7, 0, 0), { status: 'closed' }),
      noStatus: slot('d1', at(2026, 3, 7, 10, 0), { status: undefined }),
      other: slot('d2', at(2026, 3, 7, 10, 0)),
      late: slot('d1', at(2026, 3, 7, 23, 59), { status: 'booked', appointmentId: 'a1' }),
      nextMidnight: slot('d1', at(2026, 3, 8, 0, 0)),
    });
    // Only the calendar date of the day counts, not its time.
    const list = await repo.slotsOfDay('d1', at(2026, 3, 7, 15, 30));
    expect(list).toEqual([
      { id: 'midnight', startAt: at(2026, 3, 7, 0, 0), status: 'closed' },
      { id: 'noStatus', startAt: at(2026, 3, 7, 10, 0), status: 'open' },
      { id: 'late', startAt: at(2026, 3, 7, 23, 59), status: 'booked' },
    ]);
    expect(list.every((s) => Object.isFrozen(s))).toBe(true);
    expect((await repo.slotsOfDay('d1', at(2026, 3, 8))).map((s) => s.id)).toEqual(['nextMidnight']);
  });

  it('keeps a day whose midnight a clock change skips whole', async () => {
    // On 24 April 2026 Cairo's clocks go from 00:00 straight to 01:00. The desk reads the
    // days around it on the eve.
    const { repo, admin } = await store('reception', at(2026, 4, 23, 20, 0));
    await put(admin, {
      eve: slot('d1', at(2026, 4, 23, 23, 30)),
      first: slot('d1', at(2026, 4, 24, 1, 0)),
      last: slot('d1', at(2026, 4, 24, 23, 45)),
      after: slot('d1', at(2026, 4, 25, 0, 0)),
    });
    expect((await repo.slotsOfDay('d1', at(2026, 4, 24, 12))).map((s) => s.id)).toEqual(['first', 'last']);
    expect((await repo.slotsOfDay('d1', at(2026, 4, 23))).map((s) => s.id)).toEqual(['eve']);
  });

  it.each([
    ['status', 3],
    ['minutes', '20'],
    ['doctorId', 7],
  ])(
    'a slot whose "%s" has the wrong type fails the read, naming the document and the key',
    async (key, value) => {
      const { repo, admin } = await store();
      await put(admin, {
        good: slot('d1', at(2026, 3, 7, 9, 0)),
        bad: slot('d1', at(2026, 3, 7, 11), { [key]: value }),
      });
      await expect(repo.slotsOfDay('d1', at(2026, 3, 7))).rejects.toThrow(DataError);
      await expect(repo.slotsOfDay('d1', at(2026, 3, 7))).rejects.toThrow(`${SLOTS}/bad: key "${key}"`);
    },
  );

  it('passes a service error on', async () => {
    const { repo, backend } = await store();
    backend.faults.docsUnavailable = true;
    await expect(repo.slotsOfDay('d1', at(2026, 3, 7))).rejects.toBeInstanceOf(ServiceError);
  });
});

describe('openSlots', () => {
  it('offers the open slots of the doctor that start strictly after the moment, in start order', async () => {
    const now = at(2026, 3, 7, 13, 0);
    const { repo, admin } = await store('reception', now);
    await put(admin, {
      past: slot('d1', at(2026, 3, 7, 12, 40)),
      atNow: slot('d1', now),
      later: slot('d1', at(2026, 3, 9, 10, 0)),
      soon: slot('d1', at(2026, 3, 7, 13, 20)),
      closed: slot('d1', at(2026, 3, 7, 13, 40), { status: 'closed' }),
      booked: slot('d1', at(2026, 3, 7, 14, 0), { status: 'booked', appointmentId: 'a1' }),
      noStatus: slot('d1', at(2026, 3, 7, 14, 20), { status: undefined }),
      other: slot('d2', at(2026, 3, 7, 14, 40)),
    });
    expect(await repo.openSlots('d1', now)).toEqual([
      { id: 'soon', startAt: at(2026, 3, 7, 13, 20) },
      { id: 'later', startAt: at(2026, 3, 9, 10, 0) },
    ]);
  });

  it("offers them up to the end of the desk's 14 days, which the rules let a query reach", async () => {
    const now = at(2026, 3, 5, 10, 0);
    const { repo, admin } = await store('reception', now);
    await put(admin, {
      lastDay: slot('d1', at(2026, 3, 18, 23, 40)),
      dayAfter: slot('d1', at(2026, 3, 19, 0, 0)),
    });
    expect((await repo.openSlots('d1', now)).map((s) => s.id)).toEqual(['lastDay']);
  });

  it('offers the first 300 of 400 open future slots by start', async () => {
    const { repo, admin } = await store('reception', at(2026, 3, 7, 7, 0));
    const start = at(2026, 3, 7, 8, 0);
    const batch = admin.batch();
    // Written in an order unlike their start, so the result must really be sorted.
    const order = Array.from({ length: 400 }, (_, i) => (i * 7) % 400);
    for (const i of order) {
      const t = new Date(start.getTime() + i * 15 * 60_000);
      batch.set(`${SLOTS}/s${String(399 - i).padStart(3, '0')}`, slot('d1', t));
    }
    await batch.commit();
    const list = await repo.openSlots('d1', at(2026, 3, 7, 7, 0));
    expect(list).toHaveLength(300);
    const times = list.map((s) => s.startAt.getTime());
    expect(times).toEqual(Array.from({ length: 300 }, (_, i) => start.getTime() + i * 15 * 60_000));
    expect(list[0]?.id).toBe('s399');
  });

  it('leaves out a slot stored with a wrongly typed "minutes" and offers the others', async () => {
    const { repo, admin } = await store('reception', at(2026, 3, 7));
    await put(admin, {
      bad: slot('d1', at(2026, 3, 7, 14), { minutes: 'twenty' }),
      good: slot('d1', at(2026, 3, 7, 15)),
    });
    expect((await repo.openSlots('d1', at(2026, 3, 7))).map((s) => s.id)).toEqual(['good']);
  });
});

describe('setSlotOpen', () => {
  const start = at(2026, 3, 7, 14, 0);
  const stamp = at(2026, 3, 7, 9, 15);

  it.each<[string, string, boolean]>([
    ['opens a closed slot', 'closed', true],
    ['closes an open slot', 'open', false],
    ['closes a closed slot again', 'closed', false],
    ['opens an open slot again', 'open', true],
  ])('%s: ok, writing status, updatedAt and by and keeping the rest', async (_label, from, open) => {
    const { repo, admin } = await sandboxStore('reception', stamp);
    await put(admin, { s: slot('d1', start, { status: from, updatedAt: at(2026, 1, 1), by: 'earlier' }) });
    expect(await repo.setSlotOpen(daySlot('s', start, from), open)).toBe('ok');
    expect(await dataOf(admin, 's')).toEqual({
      ...slot('d1', start),
      status: open ? 'open' : 'closed',
      updatedAt: stamp,
      by: RECEPTION_UID,
    });
  });

  it.each<[string, DocData | null]>([
    ['a booked slot', slot('d1', start, { status: 'booked', appointmentId: 'a1' })],
    ['a slot without status', slot('d1', start, { status: undefined })],
    ['a slot of another status', slot('d1', start, { status: 'held' })],
    ['a missing slot', null],
  ])('%s gives conflict and stays as it was', async (_label, data) => {
    const { repo, admin } = await store();
    if (data !== null) await put(admin, { s: data });
    for (const open of [true, false]) {
      // The screen's copy may be stale: only the stored status counts.
      expect(await repo.setSlotOpen(daySlot('s', start, 'open'), open)).toBe('conflict');
    }
    expect(await dataOf(admin, 's')).toEqual(data ?? undefined);
  });

  it('gives conflict when a patient books the slot while the change is being committed', async () => {
    const { repo, admin, backend } = await store();
    await put(admin, { s: slot('d1', start) });
    let booked = false;
    backend.intercept(async (req) => {
      if (req.kind === 'commit' && !booked) {
        booked = true;
        await admin.update(`${SLOTS}/s`, { status: 'booked', appointmentId: 'a9' });
      }
    });
    expect(await repo.setSlotOpen(daySlot('s', start, 'open'), false)).toBe('conflict');
    expect(booked).toBe(true);
    expect(await dataOf(admin, 's')).toEqual(slot('d1', start, { status: 'booked', appointmentId: 'a9' }));
  });

  it('gives failed on a service error and writes nothing', async () => {
    const { repo, admin, backend } = await store();
    await put(admin, { s: slot('d1', start, { status: 'closed' }) });
    backend.faults.deny(`${SLOTS}/s`);
    expect(await repo.setSlotOpen(daySlot('s', start, 'closed'), true)).toBe('failed');
    expect(await dataOf(admin, 's')).toEqual(slot('d1', start, { status: 'closed' }));
  });
});

describe('_flip', () => {
  it.each([
    [true, 'open'],
    [false, 'closed'],
  ])('%s gives status "%s" with the server timestamp and the uid', async (open, status) => {
    const { repo } = await store();
    const keys = repo._flip(open, 'u1');
    expect(Object.keys(keys).sort()).toEqual(['by', 'status', 'updatedAt']);
    expect(keys).toMatchObject({ status, by: 'u1' });
    expect(typeof keys['updatedAt']).toBe('symbol');
  });
});

describe('setDayOpen', () => {
  const day = at(2026, 3, 7);
  const now = at(2026, 3, 7, 12, 0);
  const stamp = new Date(2026, 2, 7, 12, 0, 30);

  // One doctor-day with every kind of slot, and one slot of another doctor.
  const fixture = () => ({
    pastOpen: slot('d1', at(2026, 3, 7, 10, 0)),
    pastClosed: slot('d1', at(2026, 3, 7, 10, 20), { status: 'closed' }),
    atNowOpen: slot('d1', now),
    atNowClosed: slot('d1', at(2026, 3, 7, 12, 0), { status: 'closed', minutes: 15 }),
    open1: slot('d1', at(2026, 3, 7, 12, 20)),
    booked: slot('d1', at(2026, 3, 7, 12, 40), { status: 'booked', appointmentId: 'a1' }),
    closed1: slot('d1', at(2026, 3, 7, 13, 0), { status: 'closed' }),
    noStatus: slot('d1', at(2026, 3, 7, 13, 20), { status: undefined }),
    open2: slot('d1', at(2026, 3, 7, 13, 40)),
    closed2: slot('d1', at(2026, 3, 7, 14, 0), { status: 'closed' }),
    otherDoctor: slot('d2', at(2026, 3, 7, 14, 0)),
    tomorrow: slot('d1', at(2026, 3, 8, 10, 0)),
  });

  it.each<[string, boolean, string[]]>([
    ['closing changes only the open future slots', false, ['open1', 'open2']],
    ['opening changes only the closed future slots', true, ['closed1', 'closed2']],
  ])('%s, in one commit', async (_label, open, changed) => {
    const { repo, admin, backend } = await sandboxStore('reception', stamp);
    const slots = fixture();
    await put(admin, slots);
    expect(await repo.setDayOpen('d1', day, now, open)).toBe('ok');
    expect(backend.stats.docWrites).toBe(1);
    for (const [id, before] of Object.entries(slots)) {
      const expected = changed.includes(id)
        ? { ...before, status: open ? 'open' : 'closed', updatedAt: stamp, by: RECEPTION_UID }
        : before;
      expect(await dataOf(admin, id), id).toEqual(expected);
    }
  });

  it('late in the day, with every open slot begun, gives ok and reads and writes nothing more', async () => {
    const { repo, admin, backend } = await store();
    await put(admin, fixture());
    expect(await repo.setDayOpen('d1', day, at(2026, 3, 7, 22, 0), false)).toBe('ok');
    expect({ gets: backend.stats.docGets, writes: backend.stats.docWrites }).toEqual({ gets: 0, writes: 0 });
    expect(await dataOf(admin, 'open1')).toEqual(fixture().open1);
  });

  it('gives conflict and leaves the other slots closed when another device opens one meanwhile', async () => {
    const { repo, admin, backend } = await store();
    const slots = {
      c1: slot('d1', at(2026, 3, 7, 14, 0), { status: 'closed' }),
      c2: slot('d1', at(2026, 3, 7, 14, 20), { status: 'closed' }),
      c3: slot('d1', at(2026, 3, 7, 14, 40), { status: 'closed' }),
    };
    await put(admin, slots);
    const { repo: other } = await deviceStore(backend, 'owner');
    let step = 'waiting';
    backend.intercept(async (req) => {
      // Between the day's query and the transaction's first read.
      if (step === 'waiting' && req.kind === 'get') {
        step = 'opening';
        expect(await other.setSlotOpen(daySlot('c2', at(2026, 3, 7, 14, 20), 'closed'), true)).toBe('ok');
        step = 'done';
      }
    });
    expect(await repo.setDayOpen('d1', day, now, true)).toBe('conflict');
    expect(step).toBe('done');
    expect(await dataOf(admin, 'c1')).toEqual(slots.c1);
    expect(await dataOf(admin, 'c3')).toEqual(slots.c3);
    expect(await dataOf(admin, 'c2')).toMatchObject({ status: 'open', by: 'staff-owner' });
  });

  it('gives conflict when a patient books a slot while the day is being committed', async () => {
    const { repo, admin, backend } = await store();
    const slots = { o1: slot('d1', at(2026, 3, 7, 14, 0)), o2: slot('d1', at(2026, 3, 7, 14, 20)) };
    await put(admin, slots);
    let booked = false;
    backend.intercept(async (req) => {
      if (req.kind === 'commit' && !booked) {
        booked = true;
        await admin.update(`${SLOTS}/o2`, { status: 'booked', appointmentId: 'a7' });
      }
    });
    expect(await repo.setDayOpen('d1', day, now, false)).toBe('conflict');
    expect(await dataOf(admin, 'o1')).toEqual(slots.o1);
    expect(await dataOf(admin, 'o2')).toMatchObject({ status: 'booked', appointmentId: 'a7' });
  });

  it.each([
    ['the day read fails', (b: SandboxBackend) => (b.faults.docsUnavailable = true)],
    [
      'the commit is refused',
      (b: SandboxBackend) =>
        b.intercept((req) => {
          if (req.kind === 'commit') throw new ServiceError('unavailable', 'lost the connection');
        }),
    ],
  ])('gives failed when %s, and no slot of the day changes', async (_label, fault) => {
    const { repo, admin, backend } = await store();
    const slots = fixture();
    await put(admin, slots);
    fault(backend);
    expect(await repo.setDayOpen('d1', day, now, false)).toBe('failed');
    for (const [id, before] of Object.entries(slots)) expect(await dataOf(admin, id), id).toEqual(before);
  });
});
