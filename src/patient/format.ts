// Texts the staff see (times, dates, day names) and canonical values from what they type
// (western digits, Egyptian mobile numbers). Pure and local-time throughout; the present
// moment is always an argument. Produced numbers use the western digits 0 to 9 only.

import { _two, isInstant } from '../calendar';
import type { SlotItem } from './models';

/** Month names, month 1 (January) at position 0. */
export const monthNames: readonly string[] = Object.freeze([
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
]);

/** Weekday names, Monday first (ISO weekday 1 at position 0). */
export const weekdayNames: readonly string[] = Object.freeze([
  'الاثنين',
  'الثلاثاء',
  'الأربعاء',
  'الخميس',
  'الجمعة',
  'السبت',
  'الأحد',
]);

export const todayWord = 'النهاردة';
export const tomorrowWord = 'بكرة';
export const morningSuffix = 'ص';
export const eveningSuffix = 'م';

/** The canonical Egyptian mobile number. */
export const egyptMobilePattern = /^01[0125][0-9]{8}$/;

const _zeroArabicIndic = 0x0660;
const _zeroWestern = 0x30;

// The marks, embeddings, overrides and isolates that reorder the text around them.
const bidiControls = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * Stored text as it may be shown: without the characters that change the order in which
 * it reads, so a phone shown as 01012345678 is the phone stored, not its digits reversed.
 */
export function withoutBidiControls(text: string): string {
  return text.replace(bidiControls, '');
}

/** Arabic-Indic digits (U+0660 to U+0669) to 0 to 9; everything else unchanged. */
export function westernDigits(text: string): string {
  let out = '';
  // for...of walks code points, so a surrogate pair stays whole.
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    out +=
      cp >= _zeroArabicIndic && cp <= _zeroArabicIndic + 9
        ? String.fromCodePoint(cp - _zeroArabicIndic + _zeroWestern)
        : ch;
  }
  return out;
}

/** The canonical form of a typed Egyptian mobile number (01XXXXXXXXX), or null. */
export function normalizeEgyptPhone(text: string): string | null {
  if (typeof text !== 'string') return null;
  let s = westernDigits(text).replace(/[\s\-()]/g, '');
  if (s.startsWith('+20')) s = '0' + s.slice(3);
  else if (s.startsWith('0020')) s = '0' + s.slice(4);
  return egyptMobilePattern.test(s) ? s : null;
}

/** International form for the sign-in service: +20 and the ten digits after the leading 0. */
export function toE164(phone: string): string {
  return '+2' + phone;
}

/** 12-hour clock, e.g. "9:30 ص", "12:05 ص" (just after midnight), "1:07 م". */
export function formatTime(d: Date): string {
  if (!isInstant(d)) return '';
  const hour = d.getHours();
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h}:${_two(d.getMinutes())} ${hour < 12 ? morningSuffix : eveningSuffix}`;
}

/** Day of the month and month name, e.g. "5 مارس". */
export function formatDate(d: Date): string {
  if (!isInstant(d)) return '';
  return `${d.getDate()} ${monthNames[d.getMonth()] ?? ''}`;
}

export function weekdayName(d: Date): string {
  if (!isInstant(d)) return '';
  // getDay() counts from Sunday = 0; the table starts on Monday.
  return weekdayNames[(d.getDay() + 6) % 7] ?? '';
}

/** Local midnight of the same calendar date (or the day's first moment if a clock change skips midnight). */
export function dayOf(d: Date): Date {
  if (!isInstant(d)) return new Date(Number.NaN);
  const out = new Date(d.getTime());
  out.setHours(0, 0, 0, 0);
  return out;
}

/** Days since 1970-01-01 of a calendar date, free of time zones and clock changes. */
function _dayNumber(d: Date): number {
  const u = new Date(0);
  u.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round(u.getTime() / 86_400_000);
}

/** "النهاردة", "بكرة", or the weekday name of `t`, counted in calendar dates from `now`. */
export function relativeDayName(t: Date, now: Date): string {
  if (!isInstant(t) || !isInstant(now)) return weekdayName(t);
  const days = _dayNumber(t) - _dayNumber(now);
  if (days === 0) return todayWord;
  if (days === 1) return tomorrowWord;
  return weekdayName(t);
}

/** e.g. "الخميس 5 مارس الساعة 9:30 ص". */
export function formatSlotFull(d: Date): string {
  if (!isInstant(d)) return '';
  return `${weekdayName(d)} ${formatDate(d)} الساعة ${formatTime(d)}`;
}

function _instant(d: Date): number {
  const t = d.getTime();
  return Number.isNaN(t) ? Number.POSITIVE_INFINITY : t;
}

/**
 * Slots by local day, keyed by `dayOf(startAt).getTime()`: days earliest first, each day's
 * slots in start order. The caller's list is left as it was.
 */
export function groupSlotsByDay(items: readonly SlotItem[]): Map<number, SlotItem[]> {
  const sorted = [...items].sort((a, b) => {
    const ta = _instant(a.startAt);
    const tb = _instant(b.startAt);
    return ta < tb ? -1 : ta > tb ? 1 : 0;
  });
  const out = new Map<number, SlotItem[]>();
  for (const item of sorted) {
    const key = dayOf(item.startAt).getTime();
    let list = out.get(key);
    if (list === undefined) {
      list = [];
      out.set(key, list);
    }
    list.push(item);
  }
  return out;
}
