// The doctors and their slots as the Schedule section and the move sheet read them.
import type { DocSnapshot } from '../../cloud/types';
import { doctor, slotItem } from '../../patient/models';
import { daySlot, type DaySlot, type Doctor, type SlotItem } from '../models';
import { withoutBidiControls } from '../../patient/format';
import { deskWindow } from '../record_bounds';
import { checkText, dateOf, intOf, readable, textOf } from './doc_fields';
import { dayBounds, doctorsPath, slotsPath } from './layout';
import type { StoreContext } from './store_context';

/** The move sheet offers no more than this many open slots. */
export const OPEN_SLOTS_LIMIT = 300;

/** The clinic's active doctors, by name in code-unit order. */
export async function doctors(ctx: StoreContext): Promise<Doctor[]> {
  const docs = await ctx.db.query({
    collection: doctorsPath(ctx),
    where: [{ field: 'active', op: '==', value: true }],
  });
  const list = docs.map((d) => {
    checkText(d, 'specialty');
    intOf(d, 'price');
    checkText(d, 'branch');
    return doctor(d.id, withoutBidiControls(textOf(d, 'name')));
  });
  // Code-unit order, the same on every device whatever its language settings.
  return list.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The slot documents of every doctor on the local calendar day of `day`, in start order. */
export function daySlotDocs(ctx: StoreContext, day: Date): Promise<DocSnapshot[]> {
  const { start, end } = dayBounds(day);
  return ctx.db.query({
    collection: slotsPath(ctx),
    where: [
      { field: 'startAt', op: '>=', value: start },
      { field: 'startAt', op: '<', value: end },
    ],
    orderBy: 'startAt',
  });
}

/** The slot documents of one doctor on the local calendar day of `day`, in start order. */
export async function _dayDocs(ctx: StoreContext, doctorId: string, day: Date): Promise<DocSnapshot[]> {
  // The day query covers every doctor, so it needs no composite index.
  return (await daySlotDocs(ctx, day)).filter((d) => textOf(d, 'doctorId') === doctorId);
}

export async function slotsOfDay(ctx: StoreContext, doctorId: string, day: Date): Promise<DaySlot[]> {
  const docs = await _dayDocs(ctx, doctorId, day);
  return docs.map((d) => {
    intOf(d, 'minutes');
    return daySlot(d.id, dateOf(d, 'startAt'), textOf(d, 'status', 'open'));
  });
}

/**
 * The doctor's open slots that start after `from` within the desk's days, the first
 * `OPEN_SLOTS_LIMIT` by start: the rules let no query of slots reach past them.
 */
export async function openSlots(ctx: StoreContext, doctorId: string, from: Date): Promise<SlotItem[]> {
  const docs = await ctx.db.query({
    collection: slotsPath(ctx),
    where: [
      { field: 'doctorId', op: '==', value: doctorId },
      { field: 'status', op: '==', value: 'open' },
      { field: 'startAt', op: '>', value: from },
      { field: 'startAt', op: '<', value: deskWindow(from).end },
    ],
    orderBy: 'startAt',
    limit: OPEN_SLOTS_LIMIT,
  });
  // A slot stored wrongly is not offered; the doctor's other slots still are.
  return docs.flatMap((d) => {
    const item = readable(() => (intOf(d, 'minutes'), slotItem(d.id, dateOf(d, 'startAt'))));
    return item === undefined ? [] : [item];
  });
}
