// The behaviour the app relies on from its cloud, written once against the three
// client interfaces. It runs against the sandbox always and against the Firebase
// emulators when they are there: that is how we know the two clouds agree.
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import {
  SERVER_TIMESTAMP,
  ServiceError,
  type AuthAccount,
  type AuthClient,
  type DocData,
  type DocumentDb,
  type FilterOp,
  type DocListenSnapshot,
  type ListenError,
  type Query,
  type QueryListenSnapshot,
  type RealtimeDb,
  type WriteData,
} from '../../types';
import { Heard } from './heard';

/**
 * `make` supplies one of these before each test, and the tests reach the cloud through nothing
 * else. `root` may be the same for many tests of a run, as the suite adds a number of its own
 * below it. `ruled` is kept apart from `db` and `auth`: what is signed in there has no bearing on
 * the plain clients, and the cases about refused access go to it alone.
 */
export interface ContractTarget {
  readonly db: DocumentDb;
  readonly rtdb: RealtimeDb;
  readonly auth: AuthClient;
  /** A document path no other run uses, e.g. "contract/run-42"; every test writes below it. */
  readonly root: string;
  /** The SMS code the service sent for this verification. */
  codeFor(phone: string, verificationId: string): Promise<string>;
  /** How far the service's clock may be from this machine's, for server timestamps. */
  readonly clockToleranceMs?: number;
  /** Faults and foreign writes the target can stage, as the network and other clients make them. */
  readonly staging: ContractStaging;
  /**
   * Another device of the same service under the shipped access rules, signed out; its
   * numbers' codes come from `codeFor` too.
   */
  readonly ruled: { readonly db: DocumentDb; readonly auth: AuthClient };
  /** Called after each test. */
  dispose?(): Promise<void>;
}

/** Requests that a passing network fault can meet once. */
export type PassingFaultKind = 'commit' | 'read' | 'realtimeTransaction' | 'realtimeWrite';

/**
 * What the client interfaces cannot bring about by themselves. A test arms `unavailableOnce` after
 * its own preparation and right before the call it is about, since the next request of that kind
 * uses the fault up. `loseDocuments(true)` lasts until it is called with false, so the two calls
 * belong in a try and finally.
 */
export interface ContractStaging {
  /** The next request of this kind fails once with "unavailable", as a dropped connection makes it. */
  unavailableOnce(kind: PassingFaultKind): void;
  /**
   * Stores `field` of the document at `path` as a timestamp finer than a Date holds
   * (ISO text with microseconds), as another client's SDK may write it.
   */
  writeFineTimestamp(path: string, field: string, iso: string): Promise<void>;
  /** The device loses the document service (its requests fail with "unavailable"), or has it back. */
  loseDocuments(lost: boolean): void;
  /** Another client, which still reaches the service, writes the whole document: these whole numbers. */
  writeAside(path: string, fields: Readonly<Record<string, number>>): Promise<void>;
}

/** The code of a service error, or a description of what was thrown instead. */
async function failureOf(p: Promise<unknown>): Promise<string> {
  // Both outcomes become text, so a caller compares one string. A call that wrongly succeeds then
  // shows as "no failure" against the expected code, instead of passing unnoticed as an empty
  // catch would let it.
  try {
    await p;
  } catch (e) {
    // An error of another class keeps its message in the result. It can equal no service code, so
    // the comparison fails and says what was really thrown.
    return e instanceof ServiceError ? e.code : `not a service error: ${String(e)}`;
  }
  // Also an expected value in its own right: the case of repeated realtime writes asserts exactly
  // this text.
  return 'no failure';
}

/** The same for a call that may also throw before it returns a promise. */
function failureOfCall(call: () => Promise<unknown>): Promise<string> {
  // The async wrapper turns an immediate throw into a rejection. Without it, a call such as
  // `batch().set(bad, …)` that throws on the spot would leave the test before `failureOf` had a
  // promise to look at.
  return failureOf((async () => call())());
}

/** A value that fills `bytes` of a document's size with the text of one field. */
function filler(bytes: number): string {
  // "x" takes one byte in UTF-8, so the length of the text is its size in bytes. The field's name
  // and the document's path come on top: a filler of exactly 1 MiB already makes a document that
  // is larger than 1 MiB.
  return 'x'.repeat(bytes);
}

/** A mobile number of this run: "+2011", seven digits from the root, and one of the test's. */
function phoneOf(root: string, n: number): string {
  // A rolling hash kept below ten million, so it fits seven digits and stays an exact integer. For
  // the root "a" it is (7 * 31 + 97) % 10,000,000 = 314, padded to "0000314". The same root gives
  // the same digits again, which lets a test sign in twice with one number. Only the last digit of
  // `n` counts, so 1 and 11 would share a number; the tests here use 1 to 5.
  let h = 7;
  for (const c of root) h = (h * 31 + c.charCodeAt(0)) % 10_000_000;
  return `+2011${String(h).padStart(7, '0')}${n % 10}`;
}

/** A promise each of `parties` callers waits on until all have arrived: both transactions have read before either writes. */
export function barrier(parties: number): () => Promise<void> {
  // The count belongs to one barrier, so each test makes its own. With fewer callers than
  // `parties` nobody gets past it and the test runs into its timeout. A caller that comes after
  // the opening gets the promise already resolved and goes straight on.
  let arrived = 0;
  // The `!` is sound because a promise runs its executor at once: `open` is assigned before the
  // returned function can be called.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return () => {
    if (++arrived === parties) open();
    return opened;
  };
}

/**
 * This changes the title of the realtime cases and nothing else. Choosing the database they run on
 * is up to `make`, which puts it into `rtdb`, so the two have to be kept in step by whoever calls
 * the suite.
 */
export interface ContractOptions {
  /** Where the realtime cases run when the target's own realtime database cannot be reached. */
  readonly realtimeOn?: 'sandbox';
}

/**
 * Registers the cases with vitest and returns before one of them has run. `make` is therefore
 * handed over as a function and called before each test; a target built by the caller and passed
 * in would be shared by them all.
 */
