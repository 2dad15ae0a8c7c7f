// The owner's export of a range: one row per appointment with its stamps and waits, as
// CSV that spreadsheet programs open with the Arabic intact (UTF-8 with a byte-order mark).
// Phone numbers only when the owner asks for them.
import { _two, isInstant } from '../calendar';
import { statusLabel, unknownStatusLabel } from './logic';
import { visitLengthOf, waitOf, type Visit } from './visit_figures';

/** A visit with the names a person reads. */
export interface VisitLine extends Visit {
  readonly doctorName: string;
  readonly patientName: string;
  readonly patientPhone: string;
}

const BOM = '\uFEFF';

function dateText(d: Date): string {
  return `${d.getFullYear()}-${_two(d.getMonth() + 1)}-${_two(d.getDate())}`;
}

/** 24-hour local time, which a spreadsheet sorts and reads as a time; empty when not stamped. */
function timeText(d: Date | null): string {
  return d !== null && isInstant(d) ? `${_two(d.getHours())}:${_two(d.getMinutes())}` : '';
}

/**
 * One field: quoted when it holds a quote, a comma or a line break; a text a spreadsheet would
 * take for a formula (=, +, -, @, a tab or a carriage return first) is kept as text by a
 * leading apostrophe, so a name typed as a formula never runs on the owner's computer.
 */
export function csvField(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function visitsCsv(lines: readonly VisitLine[], withPhones: boolean): string {
  const head = [
    'اليوم',
    'الميعاد',
    'الدكتور',
    'المريض',
    ...(withPhones ? ['الموبايل'] : []),
    'الحالة',
    'وصل',
    'دخل',
    'خلص',
    'الانتظار (دقايق)',
    'الكشف (دقايق)',
  ];
  const rows = lines.map((v) => [
    dateText(v.startAt),
    timeText(v.startAt),
    v.doctorName,
    v.patientName,
    ...(withPhones ? [v.patientPhone] : []),
    // No stored status says so, as the day's card does, rather than leave the cell empty.
    v.status === '' ? unknownStatusLabel : statusLabel(v.status),
    timeText(v.arrivedAt),
    timeText(v.calledAt),
    timeText(v.finishedAt),
    waitOf(v) ?? '',
    visitLengthOf(v) ?? '',
  ]);
  // CRLF, as RFC 4180 and the spreadsheets expect.
  return BOM + [head, ...rows].map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n';
}
