// The reception actions a card runs, one row each: the question it asks first, its store
// change, its notice, its button, and how the list tells that its result is drawn. A new
// action is a row here, its store function, and its rule in `cardActions` (card.ts); the
// compiler asks for every part of the row.

import {
  mdiAccountCheck,
  mdiAccountOff,
  mdiCheck,
  mdiCheckDecagram,
  mdiClockOutline,
  mdiClose,
  mdiDoorOpen,
} from '@mdi/js';
import type { ActionOutcome, SlotItem, TodayAppt } from '../models';
import type { ClinicRepository } from '../repository';
import type { LiveQueue } from '../store/today_live';
import {
  calledInNotice,
  cancelledNotice,
  checkedInNotice,
  confirmedNotice,
  finishedNotice,
  movedNotice,
  noShowNotice,
  noShowUndoneNotice,
} from './texts';

/**
 * Where the day's queue stands: being read, read, or not readable now (the list says so);
 * or not open at all, on a coming day.
 */
export type QueueState = LiveQueue | 'notOpen';

/** The questions the screen asks the desk before a change; answered by its dialog and its sheet. */
export interface TodayAsk {
  /** The cancel dialog: true only on "إلغاء الحجز". */
  cancel(appt: TodayAppt): Promise<boolean>;
  /** The move sheet, opened with the moment it was opened at: the chosen slot, or nothing. */
  move(appt: TodayAppt, now: Date): Promise<SlotItem | undefined>;
}

export interface ActionRow {
  /** Yes, the slot chosen, or nothing (and false) for no; the present moment is taken as it opens. */
  readonly ask?: (ask: TodayAsk, appt: TodayAppt, now: Date) => Promise<boolean | SlotItem | undefined>;
  /** The store's change, on the appointment as shown, at the moment the action started. */
  readonly change: (
    repo: ClinicRepository,
    appt: TodayAppt,
    target: SlotItem | undefined,
    now: Date,
  ) => Promise<ActionOutcome>;
  readonly notice: (appt: TodayAppt, target?: SlotItem) => string;
  /** Whether the card as drawn now shows the action's own result. */
  readonly drawn: (now: TodayAppt, queue: QueueState, target?: SlotItem) => boolean;
  /** The button's words and icon. */
  readonly text: string;
  readonly icon: string;
  /**
   * Where the card puts it: among the desk's steps (in this table's order, the first one
   * offered filled as the next step), or apart at the card's far end in the danger colour.
   */
  readonly place: 'step' | 'apart';
  /** What "رجوع" on its notice runs, while the notice shows: the change taken back, and its notice. */
  readonly undo?: {
    readonly change: (repo: ClinicRepository, before: TodayAppt) => Promise<ActionOutcome>;
    readonly notice: (appt: TodayAppt) => string;
  };
}

/** A target the action cannot do without: the move sheet always yields one before `move` runs. */
function _chosen(target: SlotItem | undefined): SlotItem {
  if (target === undefined) throw new Error('a move without a chosen slot');
  return target;
}

const rows = {
  confirm: {
    change: (repo, a) => repo.confirm(a),
    notice: confirmedNotice,
    drawn: (a) => a.status === 'confirmed',
    text: 'تأكيد',
    icon: mdiCheck,
    place: 'step',
  },
  checkIn: {
    change: (repo, a) => repo.checkIn(a),
    notice: checkedInNotice,
    // Without the queue read, the number cannot be waited for.
    drawn: (a, queue) => a.status === 'arrived' && (a.queueNumber >= 1 || queue !== 'read'),
    text: 'وصل',
    icon: mdiAccountCheck,
    place: 'step',
  },
  callIn: {
    change: (repo, a) => repo.callIn(a),
    notice: calledInNotice,
    drawn: (a) => a.queueStatus === 'serving',
    text: 'ادخل',
    icon: mdiDoorOpen,
    place: 'step',
  },
  finish: {
    change: (repo, a) => repo.finish(a),
    notice: finishedNotice,
    drawn: (a) => a.status === 'completed',
    text: 'خلص الكشف',
    icon: mdiCheckDecagram,
    place: 'step',
  },
  move: {
    ask: (ask, a, now) => ask.move(a, now),
    change: (repo, a, to) => repo.move(a, _chosen(to)),
    notice: (a, to) => movedNotice(a, _chosen(to)),
    drawn: (a, _queue, to) => to === undefined || a.slotId === to.id,
    text: 'تحريك',
    icon: mdiClockOutline,
    place: 'step',
  },
  noShow: {
    change: (repo, a, _to, now) => repo.markNoShow(a, now),
    notice: noShowNotice,
    drawn: (a) => a.status === 'no_show',
    text: 'ماجاش',
    icon: mdiAccountOff,
    place: 'apart',
    undo: { change: (repo, before) => repo.undoNoShow(before), notice: noShowUndoneNotice },
  },
  cancel: {
    ask: (ask, a) => ask.cancel(a),
    change: (repo, a) => repo.cancel(a),
    notice: cancelledNotice,
    drawn: (a) => a.status === 'cancelled',
    text: 'إلغاء',
    icon: mdiClose,
    place: 'apart',
  },
} as const satisfies Record<string, ActionRow>;

/** The reception actions the screen runs for a card (the WhatsApp message the card opens itself). */
export type ReceptionAction = keyof typeof rows;

export const receptionActions: Readonly<Record<ReceptionAction, ActionRow>> = rows;

/** The desk's steps in their order: the first one a card offers is its next step. */
export const stepOrder: readonly ReceptionAction[] = Object.freeze(
  (Object.keys(rows) as ReceptionAction[]).filter((a) => rows[a].place === 'step'),
);
