// What a screen tells after a change: one short notice at a time.
import type { ActionOutcome } from '../models';

/** The one failure text of every screen: a change that failed, or a fault on the way. */
export const failedNotice = 'حصلت مشكلة. جرب تاني.';

/** How long every screen's notice stays. */
export const noticeMs = 5000;

/** A notice's one button, e.g. "رجوع" to take a change back while it shows. */
export interface NoticeAction {
  readonly label: string;
  readonly run: () => void;
}

/** One notice; a new `seq` stands for a new snack bar, which replaces the one still shown. */
export interface Notice {
  readonly text: string;
  readonly seq: number;
  readonly action?: NoticeAction;
}

/** The part of a screen's view that its notice component shows. */
export interface NoticeView {
  notice: Notice | undefined;
  noticeShown: boolean;
}

/** The notice for an outcome: the success text, the screen's conflict text, or the failure text. */
export function outcomeNotice(outcome: ActionOutcome, success: string, conflict: string): string {
  if (outcome === 'ok') return success;
  return outcome === 'conflict' ? conflict : failedNotice;
}
