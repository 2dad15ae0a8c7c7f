import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  dayOf,
  formatDate,
  formatSlotFull,
  formatTime,
  groupSlotsByDay,
  monthNames,
  normalizeEgyptPhone,
  relativeDayName,
  toE164,
  weekdayName,
  weekdayNames,
  westernDigits,
} from './format';
import { slotItem, type SlotItem } from './models';

const arabicIndic = '٠١٢٣٤٥٦٧٨٩';
const extendedArabicIndic = '۰۱۲۳۴۵۶۷۸۹';

describe('westernDigits', () => {
  it.each([
    ['٠١٠١٢٣٤٥٦٧٨', '01012345678'],
    [arabicIndic, '0123456789'],
    ['رقم ٣ من ١٢', 'رقم 3 من 12'],
    [extendedArabicIndic, extendedArabicIndic],
    ['0123', '0123'],
    ['', ''],
    ['😀٥😀', '😀5😀'],
  ])('%j gives %j', (text, expected) => {
    expect(westernDigits(text)).toBe(expected);
  });

  const interesting = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.string({
      unit: fc.oneof(
        fc.constantFrom(...arabicIndic, ...extendedArabicIndic, '😀', '\uD800', '\uDFFF', ' ', '-'),
        fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
      ),
    }),
  );

  it('changes nothing but the ten Arabic-Indic digits, each into the western digit of its value', () => {
    fc.assert(
      fc.property(interesting, (text) => {
        const input = [...text];
        const output = [...westernDigits(text)];
        expect(output).toHaveLength(input.length);
        input.forEach((ch, i) => {
          const value = arabicIndic.indexOf(ch);
          expect(output[i]).toBe(value >= 0 ? String(value) : ch);
        });
      }),
    );
  });

  it('is the identity on text without Arabic-Indic digits', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const clean = [...text].filter((ch) => !arabicIndic.includes(ch)).join('');
        expect(westernDigits(clean)).toBe(clean);
      }),
    );
  });
});

describe('normalizeEgyptPhone', () => {
  it.each([
    '01012345678',
    '٠١٠١٢٣٤٥٦٧٨',
    '+20 101 234 5678',
    '0020-101-234-5678',
    '(010) 1234 5678',
    '+20 1012345678',
    ' 010 1234 5678 ',
    '010\u00a01234\u00a05678',
    '010\u20091234\t5678\n',
    '+٢٠ ١٠١ ٢٣٤ ٥٦٧٨',
  ])('%j gives 01012345678', (text) => {
    expect(normalizeEgyptPhone(text)).toBe('01012345678');
  });

  it.each([
    ['01112345678', '01112345678'],
    ['012-1234-5678', '01212345678'],
    ['+201512345678', '01512345678'],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeEgyptPhone(text)).toBe(expected);
  });

  it.each([
    ['third digit 3', '01312345678'],
    ['third digit 9', '01912345678'],
    ['ten digits', '0101234567'],
    ['twelve digits', '010123456789'],
    ['country code 20 without + or 00', '201012345678'],
    ['no leading zero', '1012345678'],
    ['+20 and the leading zero kept', '+2001012345678'],
    ['0020 and the leading zero kept', '002001012345678'],
    ['Extended Arabic-Indic digits', '۰۱۰۱۲۳۴۵۶۷۸'],
    ['dots', '010.1234.5678'],
    ['slashes', '010/1234/5678'],
    ['letters', '0101234567a'],
    ['+20 not at the start', '0+201012345678'],
    ['two prefixes', '+2000201012345678'],
    ['empty', ''],
    ['only separators', ' - ( ) '],
    ['a plus alone', '+01012345678'],
  ])('%s (%j) gives null', (_name, text) => {
    expect(normalizeEgyptPhone(text)).toBeNull();
  });

  it('never throws; what it returns is canonical and normalises to itself', () => {
    const noisy = fc.string({
      unit: fc.oneof(
        fc.constantFrom(
          ...'0123456789',
          ...arabicIndic,
          ...extendedArabicIndic,
          '+',
          '-',
          '(',
          ')',
          ' ',
          '\u00a0',
          '\t',
          '.',
        ),
        fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
      ),
      maxLength: 20,
    });
    fc.assert(
      fc.property(fc.oneof(noisy, fc.string({ unit: 'binary' })), (text) => {
        const phone = normalizeEgyptPhone(text);
        if (phone === null) return;
        expect(phone).toMatch(/^01[0125][0-9]{8}$/);
        expect(normalizeEgyptPhone(phone)).toBe(phone);
      }),
    );
  });

  it('gets every canonical number back from the ways staff type it', () => {
    const canonical = fc
      .tuple(fc.constantFrom('0', '1', '2', '5'), fc.stringMatching(/^[0-9]{8}$/))
      .map(([third, rest]) => `01${third}${rest}`);
    const separator = fc.constantFrom('', ' ', '-', '\u00a0', ' - ', '\t');
    fc.assert(
      fc.property(
        canonical,
        fc.constantFrom('local', '+20', '0020'),
        separator,
        fc.boolean(),
        fc.boolean(),
        (phone, prefix, sep, arabic, brackets) => {
          const body = prefix === 'local' ? phone : phone.slice(1);
          const head = prefix === 'local' ? '' : prefix + sep;
          let typed = body.slice(0, 3) + sep + body.slice(3, 7) + sep + body.slice(7);
          if (brackets) typed = `(${typed.slice(0, 3)})${typed.slice(3)}`;
          typed = head + typed;
          if (arabic)
            typed = [...typed].map((ch) => (/[0-9]/.test(ch) ? arabicIndic[Number(ch)] : ch)).join('');
          expect(normalizeEgyptPhone(typed)).toBe(phone);
        },
      ),
    );
  });
});

