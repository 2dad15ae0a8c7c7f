import { describe, expect, it } from 'vitest';
import { cancelQuestion, hiddenBookingsText, moveSubtitle, moveTitle, patientLabel } from './texts';

const at = new Date(2026, 2, 5, 13, 7);

describe('texts about a patient', () => {
  it.each([
    ['منى', 'منى', 'حجز منى الساعة 1:07 م هيتلغي، والميعاد هيرجع متاح للمرضى.', 'تحريك حجز منى'],
    ['', 'مريض', 'حجز مريض الساعة 1:07 م هيتلغي، والميعاد هيرجع متاح للمرضى.', 'تحريك حجز المريض'],
  ])('name "%s": card "%s", dialog and sheet title', (patientName, label, body, title) => {
    expect(patientLabel({ patientName })).toBe(label);
    expect(cancelQuestion({ patientName, startAt: at })).toEqual({
      title: 'إلغاء الحجز؟',
      body,
      confirm: 'إلغاء الحجز',
      danger: true,
    });
    expect(moveTitle({ patientName })).toBe(title);
  });

  it.each([
    ['د. أحمد', 'اختار ميعاد مفتوح د. أحمد'],
    ['', 'اختار ميعاد مفتوح '],
  ])('the sheet line for doctor "%s"', (doctorName, line) => {
    expect(moveSubtitle({ doctorName })).toBe(line);
  });
});

describe('the bookings stored too wrongly to be shown', () => {
  it.each([
    [1, 'حجز واحد متسجل غلط ومش ظاهر'],
    [2, 'حجزين متسجلين غلط ومش ظاهرين'],
    [3, '3 حجوزات متسجلة غلط ومش ظاهرة'],
    [10, '10 حجوزات متسجلة غلط ومش ظاهرة'],
    [11, '11 حجز متسجل غلط ومش ظاهر'],
    [150, '150 حجز متسجل غلط ومش ظاهر'],
  ])('%i: "%s"', (n, text) => {
    expect(hiddenBookingsText(n)).toBe(text);
  });
});
