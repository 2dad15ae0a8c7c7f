// Finding a patient in the day's list: what the desk types is folded the way Egyptian
// Arabic is typed differently (alef forms, taa marbuta, alef maqsura, tatweel, diacritics,
// Arabic-Indic digits), names match word by word, a phone by any run of its digits.
// Pure: no cloud, no clock, never throws.

import type { TodayAppt } from './models';
import { byDoctorName } from './doctor_order';

/** The groups the desk filters by, in the order of the day's work. */
export type ApptGroup = 'coming' | 'waiting' | 'inside' | 'done';
export const apptGroups: readonly ApptGroup[] = Object.freeze(['coming', 'waiting', 'inside', 'done']);

export const apptGroupLabels: Readonly<Record<ApptGroup, string>> = Object.freeze({
  coming: 'لسه جاي',
  waiting: 'مستني',
  inside: 'جوه',
  done: 'خلص',
});

/** The group of an appointment; a status we do not know belongs to none. */
export function apptGroup(appt: Pick<TodayAppt, 'status' | 'queueStatus'>): ApptGroup | null {
  switch (appt.status) {
    case 'pending':
    case 'confirmed':
      return 'coming';
    case 'arrived':
      return appt.queueStatus === 'serving' ? 'inside' : 'waiting';
    case 'completed':
    case 'cancelled':
    case 'no_show':
      return 'done';
    default:
      return null;
  }
}

// Bidi controls, zero-width characters and the BOM: invisible, and never part of a name.
const _invisible = /[\u061C\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/g;
// Arabic harakat, small high marks and the superscript alef.
const _marks = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED]/g;
const _alefs = /[\u0622\u0623\u0625\u0671\u0672\u0673]/g;

