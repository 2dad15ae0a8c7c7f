// The Today section's own words. Every text about a patient is built from the
// appointment as shown, before the action runs.

import type { SlotItem, TodayAppt } from '../models';
import { formatSlotFull, formatTime } from '../../patient/format';
import type { Question } from '../screen_kit/confirm';

type Named = Pick<TodayAppt, 'patientName'>;

/** The patient as the card, the dialog and the notices call them. */
export function patientLabel(appt: Named): string {
  return appt.patientName || 'مريض';
}

export const conflictNotice = 'الحجز أو الميعاد اتغير من حد تاني. اتحدّثت القائمة.';
export const loadFailedText = 'مقدرناش نحمّل الحجوزات. اتأكد من الإنترنت.';
export const emptyDayText = 'مفيش حجوزات النهاردة.';
/** While the day's queue cannot be read: arrived patients show without their place in it. */
export const queueUnavailableText = 'أرقام الطابور مش متاحة دلوقتي';

/** The line of a list that does not follow the cloud now, with the moment it was last current. */
export const offlineText = (at: Date) => 'مش متصل - آخر تحديث ' + formatTime(at);
/** Told, in place of running it, for a step that needs the cloud while the list is not connected. */
export const offlineStepNotice = 'مش متصل دلوقتي، والخطوة دي محتاجة الإنترنت. جرّب تاني لما الاتصال يرجع.';
/** The moment the list on screen was last current. */
export const updatedText = (at: Date) => 'آخر تحديث ' + formatTime(at);
/** A refresh that failed while the old list stays on screen. */
export const refreshFailedNotice = (at: Date) => 'مقدرناش نحدّث القائمة. اللي ظاهر من ' + formatTime(at);

/** The bookings of the day stored too wrongly to be listed, counted as Arabic counts: 1, 2, 3 to 10, 11 and more. */
export function hiddenBookingsText(n: number): string {
  if (n === 1) return 'حجز واحد متسجل غلط ومش ظاهر';
  if (n === 2) return 'حجزين متسجلين غلط ومش ظاهرين';
  if (n <= 10) return `${n} حجوزات متسجلة غلط ومش ظاهرة`;
  return `${n} حجز متسجل غلط ومش ظاهر`;
}

export const confirmedNotice = (a: Named) => 'اتأكد حجز ' + patientLabel(a);
export const checkedInNotice = (a: Named) => 'وصل ' + patientLabel(a) + ' وخد رقم في الطابور';
export const calledInNotice = (a: Named) => 'الدور على ' + patientLabel(a) + ' دلوقتي';
export const finishedNotice = (a: Named) => 'خلص كشف ' + patientLabel(a);
export const cancelledNotice = (a: Named) => 'اتلغى حجز ' + patientLabel(a);
export const movedNotice = (a: Named, to: SlotItem) =>
  'اتحرك حجز ' + patientLabel(a) + ' لـ ' + formatSlotFull(to.startAt);

/** The cancel dialog's question, put together from the appointment as shown. */
export const cancelQuestion = (a: Pick<TodayAppt, 'patientName' | 'startAt'>): Question =>
  Object.freeze({
    title: 'إلغاء الحجز؟',
    body:
      'حجز ' + patientLabel(a) + ' الساعة ' + formatTime(a.startAt) + ' هيتلغي، والميعاد هيرجع متاح للمرضى.',
    confirm: 'إلغاء الحجز',
    danger: true,
  });

/** The move sheet's title; its fallback carries the article, unlike the card's. */
export const moveTitle = (a: Named) => 'تحريك حجز ' + (a.patientName || 'المريض');
export const moveSubtitle = (a: Pick<TodayAppt, 'doctorName'>) => 'اختار ميعاد مفتوح ' + a.doctorName;
export const moveLoadFailedText = 'مقدرناش نحمّل المواعيد. حاول تاني';
export const moveNoSlotsText = 'مفيش مواعيد مفتوحة للدكتور ده.';
