import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { apptOf as appt } from './testing/reception';
import {
  apptGroup,
  dayDoctors,
  filterToday,
  foldArabic,
  inCount,
  isFiltered,
  matchesSearch,
  noFilter,
  sameOr,
  searchQuery,
  shownOfText,
} from './today_find';

describe('foldArabic', () => {
  it.each([
    ['أحمد', 'احمد'],
    ['إيمان', 'ايمان'],
    ['آمنة', 'امنه'],
    ['ٱلسيد', 'السيد'],
    ['مصطفى', 'مصطفي'],
    ['فاطمة', 'فاطمه'],
    ['محـــمد', 'محمد'],
    ['مُحَمَّد', 'محمد'],
    ['عَلِيّ', 'علي'],
    ['٠١٠١٢٣٤٥٦٧٨', '01012345678'],
    ['۰۱۲', '012'],
    ['  سارة   محمود ', 'ساره محمود'],
    ['Mona', 'mona'],
    ['\u202Eأحمد\u200F', 'احمد'],
  ])('%s folds to %s', (typed, folded) => {
    expect(foldArabic(typed)).toBe(folded);
  });

  it('is idempotent and never leaves a bidi control or a double space', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        const once = foldArabic(s);
        expect(foldArabic(once)).toBe(once);
        expect(once).not.toMatch(/[\u202A-\u202E\u2066-\u2069\u200E\u200F]|\s\s|^\s|\s$/);
      }),
    );
  });
});

describe('matchesSearch', () => {
  const people = {
    ahmed: appt({ patientName: 'أحمد محمد علي', patientPhone: '01012345678', doctorName: 'د. طارق نبيل' }),
    salma: appt({ patientName: 'سلمى إبراهيم', patientPhone: '+201112223334', doctorName: 'د. ياسر منصور' }),
    fatma: appt({ patientName: 'فاطمة الزهراء', patientPhone: '٠١٥٥٥٥٥١٢٣٤', doctorName: 'د. ياسر منصور' }),
    nameless: appt({ patientName: '', patientPhone: '', doctorName: '' }),
  };
  type Who = keyof typeof people;

  it.each<[string, Who, boolean]>([
    // names, typed the way people type them
    ['احمد', 'ahmed', true],
    ['إحمد', 'ahmed', true],
    ['احمد علي', 'ahmed', true],
    ['علي احمد', 'ahmed', true],
    ['أحمد سعيد', 'ahmed', false],
    ['سلمي', 'salma', true],
    ['ابراهيم', 'salma', true],
    ['فاطمه', 'fatma', true],
    ['الزهرا', 'fatma', true],
    ['مَحمد', 'ahmed', true],
    ['محمود', 'ahmed', false],
    // phones, by any run of digits, with or without 0 or +20
    ['5678', 'ahmed', true],
    ['٥٦٧٨', 'ahmed', true],
    ['01012345678', 'ahmed', true],
    ['1012345678', 'ahmed', true],
    ['+201012345678', 'ahmed', true],
    ['00201012345678', 'ahmed', true],
    ['+20 101 234 5678', 'ahmed', true],
    ['010-1234-5678', 'ahmed', true],
    ['0111', 'salma', true],
    ['01112223334', 'salma', true],
    ['3334', 'salma', true],
    ['1234', 'fatma', true],
    ['01555', 'fatma', true],
    ['9999', 'ahmed', false],
    ['01012345679', 'ahmed', false],
    // a name word and a number together
    ['احمد 5678', 'ahmed', true],
    ['احمد 9999', 'ahmed', false],
    // the doctor's name, and a patient word with it
    ['طارق', 'ahmed', true],
    ['د. طارق', 'ahmed', true],
    ['ياسر', 'ahmed', false],
    ['منصور سلمي', 'salma', true],
    ['منصور احمد', 'ahmed', false],
    // a patient without a name is "مريض", as the card calls them
    ['مريض', 'nameless', true],
    ['مريض', 'ahmed', false],
    // nothing to match against
    ['احمد', 'nameless', false],
    ['0101', 'nameless', false],
  ])('"%s" finds %s: %s', (typed, who, found) => {
    expect(matchesSearch(people[who], searchQuery(typed))).toBe(found);
  });

  it.each(['', '   ', '\u200F'])('an empty search %j finds everyone', (typed) => {
    for (const a of Object.values(people)) expect(matchesSearch(a, searchQuery(typed))).toBe(true);
  });

  it('finds every stored phone by its last four digits, whatever form it was stored in', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^1[0125][0-9]{8}$/),
        fc.constantFrom('0', '+20', '0020', '+20 '),
        (rest, prefix) => {
          const stored = appt({ patientPhone: prefix + rest });
          expect(matchesSearch(stored, searchQuery(rest.slice(-4)))).toBe(true);
          expect(matchesSearch(stored, searchQuery('0' + rest))).toBe(true);
        },
      ),
    );
  });
});

