import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { _entries, _int, parseDayEntries, queueDayKey } from './queue';

const plain = (m: Map<string, { number: number; status: string }>) =>
  Object.fromEntries([...m].map(([k, e]) => [k, { number: e.number, status: e.status }]));

describe('_int', () => {
  it.each([
    [3, 3],
    [3.7, 3],
    [-3.7, -3],
    [0, 0],
    [-0, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['3', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
  ])('%j reads as %j', (value, expected) => {
    expect(Object.is(_int(value), expected)).toBe(true);
  });
});

describe('parseDayEntries', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
    ['a number', 5],
    ['text', 'queue'],
    ['true', true],
    ['an empty node', {}],
  ])('%s gives no entries', (_name, value) => {
    const m = parseDayEntries(value);
    expect(m).toBeInstanceOf(Map);
    expect(m.size).toBe(0);
  });

  it('reads a doctor that holds only "counter" and "serving" as no entries', () => {
    expect(parseDayEntries({ d1: { counter: 4, serving: 2 } }).size).toBe(0);
  });

  it.each([
    ['n 0', { n: 0, status: 'waiting' }],
    ['n negative', { n: -2, status: 'waiting' }],
    ['n as text', { n: '3', status: 'waiting' }],
    ['n 0.9', { n: 0.9, status: 'waiting' }],
    ['no n', { status: 'waiting' }],
    ['no status', { n: 3 }],
    ['status not text', { n: 3, status: 1 }],
    ['status null', { n: 3, status: null }],
    ['entry not an object', 3],
    ['entry is text', 'waiting'],
    ['entry is null', null],
  ])('skips an entry with %s, keeping the good one beside it', (_name, bad) => {
    const m = parseDayEntries({ d1: { counter: 2, entries: { bad, good: { n: 2, status: 'waiting' } } } });
    expect(plain(m)).toEqual({ good: { number: 2, status: 'waiting' } });
  });

  it('truncates n 3.7 to 3 and keeps the status text as stored', () => {
    const m = parseDayEntries({
      d1: { entries: { a: { n: 3.7, status: 'serving' }, b: { n: 1, status: '' } } },
    });
    expect(plain(m)).toEqual({ a: { number: 3, status: 'serving' }, b: { number: 1, status: '' } });
  });

  it('merges the entries of two doctors of the day into one map', () => {
    const m = parseDayEntries({
      demo_tarek: {
        counter: 2,
        serving: 1,
        entries: { a1: { n: 1, status: 'serving' }, a2: { n: 2, status: 'waiting' } },
      },
      demo_mona: { counter: 1, entries: { b1: { n: 1, status: 'done' } } },
    });
    expect(plain(m)).toEqual({
      a1: { number: 1, status: 'serving' },
      a2: { number: 2, status: 'waiting' },
      b1: { number: 1, status: 'done' },
    });
  });

  it('keeps the entry met last when one appointment id occurs under two doctors', () => {
    const m = parseDayEntries({
      d1: { entries: { a: { n: 1, status: 'waiting' } } },
      d2: { entries: { a: { n: 5, status: 'serving' } } },
    });
    expect(plain(m)).toEqual({ a: { number: 5, status: 'serving' } });
  });

  it('skips doctor nodes and "entries" children that are not objects', () => {
    const m = parseDayEntries({
      d1: 7,
      d2: 'x',
      d3: null,
      d4: { entries: 'nope' },
      d5: { entries: 3 },
      d6: { entries: { ok: { n: 1, status: 'waiting' } } },
    });
    expect(plain(m)).toEqual({ ok: { number: 1, status: 'waiting' } });
  });

  it('reads a node the web client handed back as an array (keys that look like numbers)', () => {
    // {"1": {...}, "2": {...}} arrives as [ , {...}, {...}].
    const m = parseDayEntries({
      d1: { entries: [undefined, { n: 1, status: 'waiting' }, { n: 2, status: 'done' }] },
    });
    expect(plain(m)).toEqual({ '1': { number: 1, status: 'waiting' }, '2': { number: 2, status: 'done' } });
  });

  it('gives frozen entries and leaves the value it read as it was', () => {
    const value = { d1: { entries: { a: { n: 2.5, status: 'waiting' } } } };
    const copy = structuredClone(value);
    const e = parseDayEntries(value).get('a');
    expect(e).toEqual({ number: 2, status: 'waiting' });
    expect(Object.isFrozen(e)).toBe(true);
    expect(value).toEqual(copy);
  });

  it('does not read inherited keys as entry fields', () => {
    const proto = { n: 4, status: 'waiting' };
    const entry = Object.create(proto) as object;
    expect(_entries({ a: entry }).size).toBe(0);
  });

  it('never throws and yields only entries numbered 1 or more with a text status, whatever it is given', () => {
    fc.assert(
      fc.property(fc.anything({ withNullPrototype: true, withBoxedValues: true, maxDepth: 4 }), (value) => {
        for (const [id, e] of parseDayEntries(value)) {
          expect(typeof id).toBe('string');
          expect(Number.isInteger(e.number) && e.number >= 1).toBe(true);
          expect(typeof e.status).toBe('string');
        }
      }),
    );
  });

  it('keeps exactly the well-formed entries of generated day nodes', () => {
    const n = fc.oneof(
      fc.integer({ min: -3, max: 50 }),
      fc.double({ min: -2, max: 50 }),
      fc.string(),
      fc.constant(null),
    );
    const status = fc.oneof(
      fc.constantFrom('waiting', 'serving', 'done', ''),
      fc.integer(),
      fc.constant(undefined),
    );
    const entry = fc.oneof(fc.record({ n, status }, { requiredKeys: [] }), fc.anything({ maxDepth: 1 }));
    const id = fc.stringMatching(/^[a-z][a-z0-9]{0,5}$/);
    const doctorNode = fc.oneof(
      fc.record({ counter: fc.nat(), entries: fc.dictionary(id, entry) }, { requiredKeys: ['entries'] }),
      fc.anything({ maxDepth: 1 }),
    );
    fc.assert(
      fc.property(fc.dictionary(id, doctorNode), (day) => {
        const expected = new Map<string, { number: number; status: string }>();
        for (const node of Object.values(day)) {
          const entries = (node as { entries?: unknown } | null)?.entries;
          if (entries === null || typeof entries !== 'object') continue;
          for (const [k, e] of Object.entries(entries as Record<string, unknown>)) {
            const en = (e as { n?: unknown } | null)?.n;
            const es = (e as { status?: unknown } | null)?.status;
            if (typeof en === 'number' && en >= 1 && typeof es === 'string') {
              expected.set(k, { number: Math.trunc(en), status: es });
            }
          }
        }
        expect(plain(parseDayEntries(day))).toEqual(Object.fromEntries(expected));
      }),
    );
  });
});

describe('queueDayKey', () => {
  it.each([
    [new Date(2026, 2, 5, 23, 59), '2026-03-05'],
    [new Date(2026, 2, 5, 23, 59, 59, 999), '2026-03-05'],
    [new Date(2026, 2, 6, 0, 0), '2026-03-06'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
    [new Date(2027, 0, 1, 0, 0), '2027-01-01'],
    [new Date(2026, 9, 9, 12), '2026-10-09'],
  ])('%s is %s', (date, key) => {
    expect(queueDayKey(date)).toBe(key);
  });

  it('uses the local date, not the UTC one (Cairo is ahead of UTC)', () => {
    // 00:30 local on 1 January is still 31 December in UTC.
    const d = new Date(2027, 0, 1, 0, 30);
    expect(d.getUTCDate()).toBe(31);
    expect(queueDayKey(d)).toBe('2027-01-01');
  });

  it('does not pad the year', () => {
    const d = new Date(2026, 0, 1);
    d.setFullYear(987);
    expect(queueDayKey(d)).toBe('987-01-01');
  });
});
