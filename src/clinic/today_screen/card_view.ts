// What one appointment card shows, made once per record, queue state and scheme: the list
// writes the card's markup from it and draws the card again only when one of them changes.

import type { ThemeInstance } from 'vuetify';
import { mdiWhatsapp } from '@mdi/js';
import type { TodayAppt } from '../models';
import { apptStatusLabel, canCheckIn } from '../logic';
import { formatTime } from '../../patient/format';
import { dangerColor, warnColor } from '../../shared/colors';
import { buttonLook, type ButtonLook, type ButtonVariant } from '../../shared/lite/button_look';
import { withDoctorTitleKept } from '../screen_kit/names';
import { _statusColor, cardLayout, dayCardActions, type CardAction } from './card';
import { receptionActions, type QueueState, type ReceptionAction } from './reception_actions';
import { patientLabel, remindedText } from './texts';

/** One of the card's buttons: the action it names, its words, its icon and its look. */
export interface CardButton {
  readonly action: CardAction;
  readonly text: string;
  readonly icon: string;
  /** The toolkit button's classes, then the card's own for its place. */
  readonly class: string;
  readonly style: ButtonLook['style'];
  /** The message: its icon only, its words as its name. */
  readonly iconOnly: boolean;
  /** Whether its icon is drawn: the next step's and the message's; the others are words alone. */
  readonly withIcon: boolean;
}

export interface CardView {
  readonly id: string;
  readonly appt: TodayAppt;
  /**
   * The patient is still being read: the name and the phone wait in their places, and the
   * buttons, drawn as they will most likely be, answer nothing until they come.
   */
  readonly unread: boolean;
  readonly time: string;
  readonly badge: string;
  readonly badgeStyle: Readonly<Record<string, string>>;
  readonly name: string;
  /** Longer than two lines at a phone's width: cut there, shown whole on a tap. */
  readonly longName: boolean;
  readonly phone: string;
  readonly doctor: string;
  /** Whom its buttons are for, as a screen reader names them after their words ("وصل منى"). */
  readonly who: string;
  /** A wait past its time, in the warning tone. */
  readonly longWaitStyle: Readonly<Record<string, string>>;
  /** Whether it offers "ماجاش": its visit's time is over and nobody acted on it. */
  readonly overdue: boolean;
  /** "اتبعتله تذكير 4:10 م" on a booking still to come whose patient was reminded; else empty. */
  readonly reminded: string;
  /** The card's classes: the toolkit's card, laid flat when cancelled. */
  readonly cardClass: string;
  /** The classes of an icon on the card. */
  readonly iconClass: string;
  /**
   * The buttons, in one row that wraps only where they do not fit: the next step and the
   * message, then the other steps and the cancel at the far end. No rows: no action area.
   */
  readonly rows: readonly (readonly CardButton[])[];
  /**
   * What sets the card's height, bar how its words wrap: cards of one shape stand about as
   * tall, so a card not yet laid out is guessed by one that was.
   */
  readonly shape: string;
}

/** About two lines of the name at a phone's width. */
const longNameChars = 60;

/** A scheme's buttons: each step as the next one (filled) and in second place (tonal), and the rest. */
interface SchemeButtons {
  readonly next: Readonly<Record<ReceptionAction, CardButton>>;
  readonly other: Readonly<Record<ReceptionAction, CardButton>>;
  readonly apart: Readonly<Record<ReceptionAction, CardButton>>;
  readonly whatsApp: CardButton;
}

/** Made once a scheme: every card of that scheme shares them. */
const buttonsOf = new Map<string, SchemeButtons>();