describe('groups and the filter', () => {
  it.each<[string, string, ReturnType<typeof apptGroup>]>([
    ['pending', '', 'coming'],
    ['confirmed', '', 'coming'],
    ['arrived', 'waiting', 'waiting'],
    ['arrived', '', 'waiting'],
    ['arrived', 'serving', 'inside'],
    ['completed', 'done', 'done'],
    ['cancelled', '', 'done'],
    ['no_show', '', 'done'],
    ['', '', null],
    ['Pending', '', null],
  ])('%s (queue %j) is in %s', (status, queueStatus, group) => {
    expect(apptGroup({ status, queueStatus })).toBe(group);
  });

  const day = [
    appt({ id: 'a', doctorId: 'd1', doctorName: 'د. طارق', patientName: 'أحمد', status: 'pending' }),
    appt({
      id: 'b',
      doctorId: 'd2',
      doctorName: 'د. طارق',
      patientName: 'أحمد',
      status: 'arrived',
      queueStatus: 'waiting',
    }),
    appt({
      id: 'c',
      doctorId: 'd1',
      doctorName: 'د. طارق',
      patientName: 'منى',
      status: 'arrived',
      queueStatus: 'serving',
    }),
    appt({ id: 'd', doctorId: 'd2', doctorName: 'د. طارق', patientName: 'منى', status: 'cancelled' }),
  ];
  const ids = (f: Parameters<typeof filterToday>[1]) => filterToday(day, f).map((a) => a.id);

  it('narrows by doctor, group and text together, keeping the order given', () => {
    expect(ids(noFilter)).toEqual(['a', 'b', 'c', 'd']);
    expect(ids({ ...noFilter, doctorId: 'd1' })).toEqual(['a', 'c']);
    expect(ids({ ...noFilter, group: 'done' })).toEqual(['d']);
    expect(ids({ ...noFilter, text: 'احمد' })).toEqual(['a', 'b']);
    expect(ids({ text: 'احمد', doctorId: 'd2', group: null })).toEqual(['b']);
    expect(ids({ text: 'منى', doctorId: 'd1', group: 'inside' })).toEqual(['c']);
    expect(ids({ text: 'منى', doctorId: 'd1', group: 'waiting' })).toEqual([]);
  });

  it('keeps the list it has when a change lets the same appointments through', () => {
    const [a, b, c] = day;
    const ahmad = filterToday(day, { ...noFilter, text: 'احمد' });
    expect(sameOr(ahmad, filterToday(day, { ...noFilter, text: 'أحمد' }))).toBe(ahmad);
    expect(sameOr(undefined, ahmad)).toBe(ahmad);
    // Same length, another appointment or order: the new list.
    const next = [a!, c!];
    expect(sameOr([a!, b!], next)).toBe(next);
    const turned = [b!, a!];
    expect(sameOr([a!, b!], turned)).toBe(turned);
    // A changed record of the same appointment is another item: its card must be drawn again.
    const changed = [{ ...a!, status: 'confirmed' }, b!];
    expect(sameOr([a!, b!], changed)).toBe(changed);
  });

  it('tells whether anything is narrowed, and how much is shown', () => {
    expect(isFiltered(noFilter)).toBe(false);
    expect(isFiltered({ ...noFilter, text: ' \u200F ' })).toBe(false);
    expect(isFiltered({ ...noFilter, text: 'م' })).toBe(true);
    expect(isFiltered({ ...noFilter, group: 'coming' })).toBe(true);
    expect(shownOfText(12, 40)).toBe('12 من 40');
  });
});

describe('the counts as filters', () => {
  const told = new Date(2026, 2, 4, 16, 10);
  it.each([
    { appt: { status: 'pending' }, counts: ['pending'] },
    { appt: { status: 'pending', remindedAt: told }, counts: ['pending', 'reminded'] },
    { appt: { status: 'confirmed', remindedAt: told }, counts: ['confirmed', 'reminded'] },
    // A reminder no longer counts once the booking is cancelled or under way.
    { appt: { status: 'cancelled', remindedAt: told }, counts: ['cancelled'] },
    { appt: { status: 'arrived', remindedAt: told, queueStatus: 'serving' }, counts: ['queue'] },
    { appt: { status: 'completed' }, counts: [] },
  ] as const)('$appt.status, reminded $appt.remindedAt, is in $counts', ({ appt: over, counts }) => {
    const all = ['pending', 'confirmed', 'reminded', 'cancelled', 'queue'] as const;
    expect(all.filter((c) => inCount(appt(over), c))).toEqual(counts);
  });

  it('narrows with the other parts of the filter, and counts as a filter on', () => {
    const list = [
      appt({ id: 'a', status: 'pending', doctorId: 'd1' }),
      appt({ id: 'b', status: 'pending', doctorId: 'd2' }),
      appt({ id: 'c', status: 'confirmed', doctorId: 'd1' }),
    ];
    const filter = { ...noFilter, count: 'pending' as const, doctorId: 'd1' };
    expect(filterToday(list, filter).map((a) => a.id)).toEqual(['a']);
    expect(isFiltered({ ...noFilter, count: 'pending' })).toBe(true);
    // A filter made before the counts were filters narrows nothing by them.
    expect(filterToday(list, { text: '', doctorId: null, group: null })).toHaveLength(3);
  });
});

describe('dayDoctors', () => {
  it('lists each doctor of the day once, by name, with the first name stored', () => {
    const day = [
      appt({ doctorId: 'd2', doctorName: 'د. منى', status: 'cancelled' }),
      appt({ doctorId: 'd1', doctorName: '' }),
      appt({ doctorId: 'd1', doctorName: 'د. أحمد' }),
      appt({ doctorId: 'd2', doctorName: 'د. منى' }),
    ];
    expect(dayDoctors(day)).toEqual([
      { doctorId: 'd1', doctorName: 'د. أحمد' },
      { doctorId: 'd2', doctorName: 'د. منى' },
    ]);
    expect(dayDoctors([])).toEqual([]);
  });
});
