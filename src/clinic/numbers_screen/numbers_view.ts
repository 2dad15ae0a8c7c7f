// What the owner's numbers say, apart from how they are drawn: the ranges' names, each
// figure as a label and a value (a figure not known is a dash, never "NaN"), the doctors in
// their order, the chart's bars and the export's file name. Pure: the data is an argument.
import { _two } from '../../calendar';
import { formatDate, weekdayName } from '../../patient/format';
import { byDoctorName } from '../doctor_order';
import type { VisitsData } from '../models';
import {
  byDay,
  byHour,
  figuresByDoctor,
  figuresOf,
  type DayRange,
  type Figures,
  type RangeKind,
} from '../visit_figures';
import { minutesText } from '../wait_text';

export const rangeKinds: readonly RangeKind[] = Object.freeze(['today', 'yesterday', 'week', 'month']);

/** The choice's own words, short enough for four side by side on a small phone. */
export const rangeLabels: Readonly<Record<RangeKind, string>> = Object.freeze({
  today: 'النهاردة',
  yesterday: 'إمبارح',
  week: '7 أيام',
  month: '30 يوم',
});

function dayText(d: Date): string {
  return `${weekdayName(d)} ${formatDate(d)}`;
}

/** The days of the range in words: "الخميس 5 مارس", or "من الجمعة 27 فبراير لـ الخميس 5 مارس". */
export function spanText(range: DayRange): string {
  const first = range.days[0];
  const last = range.days.at(-1);
  if (first === undefined || last === undefined) return '';
  return range.days.length === 1 ? dayText(first) : `من ${dayText(first)} لـ ${dayText(last)}`;
}

/** No figure: nothing to count it from (no visits, or none stamped). */
export const noFigure = '—';
export const noFigureSpoken = 'مفيش رقم';

export interface FigureTile {
  readonly key: keyof Figures;
  readonly label: string;
  readonly value: string;
  /** What a screen reader says for the value. */
  readonly spoken: string;
}

const minutes = (m: number | null) => (m === null ? null : minutesText(m));
const share = (s: number | null) => (s === null ? null : `${Math.round(s * 100)}%`);

const tiles: readonly (readonly [keyof Figures, string, (f: Figures) => string | null])[] = [
  ['booked', 'اتحجز', (f) => String(f.booked)],
  ['came', 'حضروا', (f) => String(f.came)],
  ['finished', 'اتكشفوا', (f) => String(f.finished)],
  ['noShow', 'ما حضروش', (f) => String(f.noShow)],
  ['cancelled', 'اتلغوا', (f) => String(f.cancelled)],
  ['noShowShare', 'نسبة الغياب', (f) => share(f.noShowShare)],
  ['medianWait', 'وسيط الانتظار', (f) => minutes(f.medianWait)],
  ['longestWait', 'أطول انتظار', (f) => minutes(f.longestWait)],
  ['medianVisit', 'وسيط الكشف', (f) => minutes(f.medianVisit)],
];

/** The figures as the screen shows them, in one order. */
export function figureTiles(f: Figures): readonly FigureTile[] {
  return tiles.map(([key, label, value]) => {
    const v = value(f);
    return Object.freeze({ key, label, value: v ?? noFigure, spoken: v ?? noFigureSpoken });
  });
}

export interface DoctorFigures {
  readonly doctorId: string;
  readonly doctorName: string;
  readonly figures: Figures;
}

/** Each doctor with appointments in the range, in the doctors' Arabic order. */
export function doctorFigures(data: VisitsData): readonly DoctorFigures[] {
  return Object.freeze(
    [...figuresByDoctor(data.visits)]
      .map(([doctorId, figures]) =>
        Object.freeze({ doctorId, doctorName: data.doctorNames.get(doctorId) || namelessDoctor, figures }),
      )
      .sort(byDoctorName),
  );
}

export const allDoctorsTitle = 'كل الدكاترة';
/** A doctor the clinic no longer lists, or one stored without a name. */
export const namelessDoctor = 'دكتور من غير اسم';

/** The figures of every doctor together. */
export function allFigures(data: VisitsData): Figures {
  return figuresOf(data.visits);
}

export interface ChartBar {
  readonly key: string;
  /** Under the bar; empty where a long range leaves every other day unnamed. */
  readonly label: string;
  /** For the table a screen reader reads. */
  readonly fullLabel: string;
  readonly first: number;
  readonly second: number;
}