export function defineContractSuite(
  label: string,
  options: ContractOptions,
  make: () => Promise<ContractTarget>,
): void {
  // The title says where the cases really ran, so a report does not claim an agreement with an
  // emulator that was not asked.
  const realtimeLabel =
    options.realtimeOn === 'sandbox'
      ? 'realtime database, on the sandbox (there is no Realtime Database emulator here)'
      : 'realtime database';
  describe(`cloud contract: ${label}`, () => {
    let t: ContractTarget;
    // Grows by one before each test, so the first test's "docs" is `<root>/docs1` and the next
    // one's `<root>/docs2`, even on a service that keeps its data between tests. `col` and `at`
    // read it when called: use them inside a test or hook, or in a function that a test calls. At
    // registration `t` is not set yet and they would throw.
    let n = 0;
    /** A collection of its own for each test. */
    const col = (name: string): string => `${t.root}/${name}${n}`;

    beforeEach(async () => {
      t = await make();
      n++;
    });
    afterEach(async () => {
      await t.dispose?.();
    });
    // Listeners end with their test (this runs before the disposal above).
    const stops: (() => void)[] = [];
    afterEach(() => {
      // `splice(0)` empties the list while handing it over, so the next test does not stop these
      // listeners again. A listener that its test has already stopped may be in no danger either
      // way, as a second stop is required to do nothing.
      for (const stop of stops.splice(0)) stop();
    });
    /** Starts a listener that ends with the test, and gives what it hears. */
    const hear = <S>(listen: (onNext: (s: S) => void, onError: ListenError) => () => void): Heard<S> => {
      // `onNext` and `onError` go over as bare functions, as the clients take them. The same
      // recorder is returned, so the test waits on it with `until` and then inspects what it
      // gathered.
      const heard = new Heard<S>();
      // The listener is started first and its stop function stored after. When `listen` throws
      // there is nothing to stop, and nothing is added to the list.
      stops.push(listen(heard.onNext, heard.onError));
      return heard;
    };

    describe('documents', () => {
      it('writes a whole document, replacing what was there, and round-trips every kind of value', async () => {
        const p = `${col('docs')}/a`;
        // Both of these keys are absent from the second write. Had `set` merged instead of
        // replaced, they would still be there and `toEqual` would fail below.
        await t.db.set(p, { old: 1, keep: 'no' });
        // The offset makes this 07:05 UTC whatever the zone of the machine. The one Date is stored
        // twice, at the top and inside a map within an array, because a client that converts only
        // the top level would pass with the first alone.
        const at = new Date('2026-03-05T09:05:00+02:00');
        const value = {
          text: 'نص',
          n: 2.5,
          whole: 3,
          yes: true,
          no: false,
          none: null,
          at,
          map: { x: [1, 'b', { c: at }] },
        };
        await t.db.set(p, value);
        const snap = await t.db.get(p);
        expect(snap).toMatchObject({ path: p, id: 'a', exists: true });
        expect(snap.data).toEqual(value);
        expect(snap.data?.at).toBeInstanceOf(Date);
      });

      it('keeps its own copy of what was written', async () => {
        const p = `${col('docs')}/copy`;
        const written = { list: [1, 2], map: { k: 'v' } };
        await t.db.set(p, written);
        // The change comes after the write has been acknowledged. A store that held on to the
        // caller's object, or to a list or map within it, would now read back 3 and "changed";
        // copying only the top level is not enough.
        written.list.push(3);
        written.map.k = 'changed';
        expect((await t.db.get(p)).data).toEqual({ list: [1, 2], map: { k: 'v' } });
      });

      it('reads a missing document as not existing', async () => {
        // A missing document is an ordinary answer and not a failure: the promise resolves, with
        // `exists` false and no data. The transactions below rely on the same when they look
        // before they create.
        const snap = await t.db.get(`${col('docs')}/missing`);
        expect(snap).toMatchObject({ id: 'missing', exists: false, data: undefined });
      });

      it('makes ids of new documents on the device: 20 letters and digits, a new one each time, refusing a path that is no collection', async () => {
        // 200 ids of 20 characters are 4,000 draws from 62 letters and digits, about 64 for each.
        // A fair generator leaves one of them out so rarely that the count of 62 below does not
        // make the test flaky.
        const ids = Array.from({ length: 200 }, () => t.db.newId(col('made')));
        for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(new Set(ids).size).toBe(ids.length);
        // Every letter and digit comes up: nothing of the id is fixed.
        expect(new Set(ids.join('')).size).toBe(62);
        // Making an id reserves nothing: until something is written under it, the document does
        // not exist.
        expect((await t.db.get(`${col('made')}/${ids[0]}`)).exists).toBe(false);
        // `root` has two segments and the collection is the third, so one more makes it a document
        // path. The refusal is thrown at once and not through a promise, which is why `expect`
        // gets a function here.
        expect(() => t.db.newId(`${col('made')}/x`)).toThrow(
          expect.objectContaining({ code: 'invalid-argument' }),
        );
      });

      it('updates only the given keys', async () => {
        const p = `${col('docs')}/u`;
        await t.db.set(p, { a: 1, b: 2, nested: { x: 1, y: 2 } });
        // `nested` is one of the given keys, so its map is replaced as a whole and `y` goes with
        // it. Only keys at the top level are merged.
        await t.db.update(p, { b: 3, c: 'new', nested: { x: 9 } });
        expect((await t.db.get(p)).data).toEqual({ a: 1, b: 3, c: 'new', nested: { x: 9 } });
      });

      it('fails an update of a missing document with "not-found" and writes nothing', async () => {
        const p = `${col('docs')}/gone`;
        // An update never creates its document, unlike `set`. Code that must tell "changed" from
        // "was not there" can rely on this code.
        expect(await failureOf(t.db.update(p, { status: 'confirmed' }))).toBe('not-found');
        expect((await t.db.get(p)).exists).toBe(false);
      });

      it('refuses a path with a doubled slash as "invalid-argument" in every request, and writes nothing', async () => {
        const c = col('paths');
        const bad = `${c}//a`;
        // Functions, so that each request is made only when its turn comes. The query doubles the
        // last slash of its own collection: "contract/run-42/paths5" becomes
        // "contract/run-42//paths5". The batch is never committed; its `set` has to throw by
        // itself, and the resolved promise after the comma would give "no failure" if it did not.
        const calls: [string, () => Promise<unknown>][] = [
          ['get', () => t.db.get(bad)],
          ['set', () => t.db.set(bad, { n: 1 })],
          ['update', () => t.db.update(bad, { n: 1 })],
          ['query', () => t.db.query({ collection: c.replace(/\/(?=[^/]*$)/, '//') })],
          ['batch', () => (t.db.batch().set(bad, { n: 1 }), Promise.resolve())],
          ['transaction read', () => t.db.runTransaction((tx) => tx.get(bad))],
        ];
        for (const [name, call] of calls) expect(await failureOfCall(call), name).toBe('invalid-argument');
        // The query takes the well-formed path. A client that quietly folded the two slashes into
        // one would have put document "a" here.
        expect(await t.db.query({ collection: c })).toEqual([]);
      });

      it('refuses a server timestamp inside an array as "invalid-argument", at any depth, and writes nothing', async () => {
        const c = col('arrays');
        // The updates below need a document that exists; otherwise "not-found" could hide the
        // refusal that is being tested. Its unchanged value also shows that neither update got
        // through.
        await t.db.set(`${c}/a`, { n: 1 });
        // The casts are there because `WriteData` does not let these shapes through. The run-time
        // check still matters, since a value assembled at run time can escape the type.
        const inArray = { list: [SERVER_TIMESTAMP] } as unknown as WriteData;
        const inMapInArray = { list: [{ at: SERVER_TIMESTAMP }] } as unknown as WriteData;
        // A direct element and a map within an array are separate rows, as a check that looks only
        // at the elements themselves would miss the second.
        const calls: [string, () => Promise<unknown>][] = [
          ['set', () => t.db.set(`${c}/b`, inArray)],
          ['set, in a map', () => t.db.set(`${c}/b`, inMapInArray)],
          ['update', () => t.db.update(`${c}/a`, inArray)],
          ['batch', () => (t.db.batch().set(`${c}/b`, inMapInArray), Promise.resolve())],
          ['transaction', () => t.db.runTransaction(async (tx) => tx.update(`${c}/a`, inArray))],
        ];
        for (const [name, call] of calls) expect(await failureOfCall(call), name).toBe('invalid-argument');
        expect((await t.db.get(`${c}/a`)).data).toEqual({ n: 1 });
        expect((await t.db.get(`${c}/b`)).exists).toBe(false);
      });

      it('keeps a timestamp finer than a millisecond: a Date read from it is not equal to it', async () => {
        const c = col('fine');
        await t.staging.writeFineTimestamp(`${c}/fine`, 'at', '2026-03-05T07:05:00.123456Z');
        const read = (await t.db.get(`${c}/fine`)).data?.at as Date;
        // Reading cuts .123456 down to .123, the finest a Date holds. The stored value keeps its
        // microseconds, which is what the three queries below show.
        expect(read.toISOString()).toBe('2026-03-05T07:05:00.123Z');
        // A copy written back holds only what the Date holds.
        await t.db.set(`${c}/copy`, { at: read });
        // The compared value is the Date just read, so it stands for .123000. A caller that reads
        // a timestamp and asks for it again with "==" does the same.
        const ids = async (op: FilterOp): Promise<string[]> =>
          (await t.db.query({ collection: c, where: [{ field: 'at', op, value: read }] })).map((d) => d.id);
        // "copy" was stored as .123000 and equals the Date. "fine" is still .123456, so it lies
        // above it: found by ">", and by neither "==" nor "<=". A store that kept whole
        // milliseconds would return both for "==".
        expect(await ids('==')).toEqual(['copy']);
        expect(await ids('>')).toEqual(['fine']);
        expect(await ids('<=')).toEqual(['copy']);
      });

      it('fills a server timestamp with the commit time, in set, update and batch alike', async () => {
        const c = col('stamps');
        // Without a tolerance the service is taken to share this machine's clock, and its stamps
        // must lie between `before` and `after` to the millisecond.
        const tolerance = t.clockToleranceMs ?? 0;
        const before = Date.now();
        await t.db.set(`${c}/a`, { createdAt: SERVER_TIMESTAMP, nested: { at: SERVER_TIMESTAMP } });
        await t.db.update(`${c}/a`, { updatedAt: SERVER_TIMESTAMP });
        // Two documents in one batch, so that their times can be compared with each other. Writes
        // that were stamped one by one could differ.
        const batch = t.db.batch();
        batch.set(`${c}/b`, { createdAt: SERVER_TIMESTAMP });
        batch.set(`${c}/c`, { createdAt: SERVER_TIMESTAMP });
        await batch.commit();
        const after = Date.now();
        const a = (await t.db.get(`${c}/a`)).data as DocData;
        const b = (await t.db.get(`${c}/b`)).data as DocData;
        const cc = (await t.db.get(`${c}/c`)).data as DocData;
        // One stamp for each way of writing: set at the top, set inside a map, update, and two
        // from the batch.
        const stamps = [a.createdAt, (a.nested as DocData).at, a.updatedAt, b.createdAt, cc.createdAt];
        for (const s of stamps) {
          expect(s).toBeInstanceOf(Date);
          const ms = (s as Date).getTime();
          expect(ms).toBeGreaterThanOrEqual(before - tolerance);
          expect(ms).toBeLessThanOrEqual(after + tolerance);
        }
        // Both times come from the service, so its distance from this machine's clock cancels out
        // and no tolerance is needed. Equal is allowed, as the two commits may fall into one
        // millisecond.
        expect((a.updatedAt as Date).getTime()).toBeGreaterThanOrEqual((a.createdAt as Date).getTime());
        // One commit has one time.
        expect((b.createdAt as Date).getTime()).toBe((cc.createdAt as Date).getTime());
      });
    });

    describe('queries', () => {
      // Months count from 0, so 2 is March. The times are local; that does no harm, since stored
      // values and query values are both built here and only compared with one another.
      const d = (day: number): Date => new Date(2026, 2, day, 9, 0);
      // "a", "b" and "c" hold proper kinds. "d" and "e" hold look-alikes, such as the text "2" for
      // the number 2 and 1 for true, to catch a comparison that converts. "f" lacks every field
      // but `t`, to catch one that treats a missing field as a value. Changing a row changes the
      // expected ids of several cases.
      const fixture: Record<string, DocData> = {
        a: { t: 'b', n: 2, flag: true, at: d(2) },
        b: { t: 'a', n: 1, flag: false, at: d(1) },
        c: { t: 'b', n: 3, flag: true, at: d(3) },
        d: { t: 'c', n: 2, flag: 'true', at: '2026-03-02' },
        e: { t: 2, n: '2', flag: 1, at: 2 },
        f: { t: 'b' },
      };
      // Under the queried collection but not in it, and a sibling whose name starts alike.
      const decoys: Record<string, DocData> = { 'a/sub/z': { t: 'b', n: 2 } };

      // Runs after the outer hook, so `t` and `n` already belong to the coming test and `col('q')`
      // names the same collection here and in the test body.
      beforeEach(async () => {
        const c = col('q');
        const batch = t.db.batch();
        // Written in reverse, so that an order by id is not just the order of writing.
        for (const [id, data] of Object.entries(fixture).reverse()) batch.set(`${c}/${id}`, data);
        // The decoys match on purpose: they hold `t` "b" and `n` 2. A query that chose documents
        // by the start of their path would find "z" in the very first case, or "a" twice.
        for (const [id, data] of Object.entries(decoys)) batch.set(`${c}/${id}`, data);
        batch.set(`${c}x/a`, { t: 'b', n: 2 });
        await batch.commit();
      });

      // Name, query without its collection, and the ids in the exact order expected. Take "number
      // >=": `n` is 2 for "a" and "d" and 3 for "c", so the order is a, d, c, with the tie broken
      // by id. "b" holds 1, "e" holds text and "f" has no `n`, so none of them appears. The limit
      // of 2 then cuts this same list to a, d.
      const cases: [string, Omit<Query, 'collection'>, string[]][] = [
        ['text ==, by id', { where: [{ field: 't', op: '==', value: 'b' }] }, ['a', 'c', 'f']],
        ['number == never matches text', { where: [{ field: 'n', op: '==', value: 2 }] }, ['a', 'd']],
        [
          'boolean == true is not the text "true" nor 1',
          { where: [{ field: 'flag', op: '==', value: true }] },
          ['a', 'c'],
        ],
        ['boolean == false', { where: [{ field: 'flag', op: '==', value: false }] }, ['b']],
        [
          'number >=, ties by id',
          { where: [{ field: 'n', op: '>=', value: 2 }], orderBy: 'n' },
          ['a', 'd', 'c'],
        ],
        ['number <', { where: [{ field: 'n', op: '<', value: 3 }], orderBy: 'n' }, ['b', 'a', 'd']],
        [
          'a range without an order comes by the filtered field, then by id',
          { where: [{ field: 'n', op: '>', value: 1 }] },
          ['a', 'd', 'c'],
        ],
        ['number >', { where: [{ field: 'n', op: '>', value: 1 }], orderBy: 'n' }, ['a', 'd', 'c']],
        ['number <=', { where: [{ field: 'n', op: '<=', value: 2 }], orderBy: 'n' }, ['b', 'a', 'd']],
        [
          'a range with both ends',
          {
            where: [
              { field: 'n', op: '>', value: 1 },
              { field: 'n', op: '<', value: 3 },
            ],
            orderBy: 'n',
          },
          ['a', 'd'],
        ],
        ['text >', { where: [{ field: 't', op: '>', value: 'a' }], orderBy: 't' }, ['a', 'c', 'f', 'd']],
        ['timestamp >', { where: [{ field: 'at', op: '>', value: d(1) }], orderBy: 'at' }, ['a', 'c']],
        ['timestamp <=', { where: [{ field: 'at', op: '<=', value: d(2) }], orderBy: 'at' }, ['b', 'a']],
        ['timestamp ==', { where: [{ field: 'at', op: '==', value: d(3) }] }, ['c']],
        [
          'equality and order on another field',
          { where: [{ field: 't', op: '==', value: 'b' }], orderBy: 'n' },
          ['a', 'c'],
        ],
        [
          'a limit after the order',
          { where: [{ field: 'n', op: '>=', value: 2 }], orderBy: 'n', limit: 2 },
          ['a', 'd'],
        ],
        // Kinds in Firestore's order (numbers, timestamps, text); "f" has no "at" and is left out.
        [
          'an order alone leaves out documents without the field',
          { orderBy: 'at', limit: 10 },
          ['e', 'b', 'a', 'c', 'd'],
        ],
      ];

      it.each(cases)('%s', async (_name, q, ids) => {
        const c = col('q');
        const found = await t.db.query({ collection: c, ...q });
        // Ids are compared as a list and not as a set, so the order counts even in the cases that
        // ask for none.
        expect(found.map((s) => s.id)).toEqual(ids);
        for (const s of found)
          expect(s).toMatchObject({ path: `${c}/${s.id}`, exists: true, data: fixture[s.id] });
      });

      it('orders text and ids by their UTF-8 bytes, not by UTF-16 code units', async () => {
        // "ｚ" (U+FF5A) is one code unit above the emoji's first; in UTF-8 the emoji comes after it.
        const wide = '\uFF5A';
        // In UTF-16 this is the pair D83D DE00, and D83D is below FF5A, so a plain comparison of
        // JavaScript strings puts it before the wide letter. In UTF-8 it starts with F0 and the
        // wide letter with EF, which turns the order round.
        const emoji = '\u{1F600}';
        const c = col('utf8');
        const batch = t.db.batch();
        batch.set(`${c}/a`, { t: wide });
        batch.set(`${c}/b`, { t: emoji });
        batch.set(`${c}/c`, { t: 'z' });
        batch.set(`${c}/${wide}`, { n: 1 });
        batch.set(`${c}/${emoji}`, { n: 1 });
        await batch.commit();
        const ids = async (q: Omit<Query, 'collection'>): Promise<string[]> =>
          (await t.db.query({ collection: c, ...q })).map((d) => d.id);
        // The first bytes are 7A for "z", EF for the wide letter and F0 for the emoji, hence c, a,
        // b. The range after it must use the same order as the sorting, and so must the ids in the
        // last query, where the two characters are the documents' names.
        expect(await ids({ orderBy: 't' })).toEqual(['c', 'a', 'b']);
        expect(await ids({ where: [{ field: 't', op: '>', value: wide }] })).toEqual(['b']);
        expect(await ids({ where: [{ field: 'n', op: '==', value: 1 }] })).toEqual([wide, emoji]);
      });
    });

    describe('transactions', () => {
      it('commits what the body wrote and returns its result', async () => {
        const p = `${col('tx')}/a`;
        await t.db.set(p, { n: 1 });
        const result = await t.db.runTransaction(async (tx) => {
          const snap = await tx.get(p);
          // The new value is worked out from what this same transaction read, 1 + 1 = 2. That is
          // what makes it correct under contention: if the read is out of date at commit, the body
          // runs again with a fresh one.
          tx.update(p, { n: (snap.data?.n as number) + 1, updatedAt: SERVER_TIMESTAMP });
          tx.set(`${col('tx')}/b`, { from: 'tx' });
          return 'done';
        });
        expect(result).toBe('done');
        expect((await t.db.get(p)).data).toMatchObject({ n: 2 });
        expect((await t.db.get(p)).data?.updatedAt).toBeInstanceOf(Date);
        expect((await t.db.get(`${col('tx')}/b`)).data).toEqual({ from: 'tx' });
      });

      it('fails a read after a write with "invalid-argument" and writes nothing', async () => {
        const c = col('tx');
        const code = await failureOf(
          t.db.runTransaction(async (tx) => {
            tx.set(`${c}/written`, { n: 1 });
            // Reads have to come before the first write in a transaction. The refusal leaves the
            // body as its error, so the write queued just before it is dropped too.
            await tx.get(`${c}/other`);
          }),
        );
        expect(code).toBe('invalid-argument');
        expect((await t.db.get(`${c}/written`)).exists).toBe(false);
      });

      it('runs the body again when another transaction changed what it read, losing no write', async () => {
        const p = `${col('tx')}/counter`;
        await t.db.set(p, { n: 0 });
        // Notes what each run of the body read, runs that lost included, so the test can tell a
        // repeated body from one that merely happened to go second.
        const seen: number[] = [];
        const bothRead = barrier(2);
        const increment = (): Promise<number> =>
          t.db.runTransaction(async (tx) => {
            const n = (await tx.get(p)).data?.n as number;
            seen.push(n);
            // Only the first two runs wait for one another. That forces the clash: neither can
            // commit before both have read 0. The loser's second run is the third and goes
            // straight through.
            if (seen.length <= 2) await bothRead();
            tx.update(p, { n: n + 1 });
            // The caller gets the result of the run that was committed. The loser returned 1 or
            // was stopped in its first run, and its 2 comes from the second.
            return n + 1;
          });
        const results = await Promise.all([increment(), increment()]);
        expect([...results].sort()).toEqual([1, 2]);
        // Both read 0; the loser's body ran again and saw the winner's 1.
        expect([...seen].sort()).toEqual([0, 0, 1]);
        expect((await t.db.get(p)).data).toEqual({ n: 2 });
      });

      it('sees a document that another transaction created meanwhile', async () => {
        const p = `${col('tx')}/claim`;
        const bothRead = barrier(2);
        let attempts = 0;
        const claim = (who: string): Promise<boolean> =>
          t.db.runTransaction(async (tx) => {
            const snap = await tx.get(p);
            // The wait comes after the read, so both bodies hold a snapshot that says "missing"
            // when they go on. Having read nothing must count as having read something that can
            // change; otherwise both would write and the second would overwrite the first.
            if (++attempts <= 2) await bothRead();
            if (snap.exists) return false;
            tx.set(p, { who });
            return true;
          });
        const [first, second] = await Promise.all([claim('first'), claim('second')]);
        expect([first, second].filter(Boolean)).toHaveLength(1);
        expect((await t.db.get(p)).data).toEqual({ who: first ? 'first' : 'second' });
        // Two first runs and one repeat by the loser, which now finds the document and returns
        // false without writing.
        expect(attempts).toBe(3);
      });

      it.each([
        ['an error of its own', new Error('the body gave up')],
        // A refusal the body lets through is its own error too, not the commit's.
        ['a refusal it met', new ServiceError('permission-denied', 'the body was refused')],
      ])('gives back a throwing body’s own error (%s), without retrying or writing', async (_what, own) => {
        const c = col('tx');
        await t.db.set(`${c}/a`, { n: 1 });
        let runs = 0;
        // The error is thrown after two writes have been queued, so the test shows that nothing is
        // sent until the body has finished.
        const run = t.db.runTransaction(async (tx) => {
          runs++;
          await tx.get(`${c}/a`);
          tx.update(`${c}/a`, { n: 2 });
          tx.set(`${c}/b`, { n: 1 });
          throw own;
        });
        // `toBe` asks for the very same object. A wrapped or translated error would lose what the
        // body wanted to tell its caller, even with an equal message.
        await expect(run).rejects.toBe(own);
        // A body's own failure is final. The second row matters here, as it has the same class as
        // the service's errors and could be mistaken for a failed commit.
        expect(runs).toBe(1);
        expect((await t.db.get(`${c}/a`)).data).toEqual({ n: 1 });
        expect((await t.db.get(`${c}/b`)).exists).toBe(false);
      });

      it('fails with "invalid-argument" when it updates a document it read as missing, and writes nothing', async () => {
        const c = col('tx');
        let runs = 0;
        const code = await failureOf(
          t.db.runTransaction(async (tx) => {
            runs++;
            await tx.get(`${c}/gone`);
            tx.set(`${c}/other`, { n: 1 });
            // The transaction has already read this document as missing, so the update contradicts
            // what it knows and is refused as a wrong call. The case further below updates a
            // missing document it did not read, and there the answer is "not-found".
            tx.update(`${c}/gone`, { status: 'confirmed' });
          }),
        );
        expect(code).toBe('invalid-argument');
        // Running again could not help, so the body runs once and the write to "other" is dropped
        // with it.
        expect(runs).toBe(1);
        expect((await t.db.get(`${c}/gone`)).exists).toBe(false);
        expect((await t.db.get(`${c}/other`)).exists).toBe(false);
      });

      it.each<[string, PassingFaultKind]>([
        ['its commit', 'commit'],
        ['a read the body lets through', 'read'],
      ])('runs the body again when %s meets a passing "unavailable", and commits', async (_what, kind) => {
        const p = `${col('tx')}/a`;
        await t.db.set(p, { n: 1 });
        let runs = 0;
        // Armed after the document was prepared; set earlier, the fault could hit that `set`
        // instead of the transaction.
        t.staging.unavailableOnce(kind);
        const result = await t.db.runTransaction(async (tx) => {
          runs++;
          const n = (await tx.get(p)).data?.n as number;
          tx.update(p, { n: n + 1 });
          return n + 1;
        });
        expect(result).toBe(2);
        // In the "read" row `tx.get` fails and the body lets the error out, yet the body runs
        // again. That sets "unavailable" apart from the "permission-denied" above, which ends the
        // transaction at once. A body can therefore run more than once without any rival, and
        // should have no effects outside the transaction.
        expect(runs).toBe(2);
        // 2 and not 3: the run that met the fault left nothing behind.
        expect((await t.db.get(p)).data).toEqual({ n: 2 });
      });

      it('fails as a whole with "not-found" when it updates a missing document', async () => {
        const c = col('tx');
        await t.db.set(`${c}/slot`, { status: 'open' });
        const code = await failureOf(
          t.db.runTransaction(async (tx) => {
            await tx.get(`${c}/slot`);
            tx.update(`${c}/slot`, { status: 'booked' });
            // This document was not read first, so its absence comes out only at the commit. The
            // update of the slot just before it was valid and must still not be applied.
            tx.update(`${c}/missing`, { status: 'confirmed' });
          }),
        );
        expect(code).toBe('not-found');
        expect((await t.db.get(`${c}/slot`)).data).toEqual({ status: 'open' });
        expect((await t.db.get(`${c}/missing`)).exists).toBe(false);
      });
    });

    describe('batched writes', () => {
      it('applies every write together', async () => {
        const c = col('batch');
        await t.db.set(`${c}/a`, { n: 1, keep: true });
        const batch = t.db.batch();
        batch.update(`${c}/a`, { n: 2 });
        // Later writes of one batch see the earlier ones.
        batch.set(`${c}/b`, { n: 1, gone: true });
        batch.set(`${c}/b`, { n: 1 });
        batch.update(`${c}/b`, { m: 2 });
        await batch.commit();
        // `keep` survives because `update` touches only `n`. For "b" the second `set` replaces the
        // first and drops `gone`, and the update then adds `m` to what is left, which gives n 1
        // and m 2. Applied in another order, the same writes would end differently.
        expect((await t.db.get(`${c}/a`)).data).toEqual({ n: 2, keep: true });
        expect((await t.db.get(`${c}/b`)).data).toEqual({ n: 1, m: 2 });
      });

      it('commits more than 500 writes at once, in a batch and in a transaction', async () => {
        const c = col('many');
        const batch = t.db.batch();
        // One more than 500, so a client that splits its writes or stops at that count is found
        // out.
        for (let i = 0; i < 501; i++) batch.set(`${c}/b${i}`, { i });
        await batch.commit();
        await t.db.runTransaction(async (tx) => {
          // The read comes before the 501 writes because a transaction refuses it afterwards.
          await tx.get(`${c}/b0`);
          for (let i = 0; i < 501; i++) tx.set(`${c}/t${i}`, { i });
        });
        // `i` runs from 0 to 500 in both loops, so 500 is held by the last write of each: "b500"
        // and "t500". Two results mean that neither commit lost its end.
        expect(
          await t.db.query({ collection: c, where: [{ field: 'i', op: '==', value: 500 }] }),
        ).toHaveLength(2);
      });

      it('refuses a document over 1 MiB, and a commit over 10 MiB, writing nothing of either', async () => {
        const c = col('size');
        // 1,000,000 bytes is below the limit of 1,048,576, so this one must be stored. It shows
        // that the refusals that follow are about size and not about long texts as such.
        await t.db.set(`${c}/near`, { text: filler(1_000_000) });
        // Two codes are accepted, so callers should not tell this failure apart by one of them
        // alone.
        expect(await failureOf(t.db.set(`${c}/over`, { text: filler(1_048_576) }))).toMatch(
          /^(invalid-argument|failed-precondition)$/,
        );
        const batch = t.db.batch();
        // Each document is as large as the one stored above and would be fine by itself. Together
        // they hold 11,000,000 bytes, over the 10,485,760 of 10 MiB, so only the size of the whole
        // commit can be the reason for a refusal.
        for (let i = 0; i < 11; i++) batch.set(`${c}/b${i}`, { text: filler(1_000_000) });
        expect(await failureOf(batch.commit())).toMatch(/^(invalid-argument|resource-exhausted)$/);
        const stored = await t.db.query({ collection: c });
        expect(stored.map((d) => d.id)).toEqual(['near']);
      });

      it('writes nothing when one write fails', async () => {
        const c = col('batch');
        await t.db.set(`${c}/a`, { n: 1 });
        const batch = t.db.batch();
        batch.update(`${c}/a`, { n: 2 });
        batch.set(`${c}/b`, { n: 1 });
        // The failing write stands last, after two that could be applied. A client that worked
        // through the list one by one would leave both behind.
        batch.update(`${c}/missing`, { n: 1 });
        expect(await failureOf(batch.commit())).toBe('not-found');
        expect((await t.db.get(`${c}/a`)).data).toEqual({ n: 1 });
        expect((await t.db.get(`${c}/b`)).exists).toBe(false);
      });
    });

    describe('listeners', () => {
      type Ids = Pick<QueryListenSnapshot['changes'], 'added' | 'modified' | 'removed'>;
      // Before the first snapshot this gives an empty list, so a failed wait or comparison shows
      // ids instead of throwing.
      const idsOf = (s: QueryListenSnapshot | undefined): string[] => s?.docs.map((d) => d.id) ?? [];
      // The ids within each group may come in any order, so both sides are sorted before they are
      // compared. The copies leave the recorded snapshots as they were.
      const sorted = (c: Ids): Ids => ({
        added: [...c.added].sort(),
        modified: [...c.modified].sort(),
        removed: [...c.removed].sort(),
      });
      /** The snapshots with news from the service: the device's copies and turns of its state are left out. */
      const served = (h: Heard<QueryListenSnapshot>): QueryListenSnapshot[] =>
        h.snapshots.filter(
          (s) =>
            !s.fromCache && s.changes.added.length + s.changes.modified.length + s.changes.removed.length > 0,
        );
      const listenQuery = (q: Query) =>
        hear<QueryListenSnapshot>((next, error) => t.db.listenQuery(q, next, error));
      const listenDoc = (path: string) =>
        hear<DocListenSnapshot>((next, error) => t.db.listenDoc(path, next, error));
      // Tests the order as well as the ids, and passes only on a result that came from the
      // service. `ids` must not be empty: before the first snapshot the shown ids are empty too,
      // and the condition would hold with nothing heard.
      const shows = (ids: string[]) => (h: Heard<QueryListenSnapshot>) =>
        !h.last?.fromCache && idsOf(h.last).join() === ids.join();

      it('gives a query’s whole result first, then the result after each change with the ids that changed, never inside the call', async () => {
        const c = col('live');
        await t.db.set(`${c}/a`, { n: 1, tag: 'x' });
        await t.db.set(`${c}/b`, { n: 2, tag: 'x' });
        await t.db.set(`${c}/other`, { n: 5, tag: 'y' });
        // True for exactly as long as the call to `listenQuery` lasts. A callback in that time
        // would reach a caller that does not have its stop function yet.
        let calling = true;
        let calledInside = false;
        const heard = new Heard<QueryListenSnapshot>();
        stops.push(
          t.db.listenQuery(
            { collection: c, where: [{ field: 'tag', op: '==', value: 'x' }], orderBy: 'n' },
            (s) => {
              // Once set it stays set, so a later, proper callback cannot wipe out an early one.
              calledInside ||= calling;
              heard.onNext(s);
            },
            heard.onError,
          ),
        );
        calling = false;
        await heard.until('the first result', shows(['a', 'b']));
        expect(calledInside).toBe(false);
        // Each step waits for the whole result it makes: ids, and each one's "n" and note.
        const view = (h: Heard<QueryListenSnapshot>): string =>
          h.last?.fromCache === false
            ? h.last.docs.map((d) => `${d.id}${String(d.data?.n)}${d.data?.note ? '+' : ''}`).join()
            : '';
        // The starting point is a1,b2 with "other" outside the query. Raising a's `n` to 3 moves
        // it behind b, which counts as modified and not as removed and added. Taking the tag from
        // b removes it although the document still exists. The last step first changes "other",
        // which must be silent, and then c, whose news shows that the silent change has been
        // passed over.
        const steps: [string, () => Promise<void>, string, Ids][] = [
          [
            'an update moves a',
            () => t.db.update(`${c}/a`, { n: 3 }),
            'b2,a3',
            { added: [], modified: ['a'], removed: [] },
          ],
          [
            'a new document',
            () => t.db.set(`${c}/c`, { n: 0, tag: 'x' }),
            'c0,b2,a3',
            { added: ['c'], modified: [], removed: [] },
          ],
          [
            'b leaves the result',
            () => t.db.update(`${c}/b`, { tag: 'y' }),
            'c0,a3',
            { added: [], modified: [], removed: ['b'] },
          ],
          [
            'a change in place, after one outside the result',
            async () => {
              await t.db.update(`${c}/other`, { n: 6 });
              await t.db.update(`${c}/c`, { note: 'in place' });
            },
            'c0+,a3',
            { added: [], modified: ['c'], removed: [] },
          ],
        ];
        for (const [name, change, shown] of steps) {
          await change();
          // Waiting here keeps two steps from arriving in one snapshot, which would merge their
          // changes and break the comparison below.
          await heard.until(name, (h) => view(h) === shown);
        }
        // Outside the result nothing is news: the change of "other" came in no snapshot.
        const news = served(heard);
        // The whole history is compared, so a snapshot too many fails as surely as a missing one.
        // In the first result every id counts as added.
        expect(news.map((s) => sorted(s.changes))).toEqual([
          { added: ['a', 'b'], modified: [], removed: [] },
          ...steps.map(([, , , changes]) => changes),
        ]);
        expect(heard.last?.docs.map((d) => d.data)).toEqual([
          { n: 0, tag: 'x', note: 'in place' },
          { n: 3, tag: 'x' },
        ]);
        expect(heard.last?.docs[0]).toMatchObject({ path: `${c}/c`, id: 'c', exists: true });
        expect(heard.error).toBeUndefined();
      });

      it.each([
        [
          'a transaction',
          async (c: string) => {
            await t.db.runTransaction(async (tx) => {
              const a = await tx.get(`${c}/a`);
              // 1 + 10 gives the 11 that the batch row writes directly, so both rows can share the
              // expectations below.
              tx.update(`${c}/a`, { n: (a.data?.n as number) + 10 });
              tx.set(`${c}/b`, { n: 1 });
            });
          },
        ],
        [
          'a batch',
          (c: string) => {
            const batch = t.db.batch();
            batch.update(`${c}/a`, { n: 11 });
            batch.set(`${c}/b`, { n: 1 });
            return batch.commit();
          },
        ],
      ])('shows %s as one change, never half of it', async (_name, commit) => {
        const c = col('whole');
        await t.db.set(`${c}/a`, { n: 1 });
        const heard = listenQuery({ collection: c, orderBy: 'n' });
        await heard.until('the first result', shows(['a']));
        await commit(c);
        await heard.until('both writes', shows(['b', 'a']));
        const news = served(heard);
        // Exactly one snapshot after the first, with both documents in it. If the two writes
        // showed one after the other there would be three, and a screen could briefly draw a state
        // that was never committed.
        expect(news.map((s) => sorted(s.changes))).toEqual([
          { added: ['a'], modified: [], removed: [] },
          { added: ['b'], modified: ['a'], removed: [] },
        ]);
        expect(news[1]?.docs.map((d) => d.data?.n)).toEqual([1, 11]);
      });

      it('delivers changes in the order they were committed', async () => {
        const p = `${col('order')}/a`;
        await t.db.set(p, { n: 0 });
        const heard = listenDoc(p);
        await heard.until('the first value', (h) => h.last?.doc.data?.n === 0);
        // Each write is committed before the next starts; snapshots may come together, but in order.
        for (let i = 1; i <= 5; i++) await t.db.update(p, { n: i });
        await heard.until('the last value', (h) => h.last?.doc.data?.n === 5);
        // Values from the device's own copies are left out, as they may repeat what was shown
        // before. Values may also be skipped: the test demands no more than a rising list without
        // repeats that ends with 5.
        const seen = heard.snapshots.filter((s) => !s.fromCache).map((s) => s.doc.data?.n as number);
        expect(seen).toEqual([...seen].sort((x, y) => x - y));
        expect(new Set(seen).size).toBe(seen.length);
      });

      it('follows a document from missing to written to changed', async () => {
        const p = `${col('doc')}/a`;
        const heard = listenDoc(p);
        // A missing document is news as well. A listener that stayed silent until the document
        // exists would leave its user waiting, unable to tell "not there" from "not loaded".
        await heard.until('the missing document', (h) => h.last?.fromCache === false);
        expect(heard.last?.doc).toMatchObject({ path: p, id: 'a', exists: false, data: undefined });
        await t.db.set(p, { n: 1, at: new Date('2026-03-05T09:05:00+02:00') });
        await heard.until('the written document', (h) => h.last?.doc.exists === true);
        expect(heard.last?.doc.data).toEqual({ n: 1, at: new Date('2026-03-05T09:05:00+02:00') });
        await t.db.update(p, { n: 2 });
        await heard.until('the change', (h) => h.last?.doc.data?.n === 2);
        expect(heard.error).toBeUndefined();
      });

      it('stops delivering once unsubscribed, and a second unsubscribe does nothing', async () => {
        const c = col('stop');
        await t.db.set(`${c}/a`, { n: 1 });
        // Recorders made by hand instead of through `hear`, because this test needs the stop
        // functions itself.
        const stopped = new Heard<QueryListenSnapshot>();
        const stop = t.db.listenQuery({ collection: c }, stopped.onNext, stopped.onError);
        const stoppedDoc = new Heard<DocListenSnapshot>();
        const stopDoc = t.db.listenDoc(`${c}/a`, stoppedDoc.onNext, stoppedDoc.onError);
        await stopped.until('the first result', shows(['a']));
        await stoppedDoc.until('the first value', (h) => h.last?.doc.exists === true);
        // Both are called twice, in turn. The second calls must neither throw nor disturb the
        // listener that is opened afterwards.
        stop();
        stopDoc();
        stop();
        stopDoc();
        const before = [stopped.snapshots.length, stoppedDoc.snapshots.length];
        // A listener still on shows when the change has been delivered.
        const witness = listenQuery({ collection: c });
        await witness.until('the first result', shows(['a']));
        await t.db.update(`${c}/a`, { n: 2 });
        await t.db.set(`${c}/b`, { n: 1 });
        // Results without an order come by id, so "a" is the first document. Asking for its 2 as
        // well as for "b" makes sure that both writes have been delivered before the silence of
        // the stopped listeners is judged.
        await witness.until('both changes', (h) => shows(['a', 'b'])(h) && h.last?.docs[0]?.data?.n === 2);
        expect([stopped.snapshots.length, stoppedDoc.snapshots.length]).toEqual(before);
        expect([stopped.error, stoppedDoc.error]).toEqual([undefined, undefined]);
      });

      it('says when it has lost the service, keeps what it showed, and catches up by itself when it is back', async () => {
        const c = col('lost');
        await t.db.set(`${c}/a`, { n: 1 });
        const query = listenQuery({ collection: c });
        const doc = listenDoc(`${c}/a`);
        await query.until('the first result', shows(['a']));
        await doc.until('the first value', (h) => h.last?.fromCache === false);
        t.staging.loseDocuments(true);
        // The service is given back even when an expectation in between fails; otherwise the
        // cleanup after the test would run against a device that is still cut off.
        try {
          await query.until('the loss', (h) => h.last?.fromCache === true, 15_000);
          await doc.until('the loss', (h) => h.last?.fromCache === true, 15_000);
          // Losing the service takes nothing off the screen: the last result stays, marked as
          // `fromCache`, and no error is reported. An error would mean that the listener has
          // ended.
          expect(idsOf(query.last)).toEqual(['a']);
          expect(doc.last?.doc.data).toEqual({ n: 1 });
          // The device's own writes fail meanwhile; another client's wait for the way back.
          expect(await failureOf(t.db.set(`${c}/mine`, { n: 9 }))).toBe('unavailable');
          // The change of a and the new b both happen while the device hears nothing, so the
          // catch-up has to bring two kinds of change at once.
          await t.staging.writeAside(`${c}/a`, { n: 2 });
          await t.staging.writeAside(`${c}/b`, { n: 3 });
        } finally {
          t.staging.loseDocuments(false);
        }
        await query.until('the catch-up', (h) => shows(['a', 'b'])(h), 15_000);
        await doc.until(
          'the catch-up',
          (h) => h.last?.fromCache === false && h.last.doc.data?.n === 2,
          15_000,
        );
        expect(query.last?.docs.map((d) => d.data?.n)).toEqual([2, 3]);
        // The first entry is the result from before the loss. After it there may be one more: two
        // separate writes arrive as one catch-up, with a reported as modified and not as added
        // again. The refused write "mine" must not turn up at all.
        const back = served(query).slice(1);
        expect(back.map((s) => sorted(s.changes))).toEqual([{ added: ['b'], modified: ['a'], removed: [] }]);
        expect([query.error, doc.error]).toEqual([undefined, undefined]);
      });

      type Listen = (onNext: (s: unknown) => void, onError: ListenError) => () => void;
      // Each row receives the callbacks and starts its own listener, so the paths are built inside
      // the test. Unlike `newId`, which throws, these calls return normally and report a bad path
      // through `onError`. A caller needs one place for wrong paths and refused access alike.
      it.each<[string, Listen, string]>([
        [
          'a query of a doubled slash',
          (next, error) => t.db.listenQuery({ collection: `${col('bad')}//x` }, next, error),
          'invalid-argument',
        ],
        [
          'a document path of one segment',
          (next, error) => t.db.listenDoc(t.root.split('/')[0] ?? '', next, error),
          'invalid-argument',
        ],
        [
          'the appointments, signed out, under the shipped rules',
          (next, error) => t.ruled.db.listenQuery({ collection: 'clinics/main/appointments' }, next, error),
          'permission-denied',
        ],
        [
          'the booking switch, signed out, under the shipped rules',
          (next, error) => t.ruled.db.listenDoc('clinics/main/settings/booking_open', next, error),
          'permission-denied',
        ],
      ])(
        'ends a listener of %s through its error callback with "%s", having shown nothing',
        async (_name, listen, code) => {
          const heard = hear(listen);
          await heard.until('the refusal', (h) => h.error !== undefined);
          expect(heard.error).toBeInstanceOf(ServiceError);
          expect(heard.error?.code).toBe(code);
          // Not even an empty result may come first. An empty list would look like "no
          // appointments" or a missing switch, when the truth is that the device may not ask.
          expect(heard.snapshots).toEqual([]);
        },
      );

      describe('under the shipped rules', () => {
        it('the listeners of a device that signs out end with "permission-denied"', async () => {
          const phone = phoneOf(t.root, 5);
          // The id comes through the `codeSent` event and a failure through `verificationFailed`,
          // while the call itself can also reject. All three settle the one promise, and whichever
          // is first counts.
          const id = await new Promise<string>((resolve, reject) => {
            t.ruled.auth
              .verifyPhoneNumber(phone, { codeSent: resolve, verificationFailed: reject })
              .catch(reject);
          });
          const account = await t.ruled.auth.signInWithCredential(
            t.ruled.auth.phoneCredential(id, await t.codeFor(phone, id)),
          );
          // Its own role document is what a signed-in account without a role may read.
          const heard = hear<DocListenSnapshot>((next, error) =>
            t.ruled.db.listenDoc(`roles/${account.uid}`, next, error),
          );
          // The listener must be running and answered by the service before the sign-out.
          // Otherwise the refusal could be that of a listener that was never allowed.
          await heard.until('the role document', (h) => h.last?.fromCache === false);
          expect(heard.last?.doc.exists).toBe(false);
          await t.ruled.auth.signOut();
          await heard.until('the end', (h) => h.error !== undefined);
          expect(heard.error?.code).toBe('permission-denied');
          expect(heard.afterEnd).toEqual([]);
        });
      });
    });

    describe(realtimeLabel, () => {
      // A node of its own for each test, by the same counter as `col`, so "day" in one test is not
      // the "day" of the next.
      const at = (p: string): string => `${t.root}/rt${n}/${p}`;

      it('reads what was set, and null where nothing is', async () => {
        expect(await t.rtdb.get(at('day'), 5000)).toBeNull();
        await t.rtdb.set(at('day/doc'), { counter: 2, entries: { a1: { n: 1, status: 'waiting' } } });
        // Only "day/doc" was written, yet its parent now reads as an object that holds it. Paths
        // are places in one tree: a write below shows in a read above, and a single value can be
        // read or set by its full path.
        expect(await t.rtdb.get(at('day'), 5000)).toEqual({
          doc: { counter: 2, entries: { a1: { n: 1, status: 'waiting' } } },
        });
        expect(await t.rtdb.get(at('day/doc/entries/a1/n'), 5000)).toBe(1);
        await t.rtdb.set(at('day/doc/counter'), 3);
        expect(await t.rtdb.get(at('day/doc/counter'), 5000)).toBe(3);
      });

      it('changes several paths in one update and leaves the others', async () => {
        await t.rtdb.set(at('doc'), {
          serving: 0,
          entries: { a1: { n: 1, status: 'waiting' }, a2: { n: 2, status: 'waiting' } },
        });
        // A key with slashes is a path below the node. "entries/a1/status" changes that one value
        // and keeps a1's `n`, while "entries/a3" sets a whole new entry. Written as a nested
        // `entries` object, the update would replace all entries and lose a2.
        await t.rtdb.update(at('doc'), {
          serving: 1,
          'entries/a1/status': 'serving',
          'entries/a3': { n: 3, status: 'waiting' },
        });
        expect(await t.rtdb.get(at('doc'), 5000)).toEqual({
          serving: 1,
          entries: {
            a1: { n: 1, status: 'serving' },
            a2: { n: 2, status: 'waiting' },
            a3: { n: 3, status: 'waiting' },
          },
        });
      });

      it('removes a node, and a node left without children disappears', async () => {
        await t.rtdb.set(at('day'), { doc: { entries: { a1: { n: 1, status: 'waiting' } } }, other: 1 });
        await t.rtdb.remove(at('day/doc/entries/a1'));
        // With a1 gone, `entries` has no children and vanishes, and `doc` after it. "day" stays
        // only because of `other`, and goes in turn once that is set to null. Code that reads a
        // node must expect null where it once stored an object.
        expect(await t.rtdb.get(at('day'), 5000)).toEqual({ other: 1 });
        await t.rtdb.update(at('day'), { other: null });
        expect(await t.rtdb.get(at('day'), 5000)).toBeNull();
        // An empty object stores nothing, so this leaves not even the key "empty" behind.
        await t.rtdb.set(at('empty'), { nothing: {} });
        expect(await t.rtdb.get(at('empty'), 5000)).toBeNull();
        await t.rtdb.set(at('n'), 5);
        await t.rtdb.set(at('n'), null);
        expect(await t.rtdb.get(at('n'), 5000)).toBeNull();
      });

      it('commits a transaction with the value it returns, and not one that aborts', async () => {
        // Nothing is stored, so the function gets null, counts from 0 and returns 1. The check of
        // the type is needed for that first run.
        const first = await t.rtdb.transaction(at('counter'), (c) => (typeof c === 'number' ? c : 0) + 1);
        expect(first).toEqual({ committed: true, value: 1 });
        // Returning undefined gives the transaction up, while null would be a value and delete the
        // node. A function that forgets its `return` therefore aborts.
        const aborted = await t.rtdb.transaction(at('counter'), () => undefined);
        expect(aborted.committed).toBe(false);
        expect(await t.rtdb.get(at('counter'), 5000)).toBe(1);
      });

      it('deletes the value when a transaction returns null, and leaves it when the stored value says so', async () => {
        await t.rtdb.set(at('doc/entries'), {
          a1: { n: 1, status: 'waiting' },
          a2: { n: 2, status: 'waiting' },
        });
        // Delete while it holds number n; a first call that sees nothing cached writes back null,
        // and the stored value runs it again.
        const holds = (n: number) => (c: unknown) =>
          (c as { n?: unknown } | null)?.n === n ? null : c === null ? null : undefined;
        // a1 holds 1, so the function returns null and the entry is deleted. If it is first called
        // with null it returns null again and not undefined: aborting there would end the
        // transaction before the stored entry had been seen.
        const gone = await t.rtdb.transaction(at('doc/entries/a1'), holds(1));
        expect(gone).toEqual({ committed: true, value: null });
        // a2 holds 2 and not 1, so the stored value makes the function return undefined and the
        // entry stays. This is a delete that takes effect only while the entry is still the one
        // the caller meant.
        const kept = await t.rtdb.transaction(at('doc/entries/a2'), holds(1));
        expect(kept.committed).toBe(false);
        expect(await t.rtdb.get(at('doc/entries'), 5000)).toEqual({ a2: { n: 2, status: 'waiting' } });
      });

      describe('hands a node of whole-number keys back as the client does', () => {
        const a = { n: 1, status: 'waiting' };
        const b = { n: 2, status: 'serving' };
        // An array when every key is a whole number and more than half of 0..max are there,
        // with holes for the missing ones; else an object.
        const sparse = (entries: Record<number, unknown>): unknown[] => {
          // Assigning by index leaves real holes: keys 1 and 3 give an array of length 4 with
          // nothing at 0 and 2. `toStrictEqual` tells a hole from an undefined element, so an
          // array filled up with undefined would not match.
          const out: unknown[] = [];
          for (const [k, v] of Object.entries(entries)) out[Number(k)] = v;
          return out;
        };
        // The rows fit one measure: an array comes back when the greatest key is below twice the
        // number of keys. Keys 1 and 3 give 3 < 4, an array; 1 and 4 give 4 < 4, which is false,
        // so an object; 5 alone gives 5 < 2, an object as well. "01" and "x" are no whole-number
        // keys and keep the node an object.
        const shapes: [string, Record<string, unknown>, unknown][] = [
          ['keys 0..n-1', { '0': a, '1': b }, [a, b]],
          ['keys from 1, a hole at 0', { '1': a, '2': b }, sparse({ 1: a, 2: b })],
          ['half of 0..max and one more', { '1': a, '3': b }, sparse({ 1: a, 3: b })],
          ['only half of 0..max', { '1': a, '4': b }, { '1': a, '4': b }],
          ['one key far from 0', { '5': a }, { '5': a }],
          ['a key with a leading zero', { '0': a, '01': b }, { '0': a, '01': b }],
          ['a key that is not a number', { '0': a, x: b }, { '0': a, x: b }],
        ];
        // Runs at registration and makes one test for each shape, so a failure names the shape.
        for (const [name, stored, read] of shapes) {
          it(`${name}: to a read, a transaction and a listener`, async () => {
            await t.rtdb.set(at('day'), { doc: { entries: stored } });
            expect(await t.rtdb.get(at('day/doc/entries'), 5000)).toStrictEqual(read);
            expect(await t.rtdb.get(at('day'), 5000)).toStrictEqual({ doc: { entries: read } });
            const seen: unknown[] = [];
            // Returns what it was given, so the node stays as it is. The fallback to null covers a
            // first run that sees nothing cached; undefined would abort there. Only the last run
            // is sure to have seen the stored value, hence `seen.at(-1)`.
            const result = await t.rtdb.transaction(at('day/doc/entries'), (current) => {
              seen.push(current);
              return current ?? null;
            });
            expect(seen.at(-1)).toStrictEqual(read);
            expect(result.value).toStrictEqual(read);
            const heard = hear<unknown>((next, error) => t.rtdb.listen(at('day/doc'), next, error));
            await heard.until('the node', (h) => h.snapshots.length > 0);
            expect(heard.last).toStrictEqual({ entries: read });
          });
        }
      });

      it('sends a set, an update and a removal again when they meet a passing "unavailable"', async () => {
        // The rows build on one another and must stay in this order: the set creates the node, the
        // update raises `serving` and adds an entry, the removal takes the entries away. What is
        // left is counter 1 and serving 1.
        const writes: [string, () => Promise<void>][] = [
          ['set', () => t.rtdb.set(at('doc'), { counter: 1, serving: 0 })],
          [
            'update',
            () => t.rtdb.update(at('doc'), { serving: 1, 'entries/a1': { n: 1, status: 'serving' } }),
          ],
          ['remove', () => t.rtdb.remove(at('doc/entries'))],
        ];
        for (const [name, write] of writes) {
          // Armed again for each write, as one fault is used up by one request. The caller must
          // not notice it: the write resolves as if nothing had happened.
          t.staging.unavailableOnce('realtimeWrite');
          expect(await failureOf(write()), name).toBe('no failure');
        }
        expect(await t.rtdb.get(at('doc'), 5000)).toEqual({ counter: 1, serving: 1 });
      });

      it('sends a transaction again when it meets a passing "unavailable", and commits', async () => {
        await t.rtdb.set(at('counter'), 4);
        t.staging.unavailableOnce('realtimeTransaction');
        const result = await t.rtdb.transaction(at('counter'), (c) => (typeof c === 'number' ? c : 0) + 1);
        // 4 + 1 = 5. A client that sent the transaction again on top of a value already written
        // would give 6.
        expect(result).toEqual({ committed: true, value: 5 });
        expect(await t.rtdb.get(at('counter'), 5000)).toBe(5);
      });

      it('loses no increment when transactions run at once', async () => {
        const calls: unknown[] = [];
        // All five are started before one is awaited, so they compete for the same counter.
        const runs = Array.from({ length: 5 }, () =>
          t.rtdb.transaction(at('counter'), (c) => {
            calls.push(c);
            return (typeof c === 'number' ? c : 0) + 1;
          }),
        );
        const results = await Promise.all(runs);
        expect(results.every((r) => r.committed)).toBe(true);
        // Each caller gets a number of its own, so the result can be handed out as a ticket.
        // Sorting without a comparison goes by text, which is right here only because the numbers
        // have one digit.
        expect(results.map((r) => r.value).sort()).toEqual([1, 2, 3, 4, 5]);
        expect(await t.rtdb.get(at('counter'), 5000)).toBe(5);
        // At least one call for each transaction; there may be more, as a transaction whose value
        // has changed meanwhile is run again.
        expect(calls.length).toBeGreaterThanOrEqual(5);
      });

      describe('listeners', () => {
        const listen = (path: string) => hear<unknown>((next, error) => t.rtdb.listen(path, next, error));
        // Compares JSON texts, so an expected value has to list its keys in the order the database
        // gives them, by name: `counter` before `entries`, `n` before `status`. The length is
        // checked because null is a real value here and must not be confused with having heard
        // nothing.
        const holds = (value: unknown) => (h: Heard<unknown>) =>
          h.snapshots.length > 0 && JSON.stringify(h.last) === JSON.stringify(value);

        it('gives the value (null where nothing is), then the value after each change of it, in order', async () => {
          const day = listen(at('day'));
          await day.until('nothing there', holds(null));
          // The listener sits at "day" and the changes are made one to three levels below it. The
          // expected value is each time the whole tree from "day" down and not the part that
          // changed. The removal empties "day", so the last value is null again.
          const steps: [string, () => Promise<unknown>, unknown][] = [
            [
              'a set',
              () => t.rtdb.set(at('day/doc'), { counter: 1, entries: { a1: { n: 1, status: 'waiting' } } }),
              { doc: { counter: 1, entries: { a1: { n: 1, status: 'waiting' } } } },
            ],
            [
              'an update of two paths',
              () => t.rtdb.update(at('day/doc'), { counter: 2, 'entries/a2': { n: 2, status: 'waiting' } }),
              {
                doc: {
                  counter: 2,
                  entries: { a1: { n: 1, status: 'waiting' }, a2: { n: 2, status: 'waiting' } },
                },
              },
            ],
            [
              'a transaction',
              () => t.rtdb.transaction(at('day/doc/counter'), (c) => (typeof c === 'number' ? c : 0) + 1),
              {
                doc: {
                  counter: 3,
                  entries: { a1: { n: 1, status: 'waiting' }, a2: { n: 2, status: 'waiting' } },
                },
              },
            ],
            ['a removal', () => t.rtdb.remove(at('day/doc')), null],
          ];
          for (const [name, change, value] of steps) {
            await change();
            await day.until(name, holds(value));
          }
          // One value per change: an update of two paths is one.
          expect(day.snapshots.map((v) => JSON.stringify(v))).toEqual(
            [null, ...steps.map(([, , v]) => v)].map((v) => JSON.stringify(v)),
          );
        });

        it('refuses a path the client refuses at once, before it listens', () => {
          const none = (): void => undefined;
          // A dot is not allowed in a realtime path. The refusal is thrown by the call itself and
          // not passed to `onError`, unlike in the document listeners, so a caller must be ready
          // for both.
          expect(() => t.rtdb.listen(at('a.b'), none, none)).toThrow(/path/i);
        });

        it('hears nothing of a change beside its path, and nothing once unsubscribed', async () => {
          const mine = listen(at('mine'));
          const stopped = new Heard<unknown>();
          const stop = t.rtdb.listen(at('stopped'), stopped.onNext, stopped.onError);
          const witness = listen(at('other'));
          // The first null of each listener has to be in before the writes start; otherwise the
          // lists compared at the end could be empty or hold a later value.
          await Promise.all([
            mine.until('nothing', holds(null)),
            stopped.until('nothing', holds(null)),
            witness.until('nothing', holds(null)),
          ]);
          stop();
          stop();
          // Written before "other", so by the time the witness hears its 2, a stopped listener
          // that was still connected would have had its chance to hear the 1.
          await t.rtdb.set(at('stopped'), 1);
          await t.rtdb.set(at('other'), 2);
          await witness.until('its value', holds(2));
          expect(mine.snapshots).toEqual([null]);
          expect(stopped.snapshots).toEqual([null]);
        });
      });
    });

    describe('phone sign-in', () => {
      /** Starts a verification and waits for its event. */
      const verify = (phone: string): Promise<string> =>
        new Promise<string>((resolve, reject) => {
          // A failure may come as an event or as a rejected call. Both end in the same rejection,
          // so the tests need not know which way the service took.
          t.auth.verifyPhoneNumber(phone, { codeSent: resolve, verificationFailed: reject }).catch(reject);
        });
      const signIn = async (phone: string): Promise<AuthAccount> => {
        // Each sign-in runs a verification of its own and asks for the code by its id, so a code
        // from an earlier round for the same number is not used again.
        const id = await verify(phone);
        return t.auth.signInWithCredential(t.auth.phoneCredential(id, await t.codeFor(phone, id)));
      };

      it('signs in anonymously', async () => {
        // Waits until the client has settled its starting state, before the test signs in and
        // reads `currentUser`.
        await t.auth.ready();
        const account = await t.auth.signInAnonymously();
        expect(account).toMatchObject({ isAnonymous: true, phoneNumber: null });
        expect(t.auth.currentUser()?.uid).toBe(account.uid);
        expect(await t.auth.getIdToken()).toMatch(/\S/);
      });

      it('signs in with the code that was sent, keeps the account, and signs out', async () => {
        const phone = phoneOf(t.root, 1);
        const account = await signIn(phone);
        expect(account).toMatchObject({ isAnonymous: false, phoneNumber: phone });
        expect(t.auth.currentUser()).toEqual(account);
        await t.auth.signOut();
        expect(t.auth.currentUser()).toBeNull();
        // The account belongs to the number: signing in again finds the same uid, so what was
        // stored under it is reachable again.
        expect((await signIn(phone)).uid).toBe(account.uid);
      });

      it('refuses a wrong code with "invalid-verification-code"', async () => {
        const phone = phoneOf(t.root, 2);
        const id = await verify(phone);
        const code = await t.codeFor(phone, id);
        // Steers clear of the one case in a million where the code that was sent is the wrong one
        // chosen here. A fixed wrong code would sometimes be right.
        const wrong = code === '111111' ? '222222' : '111111';
        expect(await failureOf(t.auth.signInWithCredential(t.auth.phoneCredential(id, wrong)))).toBe(
          'invalid-verification-code',
        );
        // A refused code leaves nobody signed in, not even half way.
        expect(t.auth.currentUser()).toBeNull();
      });

      it('reports a number that is not a phone number as "invalid-phone-number"', async () => {
        await expect(verify('abc')).rejects.toMatchObject({ code: 'invalid-phone-number' });
      });

      it('links an anonymous account to a new number, keeping its uid', async () => {
        const anonymous = await t.auth.signInAnonymously();
        const phone = phoneOf(t.root, 3);
        const id = await verify(phone);
        const linked = await t.auth.linkWithCredential(
          t.auth.phoneCredential(id, await t.codeFor(phone, id)),
        );
        // The uid is the anonymous account's, so data already stored under it stays with the
        // person. Only the number and `isAnonymous` change.
        expect(linked).toEqual({ uid: anonymous.uid, isAnonymous: false, phoneNumber: phone });
        expect(t.auth.currentUser()).toEqual(linked);
      });

      it('refuses to link a number that has an account, carrying the credential to sign in with', async () => {
        const phone = phoneOf(t.root, 4);
        // Gives the number an account first. The sign-out and the anonymous sign-in that follow
        // set up the situation of a returning person on a new device.
        const owner = await signIn(phone);
        await t.auth.signOut();
        const anonymous = await t.auth.signInAnonymously();
        const id = await verify(phone);
        const credential = t.auth.phoneCredential(id, await t.codeFor(phone, id));
        // Both outcomes are turned into a value because the test needs the error object itself,
        // with its credential, and not just its code. A link that succeeded gives null and fails
        // the next line.
        const failure = await t.auth.linkWithCredential(credential).then(
          () => null,
          (e: unknown) => e,
        );
        expect(failure).toBeInstanceOf(ServiceError);
        expect((failure as ServiceError).code).toBe('credential-already-in-use');
        expect((failure as ServiceError).credential).toBeDefined();
        // The failed link leaves the anonymous account signed in, so the caller may still decide
        // whether to leave it for the other one.
        expect(t.auth.currentUser()?.uid).toBe(anonymous.uid);
        // Signs in with the credential that came with the error, not with the one made above. The
        // person thus reaches the existing account without asking for a second code.
        const again = await t.auth.signInWithCredential((failure as ServiceError).credential!);
        expect(again).toMatchObject({ uid: owner.uid, phoneNumber: phone });
      });
    });
  });
}