function schemeButtons(theme: ThemeInstance): SchemeButtons {
  const scheme = theme.current.value.dark ? 'dark' : 'light';
  const known = buttonsOf.get(scheme);
  if (known !== undefined) return known;
  const button = (
    action: ReceptionAction,
    variant: ButtonVariant,
    place: string,
    color: string,
  ): CardButton => {
    const look = buttonLook({ variant, color });
    const { text, icon } = receptionActions[action];
    return Object.freeze({
      action,
      text,
      icon,
      class: `${look.class} appt-card__btn appt-card__btn--${place}`,
      style: look.style,
      iconOnly: false,
      withIcon: place === 'primary',
    });
  };
  const each = (variant: ButtonVariant, place: string, color: string) =>
    Object.freeze(
      Object.fromEntries(
        (Object.keys(receptionActions) as ReceptionAction[]).map((a) => [
          a,
          button(a, variant, place, color),
        ]),
      ) as Record<ReceptionAction, CardButton>,
    );
  // Every button is in the primary colour, but what stands apart is in the danger colour.
  const made: SchemeButtons = Object.freeze({
    next: each('flat', 'primary', 'primary'),
    other: each('tonal', 'other', 'primary'),
    apart: each('text', 'apart', dangerColor(theme)),
    whatsApp: Object.freeze({
      action: 'whatsApp',
      text: 'واتساب',
      icon: mdiWhatsapp,
      class:
        'v-btn v-btn--icon v-btn--density-default v-btn--size-default v-btn--variant-outlined text-primary ' +
        'appt-card__whatsapp',
      style: undefined,
      iconOnly: true,
      withIcon: true,
    }),
  });
  buttonsOf.set(scheme, made);
  return made;
}

/**
 * What sets the height of `appt`'s card, bar how its words wrap: its actions, about how many
 * lines its name takes at a phone's width, and whether it shows a phone and a doctor. A card
 * whose patient is not read yet is shaped as one with a name of a line and a mobile number.
 */
export function cardShape(appt: TodayAppt, queue: QueueState, unread = false, overdue = false): string {
  return [
    actionsOf(appt, queue, unread, overdue).join(' '),
    unread ? 0 : Math.min(3, Math.floor(patientLabel(appt).length / 24)),
    unread || appt.patientPhone ? 'phone' : '',
    appt.doctorName ? 'doctor' : '',
    remindedLine(appt) ? 'reminded' : '',
  ].join('|');
}

/** A card not read yet offers what one with a mobile number would. */
const actionsOf = (appt: TodayAppt, queue: QueueState, unread: boolean, overdue: boolean) =>
  dayCardActions(appt, queue, unread ? true : undefined, overdue);

/** The reminder a booking still to come was sent, as every desk shows it. */
const remindedLine = (appt: TodayAppt): string =>
  appt.remindedAt !== null && canCheckIn(appt.status) ? remindedText(appt.remindedAt) : '';

/**
 * The card of `appt` for the queue state and the theme in force; `unread` while its patient
 * is read, `overdue` once its visit's time is over (`noShowDue`).
 */
export function cardView(
  appt: TodayAppt,
  queue: QueueState,
  theme: ThemeInstance,
  unread = false,
  overdue = false,
): CardView {
  const made = schemeButtons(theme);
  const layout = cardLayout(actionsOf(appt, queue, unread, overdue));
  const first = [
    ...(layout.primary ? [made.next[layout.primary]] : []),
    ...(layout.whatsApp ? [made.whatsApp] : []),
  ];
  const second = [...layout.others.map((a) => made.other[a]), ...layout.apart.map((a) => made.apart[a])];
  const name = unread ? '' : patientLabel(appt);
  const cancelled = appt.status === 'cancelled';
  const color = _statusColor(appt.status, theme);
  const rows = [[...first, ...second]].filter((row) => row.length > 0);
  return Object.freeze({
    id: appt.id,
    appt,
    unread,
    time: formatTime(appt.startAt),
    badge: apptStatusLabel(appt),
    badgeStyle: Object.freeze({ color, backgroundColor: color + '26' }),
    name,
    longName: name.length > longNameChars,
    phone: appt.patientPhone,
    doctor: appt.doctorName ? withDoctorTitleKept(appt.doctorName) : '',
    who: name,
    longWaitStyle: Object.freeze({ color: warnColor(theme) }),
    overdue,
    reminded: remindedLine(appt),
    cardClass:
      `v-card v-card--density-default elevation-${cancelled ? 0 : 1} ` +
      `rounded-lg v-card--variant-elevated appt-card${cancelled ? ' appt-card--cancelled' : ''}`,
    iconClass: 'v-icon notranslate v-icon--size-default',
    rows: Object.freeze(rows.map((row) => Object.freeze(row))),
    shape: cardShape(appt, queue, unread, overdue),
  });
}