/** One form for what people type differently; words separated by single spaces. */
export function foldArabic(text: string): string {
  return text
    .normalize('NFC')
    .replace(_invisible, '')
    .replace(_marks, '')
    .replace(/\u0640/g, '')
    .replace(_alefs, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** The digits of a phone as it is dialled at home and from abroad, for matching runs of digits. */
function _phoneForms(phone: string): string[] {
  const digits = foldArabic(phone).replace(/[^0-9]/g, '');
  if (digits === '') return [];
  if (digits.startsWith('0020')) return [digits.slice(4), '0' + digits.slice(4), digits.slice(2)];
  if (digits.startsWith('20')) return [digits, '0' + digits.slice(2)];
  if (digits.startsWith('0')) return [digits, '20' + digits.slice(1)];
  return [digits];
}

/** A typed run of digits, with a leading "+" or "00" of a country code dropped. */
function _typedDigits(word: string): string | null {
  const bare = word.replace(/[\s\-()]/g, '');
  if (!/^\+?[0-9]+$/.test(bare)) return null;
  const digits = bare.replace(/^\+/, '');
  return digits.startsWith('00') ? digits.slice(2) : digits;
}

/** What a typed search asks for: the folded words, and the digits when the whole is a number. */
export interface SearchQuery {
  readonly words: readonly string[];
  readonly digits: string | null;
}

export function searchQuery(typed: string): SearchQuery {
  const folded = foldArabic(typed);
  const digits = _typedDigits(folded);
  return Object.freeze({
    words: Object.freeze(folded === '' ? [] : folded.split(' ')),
    digits,
  });
}

/** What a card calls a patient stored without a name. */
export const namelessPatient = 'مريض';

type Searched = Pick<TodayAppt, 'patientName' | 'patientPhone'> & Partial<Pick<TodayAppt, 'doctorName'>>;
const _foldedOf = new WeakMap<Searched, { readonly name: string; readonly phones: readonly string[] }>();

/**
 * An appointment's words and phone as searched: the patient as the card names them and the
 * doctor, folded once, not again at every key typed.
 */
function _folded(appt: Searched) {
  let f = _foldedOf.get(appt);
  if (f === undefined || !Object.isFrozen(appt)) {
    const words = (appt.patientName || namelessPatient) + ' ' + (appt.doctorName ?? '');
    f = { name: foldArabic(words), phones: _phoneForms(appt.patientPhone) };
    // Records are frozen, so what was folded stays true; anything else is folded afresh.
    if (Object.isFrozen(appt)) _foldedOf.set(appt, f);
  }
  return f;
}

/**
 * Whether an appointment is the one looked for: a number is found anywhere in the phone
 * (with or without its 0 or +20); words are each found in the patient's name (or "مريض"
 * without one), the doctor's, or, when they are digits, in the phone. An empty query finds
 * everyone.
 */
export function matchesSearch(appt: Searched, query: SearchQuery): boolean {
  if (query.words.length === 0) return true;
  const { name, phones } = _folded(appt);
  const inPhone = (digits: string) => phones.some((p) => p.includes(digits));
  if (query.digits !== null && inPhone(query.digits)) return true;
  return query.words.every((w) => {
    if (name.includes(w)) return true;
    const digits = _typedDigits(w);
    return digits !== null && digits !== '' && inPhone(digits);
  });
}

/** The day's counts a desk can narrow the list to, each a chip of the head. */
export type DayCount = 'pending' | 'confirmed' | 'reminded' | 'cancelled' | 'queue';

/** Whether an appointment is one of the count `count`. */
export function inCount(appt: Pick<TodayAppt, 'status' | 'remindedAt'>, count: DayCount): boolean {
  switch (count) {
    case 'reminded':
      return appt.remindedAt !== null && (appt.status === 'pending' || appt.status === 'confirmed');
    case 'queue':
      return appt.status === 'arrived';
    default:
      return appt.status === count;
  }
}

/** What the desk narrowed the day to; null means no narrowing on that point. */
export interface TodayFilter {
  readonly text: string;
  readonly doctorId: string | null;
  readonly group: ApptGroup | null;
  /** One of the head's counts; none when absent. */
  readonly count?: DayCount | null;
}

export const noFilter: TodayFilter = Object.freeze({ text: '', doctorId: null, group: null, count: null });

export function isFiltered(filter: TodayFilter): boolean {
  return (
    foldArabic(filter.text) !== '' ||
    filter.doctorId !== null ||
    filter.group !== null ||
    (filter.count ?? null) !== null
  );
}

/** The appointments the filter lets through, in the order given. */
export function filterToday<T extends TodayAppt>(appts: readonly T[], filter: TodayFilter): T[] {
  const query = searchQuery(filter.text);
  return appts.filter(
    (a) =>
      (filter.doctorId === null || a.doctorId === filter.doctorId) &&
      (filter.group === null || apptGroup(a) === filter.group) &&
      (filter.count == null || inCount(a, filter.count)) &&
      matchesSearch(a, query),
  );
}

/**
 * `next`, or `previous` when it holds the same appointments in the same order: a key that
 * narrows nothing gives the list it already has, and nothing is drawn again.
 */
export function sameOr<T>(previous: readonly T[] | undefined, next: readonly T[]): readonly T[] {
  if (previous === undefined || previous.length !== next.length) return next;
  return previous.every((a, i) => a === next[i]) ? previous : next;
}

/** "12 من 40": how much of the day a filter shows. */
export function shownOfText(shown: number, total: number): string {
  return `${shown} من ${total}`;
}

/** A doctor to filter by: every doctor of the day's list, cancelled bookings included, by name. */
export interface DayDoctor {
  readonly doctorId: string;
  readonly doctorName: string;
}

export function dayDoctors(appts: readonly TodayAppt[]): DayDoctor[] {
  const names = new Map<string, string>();
  for (const a of appts) if (!names.get(a.doctorId)) names.set(a.doctorId, a.doctorName);
  return [...names.entries()]
    .map(([doctorId, doctorName]) => Object.freeze({ doctorId, doctorName }))
    .sort(byDoctorName);
}
