// What an appointment card offers and how it is coloured, decided apart from drawing it.

import type { ThemeInstance } from 'vuetify';
import type { TodayAppt } from '../models';
import { canCallIn, canCheckIn, canConfirm, canFinish, canMarkNoShow } from '../logic';
import { accentColor, dangerColor, warnColor } from '../../shared/colors';
import { receptionActions, stepOrder, type QueueState, type ReceptionAction } from './reception_actions';
import { whatsAppDigits } from './whatsapp';

/** The buttons a card can show: the WhatsApp message and the reception actions. */
export type CardAction = 'whatsApp' | ReceptionAction;

/** The status colour: warning while pending or unknown, danger when cancelled or not come, accent otherwise. */
export function _statusColor(status: string, theme: ThemeInstance): string {
  if (status === 'pending' || status === '') return warnColor(theme);
  if (status === 'cancelled' || status === 'no_show') return dangerColor(theme);
  return accentColor(theme);
}

/**
 * The card's buttons for the appointment's present status and queue state; none for a final
 * or unknown status. An empty list means the card has no action area at all. Only what can
 * succeed is offered: the message needs a mobile number WhatsApp can reach, and an arrived
 * patient's call-in or finish needs the queue read.
 */
export function cardActions(
  appt: TodayAppt,
  queue: QueueState,
  /** Whether the message can reach the patient; by the phone known, unless told. */
  messageable = whatsAppDigits(appt.patientPhone) !== null,
  /** Whether its visit's time is over (`noShowDue`): a booking nobody acted on may be marked not come. */
  overdue = false,
): readonly CardAction[] {
  const message: CardAction[] = messageable ? ['whatsApp'] : [];
  // A record stored wrongly, or with no status stored, admits no change: every one would be refused.
  if (appt.unreadable || appt.status === '') return Object.freeze(message);
  if (canCheckIn(appt.status)) {
    const actions: CardAction[] = [...message];
    if (canConfirm(appt.status)) actions.push('confirm');
    actions.push('checkIn', 'move');
    if (overdue) actions.push('noShow');
    actions.push('cancel');
    return Object.freeze(actions);
  }
  if (appt.status === 'arrived' && queue === 'read') {
    const actions: CardAction[] = [];
    if (canCallIn(appt)) actions.push('callIn');
    if (canFinish(appt)) actions.push('finish');
    return Object.freeze(actions);
  }
  return Object.freeze([]);
}

/** Whether `appt`'s card offers "ماجاش" at `now`: its start and its slot's minutes have passed. */
export function noShowDue(appt: TodayAppt, now: Date): boolean {
  return !appt.unreadable && canMarkNoShow(appt, now);
}

/** What a card of a coming day offers: the day has no queue yet, and nobody can arrive on it. */
const aheadOfDay: ReadonlySet<CardAction> = new Set(['whatsApp', 'confirm', 'move', 'cancel']);

/** `cardActions` on the day shown: a coming day's cards offer only what can be done ahead of it. */
export function dayCardActions(
  appt: TodayAppt,
  queue: QueueState,
  messageable?: boolean,
  overdue = false,
): readonly CardAction[] {
  const all = cardActions(appt, queue, messageable, overdue);
  return queue === 'notOpen' ? Object.freeze(all.filter((a) => aheadOfDay.has(a))) : all;
}

/** A card's buttons as the desk meets them: the next step, what else it may do, the message, what stands apart. */
export interface CardLayout {
  /** The next step at the desk for the present state, drawn filled; none when only the message is left. */
  readonly primary: ReceptionAction | undefined;
  /** The other reception steps, always in the same order and size. */
  readonly others: readonly ReceptionAction[];
  /** The WhatsApp message, a compact button beside the next step. */
  readonly whatsApp: boolean;
  /** What takes the appointment away (the cancel), kept apart at the far end of the card. */
  readonly apart: readonly ReceptionAction[];
}

/** Arranges the actions `cardActions` gives into the card's layout. */
export function cardLayout(actions: readonly CardAction[]): CardLayout {
  const steps = stepOrder.filter((a) => actions.includes(a));
  const apart = (Object.keys(receptionActions) as ReceptionAction[]).filter(
    (a) => receptionActions[a].place === 'apart' && actions.includes(a),
  );
  return Object.freeze({
    primary: steps[0],
    others: Object.freeze(steps.slice(1)),
    whatsApp: actions.includes('whatsApp'),
    apart: Object.freeze(apart),
  });
}