describe('toE164', () => {
  it.each([
    ['01012345678', '+201012345678'],
    ['01512345678', '+201512345678'],
  ])('%s gives %s', (phone, e164) => {
    expect(toE164(phone)).toBe(e164);
  });
});

describe('dates and times', () => {
  it.each([
    [0, 0, '12:00 ص'],
    [0, 5, '12:05 ص'],
    [1, 0, '1:00 ص'],
    [9, 30, '9:30 ص'],
    [11, 59, '11:59 ص'],
    [12, 0, '12:00 م'],
    [12, 30, '12:30 م'],
    [13, 7, '1:07 م'],
    [23, 59, '11:59 م'],
  ])('%i:%i is %j', (h, m, text) => {
    expect(formatTime(new Date(2026, 2, 5, h, m, 45))).toBe(text);
  });

  it.each([
    [new Date(2026, 0, 1), '1 يناير'],
    [new Date(2026, 11, 31, 23, 59), '31 ديسمبر'],
    [new Date(2026, 2, 5), '5 مارس'],
    [new Date(2026, 3, 30), '30 أبريل'],
  ])('formatDate(%s) is %j', (d, text) => {
    expect(formatDate(d)).toBe(text);
  });

  it('names every month in order', () => {
    expect(Array.from({ length: 12 }, (_, m) => formatDate(new Date(2026, m, 9)))).toEqual(
      monthNames.map((name) => `9 ${name}`),
    );
    expect(monthNames).toHaveLength(12);
  });

  it.each([
    [new Date(2026, 2, 8), 'الأحد'],
    [new Date(2026, 2, 9), 'الاثنين'],
    [new Date(2026, 2, 10), 'الثلاثاء'],
    [new Date(2026, 2, 11), 'الأربعاء'],
    [new Date(2026, 2, 12), 'الخميس'],
    [new Date(2026, 2, 13), 'الجمعة'],
    [new Date(2026, 2, 14, 23, 59), 'السبت'],
  ])('weekdayName(%s) is %j', (d, name) => {
    expect(weekdayName(d)).toBe(name);
  });

  it('keeps the weekday table Monday first', () => {
    expect(weekdayNames).toEqual(['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد']);
  });

  it('writes a slot in full', () => {
    expect(formatSlotFull(new Date(2026, 2, 5, 9, 30))).toBe('الخميس 5 مارس الساعة 9:30 ص');
    expect(formatSlotFull(new Date(2026, 11, 31, 0, 5))).toBe('الخميس 31 ديسمبر الساعة 12:05 ص');
  });

  it('writes western digits only', () => {
    const texts = [formatSlotFull(new Date(2026, 9, 28, 17, 45)), formatTime(new Date(2026, 0, 1, 22, 8))];
    for (const t of texts) expect(t).not.toMatch(/[٠-٩۰-۹]/);
  });

  it('gives empty texts for an invalid date instead of NaN', () => {
    const bad = new Date(Number.NaN);
    expect([formatTime(bad), formatDate(bad), weekdayName(bad), formatSlotFull(bad)]).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });

  it.each([
    [new Date(2026, 2, 5, 17, 45, 12, 345), new Date(2026, 2, 5)],
    [new Date(2026, 2, 5, 0, 0), new Date(2026, 2, 5)],
    [new Date(2026, 9, 29, 23, 30), new Date(2026, 9, 29)],
    // Midnight does not exist on the spring change in Cairo; the day starts at 01:00.
    [new Date(2026, 3, 24, 15), new Date(2026, 3, 24, 1)],
  ])('dayOf(%s) is %s', (d, midnight) => {
    const before = d.getTime();
    const got = dayOf(d);
    expect(got.getTime()).toBe(midnight.getTime());
    expect(got).not.toBe(d);
    expect(d.getTime()).toBe(before);
  });
});

