// The owner's days: every appointment of a range of days with the stamps of its visit, the
// doctors' names, and for the export the patients' names (and phones only when asked for).
import type { DocSnapshot, Query } from '../../cloud/types';
import { withoutBidiControls } from '../../patient/format';
import { rangeVisit, visitsData, type RangeVisit, type VisitsData } from '../models';
import type { VisitLine } from '../visits_csv';
import { dateOf, DataError, readable, textOf } from './doc_fields';
import { appointmentsPath, contactPath, patientPath } from './layout';
import type { StoreContext } from './store_context';
import { readDoctorNames } from './today_list';

/** From local midnight of the first day up to, not including, local midnight after the last. */
export interface VisitSpan {
  readonly from: Date;
  readonly to: Date;
}

/** How many patients the export reads at once: a month's patients, without a flood of requests. */
export const PATIENT_READS_AT_ONCE = 8;

/** The query of the span's appointments, in start order. */
export function spanQuery(ctx: StoreContext, span: VisitSpan): Query {
  return {
    collection: appointmentsPath(ctx),
    where: [
      { field: 'startAt', op: '>=', value: span.from },
      { field: 'startAt', op: '<', value: span.to },
    ],
    orderBy: 'startAt',
  };
}

/** A stamp of the visit: absent on a record from before the stamps were written. */
function stampOf(doc: DocSnapshot, key: string): Date | null {
  const v = doc.data?.[key];
  if (v === undefined || v === null) return null;
  if (!(v instanceof Date)) throw new DataError(doc.path, key, 'a timestamp');
  return v;
}

/** The appointment as the figures read it, or null when a key it needs holds the wrong type. */
function toVisit(doc: DocSnapshot): RangeVisit | null {
  return (
    readable(() =>
      rangeVisit({
        id: doc.id,
        doctorId: textOf(doc, 'doctorId'),
        patientId: textOf(doc, 'patientId'),
        // Absent is a status of its own, as on the day's list: booked, and nothing more known.
        status: textOf(doc, 'status'),
        startAt: dateOf(doc, 'startAt'),
        arrivedAt: stampOf(doc, 'arrivedAt'),
        calledAt: stampOf(doc, 'calledAt'),
        finishedAt: stampOf(doc, 'finishedAt'),
      }),
    ) ?? null
  );
}

/**
 * The span's appointments with their stamps and the doctors' names. A record with a key of
 * the wrong type is left out of the visits and counted, so the screen can say so.
 */
export async function loadVisits(ctx: StoreContext, span: VisitSpan): Promise<VisitsData> {
  const [docs, doctorNames] = await Promise.all([ctx.db.query(spanQuery(ctx, span)), readDoctorNames(ctx)]);
  const visits: RangeVisit[] = [];
  let unreadable = 0;
  for (const doc of docs) {
    const v = toVisit(doc);
    if (v === null) unreadable++;
    else visits.push(v);
  }
  return visitsData({ from: span.from, to: span.to, visits, doctorNames, unreadable });
}

/** Runs `each` over `items`, at most `limit` at a time; the first failure fails the whole, and starts no more. */
async function eachLimited<T>(items: readonly T[], limit: number, each: (item: T) => Promise<void>) {
  let next = 0;
  let failed = false;
  const worker = async (): Promise<void> => {
    while (!failed && next < items.length) {
      try {
        await each(items[next++]!);
      } catch (e) {
        failed = true;
        throw e;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/** A document's text key as a person reads it; missing or of the wrong type, nothing. */
async function shownText(ctx: StoreContext, path: string, key: string): Promise<string> {
  const doc = await ctx.db.get(path);
  return withoutBidiControls(readable(() => textOf(doc, key)) ?? '');
}

/**
 * The export's lines: each visit with its doctor's and patient's names, and the patient's
 * phone only when `withPhones` (the contact is not even read otherwise). Every patient is
 * read once. A read that fails fails the export: a file with names silently missing would
 * pass for a whole one.
 */
export async function visitLines(
  ctx: StoreContext,
  data: VisitsData,
  withPhones: boolean,
): Promise<VisitLine[]> {
  const names = new Map<string, string>();
  const phones = new Map<string, string>();
  const patients = [...new Set(data.visits.map((v) => v.patientId).filter((id) => id !== ''))];
  await eachLimited(patients, PATIENT_READS_AT_ONCE, async (pid) => {
    const [name, phone] = await Promise.all([
      shownText(ctx, patientPath(ctx, pid), 'name'),
      withPhones ? shownText(ctx, contactPath(ctx, pid), 'phone') : '',
    ]);
    names.set(pid, name);
    phones.set(pid, phone);
  });
  return data.visits.map((v) =>
    Object.freeze({
      ...v,
      doctorName: data.doctorNames.get(v.doctorId) ?? '',
      patientName: names.get(v.patientId) ?? '',
      patientPhone: withPhones ? (phones.get(v.patientId) ?? '') : '',
    }),
  );
}
