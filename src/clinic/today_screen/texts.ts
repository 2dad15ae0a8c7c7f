// The Today section's own words. Every text about a patient is built from the
// appointment as shown, before the action runs.

import type { SlotItem, TodayAppt } from '../models';
import {
  formatDate,
  formatSlotFull,
  formatTime,
  relativeDayName,
  todayWord,
  tomorrowWord,
} from '../../patient/format';
import type { Question } from '../screen_kit/confirm';
import { namelessPatient } from '../today_find';

type Named = Pick<TodayAppt, 'patientName'>;

/** The patient as the card, the dialog and the notices call them. */
export function patientLabel(appt: Named): string {
  return appt.patientName || namelessPatient;
}

export const conflictNotice = 'الحجز أو الميعاد اتغير من حد تاني. اتحدّثت القائمة.';
export const loadFailedText = 'مقدرناش نحمّل الحجوزات. اتأكد من الإنترنت.';
export const emptyDayText = 'مفيش حجوزات النهاردة.';

/** A day as the desk says it from `now`: "النهاردة", "بكرة", or "يوم الأحد 8 مارس". */
export function dayWords(day: Date, now: Date): string {
  const name = relativeDayName(day, now);
  return name === todayWord || name === tomorrowWord ? name : `يوم ${name} ${formatDate(day)}`;
}
/** An empty day: "مفيش حجوزات بكرة." */
export const emptyDayOf = (day: Date, now: Date) => `مفيش حجوزات ${dayWords(day, now)}.`;
/** A day chosen that could not be read: the list of the day before stays. */
export const dayFailedNotice = (day: Date, now: Date) =>
  `مقدرناش نفتح حجوزات ${dayWords(day, now)}. اتأكد من الإنترنت وجرب تاني.`;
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

/** What a card says of the reminder its patient was sent: "اتبعتله تذكير 4:10 م". */
export const remindedText = (at: Date) => 'اتبعتله تذكير ' + formatTime(at);
/** The reminder's message opened, and the card marked reminded. */
export const remindedNotice = (a: Named) => 'اتسجل تذكير ' + patientLabel(a);

export const confirmedNotice = (a: Named) => 'اتأكد حجز ' + patientLabel(a);
export const checkedInNotice = (a: Named) => 'وصل ' + patientLabel(a) + ' وخد رقم في الطابور';
export const calledInNotice = (a: Named) => 'الدور على ' + patientLabel(a) + ' دلوقتي';
export const finishedNotice = (a: Named) => 'خلص كشف ' + patientLabel(a);
export const noShowNotice = (a: Named) => patientLabel(a) + ' ماجاش';
export const noShowUndoneNotice = (a: Named) => 'رجع حجز ' + patientLabel(a) + ' زي ما كان';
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