describe('relativeDayName', () => {
  const now = new Date(2026, 2, 5, 23, 59);

  it.each([
    ['00:01 of the next date', new Date(2026, 2, 6, 0, 1), 'بكرة'],
    ['earlier the same date', new Date(2026, 2, 5, 0, 0), 'النهاردة'],
    ['the same minute', new Date(2026, 2, 5, 23, 59), 'النهاردة'],
    ['the end of the next date', new Date(2026, 2, 6, 23, 59), 'بكرة'],
    ['the previous date', new Date(2026, 2, 4, 23, 59), 'الأربعاء'],
    ['two dates later', new Date(2026, 2, 7, 0, 0), 'السبت'],
    ['a week later', new Date(2026, 2, 12, 10), 'الخميس'],
  ])('t %s reads %j', (_name, t, word) => {
    expect(relativeDayName(t, now)).toBe(word);
  });

  it.each([
    // The 23-hour Friday of the spring change and the 25-hour Thursday of the autumn one.
    [new Date(2026, 3, 23, 0, 30), new Date(2026, 3, 24, 23, 30), 'بكرة'],
    [new Date(2026, 3, 24, 23, 30), new Date(2026, 3, 25, 0, 10), 'بكرة'],
    [new Date(2026, 3, 23, 0, 10), new Date(2026, 3, 25, 0, 0), 'السبت'],
    [new Date(2026, 9, 29, 0, 0), new Date(2026, 9, 29, 23, 59), 'النهاردة'],
    [new Date(2026, 9, 29, 0, 0), new Date(2026, 9, 30, 0, 0), 'بكرة'],
    [new Date(2026, 9, 28, 23, 59), new Date(2026, 9, 30, 0, 30), 'الجمعة'],
    [new Date(2026, 11, 31, 22, 0), new Date(2027, 0, 1, 9, 0), 'بكرة'],
  ])('now %s, t %s reads %j', (n, t, word) => {
    expect(relativeDayName(t, n)).toBe(word);
  });

  /** Calendar dates from now's to t's, stepped one date at a time. */
  function dateSteps(t: Date, n: Date): number {
    const target = dayOf(t).getTime();
    let steps = 0;
    let cursor = dayOf(n);
    const dir = target >= cursor.getTime() ? 1 : -1;
    while (cursor.getTime() !== target && Math.abs(steps) < 40) {
      steps += dir;
      cursor = dayOf(new Date(cursor.getFullYear(), cursor.getMonth(), cursor.getDate() + dir, 12));
    }
    return steps;
  }

  it('agrees with a count of calendar dates, also across the clock changes', () => {
    const changes = [
      new Date(2025, 3, 25, 1),
      new Date(2025, 9, 30, 23),
      new Date(2026, 3, 24, 1),
      new Date(2026, 9, 29, 23),
      new Date(2027, 0, 1),
    ];
    const nowArb = fc.oneof(
      fc
        .tuple(fc.constantFrom(...changes), fc.integer({ min: -3 * 1440, max: 3 * 1440 }))
        .map(([c, minutes]) => new Date(c.getTime() + minutes * 60_000)),
      fc.date({ min: new Date(2024, 0, 1), max: new Date(2030, 0, 1), noInvalidDate: true }),
    );
    fc.assert(
      fc.property(nowArb, fc.integer({ min: -5 * 1440, max: 5 * 1440 }), (n, minutes) => {
        const t = new Date(n.getTime() + minutes * 60_000);
        const days = dateSteps(t, n);
        const expected = days === 0 ? 'النهاردة' : days === 1 ? 'بكرة' : weekdayName(t);
        expect(relativeDayName(t, n)).toBe(expected);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('groupSlotsByDay', () => {
  const s = (id: string, y: number, m: number, d: number, h: number, min = 0): SlotItem =>
    slotItem(id, new Date(y, m, d, h, min));

  it('groups items given out of order across three dates, earliest date first, each in start order', () => {
    const items = [
      s('c2', 2026, 2, 7, 16),
      s('a2', 2026, 2, 5, 11),
      s('b1', 2026, 2, 6, 0, 0),
      s('c1', 2026, 2, 7, 9, 30),
      s('a1', 2026, 2, 5, 10),
      s('a3', 2026, 2, 5, 23, 59),
    ];
    const before = [...items];
    const groups = groupSlotsByDay(items);
    expect([...groups.keys()]).toEqual([
      new Date(2026, 2, 5).getTime(),
      new Date(2026, 2, 6).getTime(),
      new Date(2026, 2, 7).getTime(),
    ]);
    expect([...groups.values()].map((list) => list.map((i) => i.id))).toEqual([
      ['a1', 'a2', 'a3'],
      ['b1'],
      ['c1', 'c2'],
    ]);
    expect(items).toEqual(before);
    expect(items.every((item, i) => item === before[i])).toBe(true);
  });

  it('keys each day by dayOf, also on the day the clock skips midnight', () => {
    const groups = groupSlotsByDay([s('x', 2026, 3, 24, 10), s('y', 2026, 3, 23, 23, 30)]);
    expect([...groups.keys()]).toEqual([
      dayOf(new Date(2026, 3, 23)).getTime(),
      dayOf(new Date(2026, 3, 24, 10)).getTime(),
    ]);
    expect(new Date([...groups.keys()][1]!).getHours()).toBe(1);
  });

  it('gives an empty map for no items, and accepts a frozen list', () => {
    expect(groupSlotsByDay([]).size).toBe(0);
    const frozen = Object.freeze([s('b', 2026, 2, 5, 12), s('a', 2026, 2, 5, 8)]);
    expect(
      groupSlotsByDay(frozen)
        .get(new Date(2026, 2, 5).getTime())
        ?.map((i) => i.id),
    ).toEqual(['a', 'b']);
  });

  it('keeps every item exactly once, in start order, under its own day', () => {
    fc.assert(
      fc.property(
        fc.array(fc.date({ min: new Date(2026, 3, 20), max: new Date(2026, 4, 2), noInvalidDate: true }), {
          maxLength: 30,
        }),
        (dates) => {
          const items = dates.map((d, i) => slotItem(`s${i}`, d));
          const groups = groupSlotsByDay(items);
          const flat = [...groups.values()].flat();
          expect(flat).toHaveLength(items.length);
          expect(new Set(flat).size).toBe(items.length);
          for (let i = 1; i < flat.length; i++) {
            expect(flat[i]!.startAt.getTime()).toBeGreaterThanOrEqual(flat[i - 1]!.startAt.getTime());
          }
          for (const [key, list] of groups) {
            for (const item of list) expect(dayOf(item.startAt).getTime()).toBe(key);
          }
        },
      ),
    );
  });
});
