// What the Schedule screen shows, as plain values: labels, tones, the day strip and the dialog texts.
// Kept apart from the component so the wording and the date arithmetic can be checked without a browser.
import { withDoctorTitleKept } from '../screen_kit/names';
import type { DaySlot } from '../models';
import { canToggleSlot, countDay } from '../logic';
import { formatDate, formatTime } from '../../patient/format';
import type { Question } from '../screen_kit/confirm';

export { dayCount } from '../screen_kit/day_strip';

export const noticeConflict = 'الميعاد اتحجز أو اتغير. اتحدّثت القائمة.';
export const noticeSlotsFailed = 'مقدرناش نحمّل المواعيد. جرب تحدّث.';
export const noticeDemoLoaded = 'البيانات التجريبية اتحمّلت';

/** Which status colour a slot chip takes. */
export type SlotTone = 'accent' | 'warn' | 'outline';

export function slotStatusWord(status: string): string {
  switch (status) {
    case 'open':
      return 'مفتوح';
    case 'closed':
      return 'مقفول';
    case 'booked':
      return 'محجوز';
    default:
      // An unknown status is shown as stored, so nobody mistakes it for a known one.
      return status;
  }
}

export function slotTone(status: string): SlotTone {
  if (status === 'open') return 'accent';
  if (status === 'closed') return 'warn';
  return 'outline';
}

export function slotLabel(slot: DaySlot): string {
  return formatTime(slot.startAt) + ' - ' + slotStatusWord(slot.status);
}

/** The notice after one slot was opened or closed. */
export function slotToggleNotice(slot: DaySlot, open: boolean): string {
  return (open ? 'اتفتح ميعاد ' : 'اتقفل ميعاد ') + formatTime(slot.startAt);
}

export { dayAt, dayStrip, type DayChip } from '../screen_kit/day_strip';

export function bookingSubtitle(open: boolean, owner: boolean): string {
  if (owner) return open ? 'مفتوح: المرضى بيحجزوا من التطبيق' : 'مقفول: المرضى مش بيحجزوا';
  return (open ? 'مفتوح' : 'مقفول') + ' - المالك بس يغيّره';
}

/** The dialog before opening (`open`) or closing a whole doctor-day. */
export function bulkQuestion(
  open: boolean,
  slots: readonly DaySlot[],
  day: Date,
  doctorName: string,
): Question {
  const counts = countDay(slots);
  // Every slot of that status counts, also today's that have begun: the store skips those itself.
  const n = String(open ? counts.closed : counts.open);
  // "لـ د." and the name stay on one line: a break after the title read as two sentences.
  const where = ' يوم ' + formatDate(day) + ' لـ\u00a0' + withDoctorTitleKept(doctorName) + '.';
  return Object.freeze(
    open
      ? { title: 'فتح مواعيد اليوم؟', body: 'هيتفتح ' + n + ' ميعاد مقفول' + where, confirm: 'افتح' }
      : {
          title: 'قفل مواعيد اليوم؟',
          body: 'هيتقفل ' + n + ' ميعاد مفتوح' + where + ' المواعيد المحجوزة مش هتتأثر.',
          confirm: 'اقفل',
          // It takes the day's open times away from the patients, as a cancel does.
          danger: true,
        },
  );
}

export function bulkNotice(open: boolean): string {
  return open ? 'اتفتحت مواعيد اليوم' : 'اتقفلت مواعيد اليوم';
}

export function bookingQuestion(open: boolean): Question {
  return Object.freeze(
    open
      ? {
          title: 'فتح الحجز للمرضى؟',
          body: 'المرضى هيقدروا يحجزوا من التطبيق على المواعيد المفتوحة.',
          confirm: 'افتح الحجز',
        }
      : {
          title: 'قفل الحجز للمرضى؟',
          body: 'المرضى مش هيقدروا يحجزوا جديد. الحجوزات الحالية مش هتتأثر.',
          confirm: 'اقفل الحجز',
        },
  );
}

export function bookingNotice(open: boolean): string {
  return open ? 'الحجز اتفتح للمرضى' : 'الحجز اتقفل';
}

export const demoQuestion: Question = Object.freeze({
  title: 'تحميل بيانات تجريبية؟',
  body: 'هيضيف 3 دكاترة بأسعار وجداول وأسبوع مواعيد للعرض. اللي موجود مش هيتكرر.',
  confirm: 'حمّل',
});

/** One slot chip of a drawing: its label, its tone and whether a tap may change it. */
export interface SlotChip {
  readonly slot: DaySlot;
  readonly label: string;
  readonly tone: SlotTone;
  readonly enabled: boolean;
}

/** The chip of one slot, judged against the present moment of the whole drawing. */
export function _slotChip(slot: DaySlot, now: Date, busy: boolean): SlotChip {
  return Object.freeze({
    slot,
    label: slotLabel(slot),
    tone: slotTone(slot.status),
    enabled: !busy && canToggleSlot(slot, now),
  });
}
