import { describe, expect, it } from 'vitest';
import { csvField, visitsCsv, type VisitLine } from './visits_csv';

const at = (h: number, m: number, d = 5): Date => new Date(2026, 2, d, h, m);

const seen: VisitLine = {
  id: 'a1',
  doctorId: 'd1',
  doctorName: 'د. طارق نبيل',
  patientName: 'أحمد محمود',
  patientPhone: '01012345678',
  status: 'completed',
  startAt: at(9, 0),
  arrivedAt: at(8, 50),
  calledAt: at(9, 15),
  finishedAt: at(9, 35),
};
const early: VisitLine = {
  ...seen,
  id: 'a2',
  patientName: 'منى',
  status: 'no_show',
  arrivedAt: null,
  calledAt: null,
  finishedAt: null,
};

describe('visitsCsv', () => {
  it('is UTF-8 text with a byte-order mark, a head and one row per visit, lines ended by CRLF', () => {
    const csv = visitsCsv([seen, early], false);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    expect(csv.slice(1).split('\r\n')).toEqual([
      'اليوم,الميعاد,الدكتور,المريض,الحالة,وصل,دخل,خلص,الانتظار (دقايق),الكشف (دقايق)',
      '2026-03-05,09:00,د. طارق نبيل,أحمد محمود,اتكشف,08:50,09:15,09:35,25,20',
      // Before the stamps, or never come: the times and waits are empty, never NaN.
      '2026-03-05,09:00,د. طارق نبيل,منى,ما حضرش,,,,,',
      '',
    ]);
  });

  it('says when a booking has no stored status, and shows a status it does not know as stored', () => {
    const rows = visitsCsv(
      [
        { ...early, status: '' },
        { ...early, status: 'later' },
      ],
      false,
    ).split('\r\n');
    expect(rows[1]?.split(',')[4]).toBe('الحالة مش معروفة');
    expect(rows[2]?.split(',')[4]).toBe('later');
  });

  it('has phone numbers only when asked for', () => {
    expect(visitsCsv([seen], false)).not.toContain('01012345678');
    const [head, row] = visitsCsv([seen], true).slice(1).split('\r\n');
    expect(head?.split(',')[4]).toBe('الموبايل');
    expect(row?.split(',')[4]).toBe('01012345678');
  });
});

describe('csvField', () => {
  it.each<[string, string | number, string]>([
    ['plain text', 'أحمد', 'أحمد'],
    ['a number', 25, '25'],
    ['a comma', 'أحمد, محمد', '"أحمد, محمد"'],
    ['a quote', 'أحمد "الكبير"', '"أحمد ""الكبير"""'],
    ['a line break', 'سطر\nتاني', '"سطر\nتاني"'],
    ['a formula', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['a leading plus', '+201012345678', "'+201012345678"],
    ['a leading minus', '-1', "'-1"],
    ['a leading at', '@SUM(A1)', "'@SUM(A1)"],
    ['a negative number stays a number', -5, '-5'],
  ])('%s', (_name, value, expected) => {
    expect(csvField(value)).toBe(expected);
  });
});