export interface ChartView {
  readonly title: string;
  /** What each bar stands for: "الساعة" or "اليوم". */
  readonly axis: string;
  /** The first bar's series, then the second's. */
  readonly series: readonly [string, string];
  readonly bars: readonly ChartBar[];
  /** The top of the scale: the largest bar, at least 1. */
  readonly top: number;
  /** What the chart says when it has no bar to draw. */
  readonly empty: string;
}

/** "9 ص", "12 م": the hour as the clock of the desk says it. */
function hourText(hour: number): string {
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h} ${hour < 12 ? 'ص' : 'م'}`;
}

/** The fewest hours a day's chart shows. */
const MIN_HOURS = 8;

/** How many bars stand under one label: each of a few, every few of many. */
const labelEvery = (bars: number) => (bars <= 8 ? 1 : bars <= 16 ? 2 : bars <= 24 ? 3 : 5);

/**
 * One day: arrivals and finished visits by hour, from its first busy hour to its last (eight
 * hours at the least, the later ones first). A
 * range: who came and who was seen, day by day.
 */
export function chartOf(data: VisitsData, range: DayRange): ChartView {
  if (range.days.length === 1) {
    const rows = byHour(data.visits, range.days[0]!);
    const busy = rows.filter((r) => r.arrived + r.finished > 0);
    let from = busy[0]?.hour ?? 0;
    let to = busy.at(-1)?.hour ?? -1;
    // A few busy hours still read as a stretch of the day: eight hours at the least.
    while (busy.length > 0 && to - from + 1 < MIN_HOURS) {
      if (to < 23) to++;
      else from--;
    }
    const shown = rows.filter((r) => r.hour >= from && r.hour <= to);
    const every = labelEvery(shown.length);
    const bars = shown.map((r, i) =>
      Object.freeze({
        key: String(r.hour),
        label: i % every === 0 ? hourText(r.hour) : '',
        fullLabel: `من ${hourText(r.hour)}`,
        first: r.arrived,
        second: r.finished,
      }),
    );
    return chart(
      { title: 'وصلوا وخلصوا كل ساعة', axis: 'الساعة', series: ['وصلوا', 'خلصوا'] },
      bars,
      'مفيش وصول متسجل في اليوم ده.',
    );
  }
  const rows = byDay(data.visits, range);
  const every = labelEvery(rows.length);
  const bars = rows.map((r, i) =>
    Object.freeze({
      key: String(r.day.getTime()),
      label: (rows.length - 1 - i) % every === 0 ? `${r.day.getDate()}/${r.day.getMonth() + 1}` : '',
      fullLabel: dayText(r.day),
      first: r.came,
      second: r.finished,
    }),
  );
  const empty = rows.every((r) => r.came + r.finished === 0);
  return chart(
    { title: 'حضروا واتكشفوا كل يوم', axis: 'اليوم', series: ['حضروا', 'اتكشفوا'] },
    empty ? [] : bars,
    'محدش حضر في المدة دي.',
  );
}

function chart(
  names: Pick<ChartView, 'title' | 'axis' | 'series'>,
  bars: ChartBar[],
  empty: string,
): ChartView {
  const top = Math.max(1, ...bars.map((b) => Math.max(b.first, b.second)));
  return Object.freeze({ ...names, bars: Object.freeze(bars), top, empty });
}

function isoDay(d: Date): string {
  return `${d.getFullYear()}-${_two(d.getMonth() + 1)}-${_two(d.getDate())}`;
}

/** "vemora-2026-03-05.csv", or the first and last day of a longer range. */
export function csvFileName(range: DayRange): string {
  const first = range.days[0];
  const last = range.days.at(-1);
  if (first === undefined || last === undefined) return 'vemora.csv';
  return first === last ? `vemora-${isoDay(first)}.csv` : `vemora-${isoDay(first)}-to-${isoDay(last)}.csv`;
}

/** The line for bookings stored too wrongly to be counted. */
export function unreadableText(n: number): string {
  return n === 1
    ? 'حجز واحد متسجل غلط ومش محسوب في الأرقام.'
    : `${n} حجز متسجلين غلط ومش محسوبين في الأرقام.`;
}
