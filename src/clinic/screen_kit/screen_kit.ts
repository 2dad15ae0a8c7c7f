// The pattern every screen runs a change in: mark busy, wait for the outcome, check that
// the screen still exists, clear the mark; and its notices, which never queue.
import { ActionOutcome } from '../models';
import type { NoticeAction, NoticeView } from './notice';

const outcomes: ReadonlySet<unknown> = new Set(Object.values(ActionOutcome));

export class ScreenKit {
  private alive = true;
  private noticeSeq = 0;

  constructor(private readonly view: NoticeView) {}

  /** The screen is gone: whatever is still under way changes nothing from now on. */
  dispose(): void {
    this.alive = false;
  }

  /** Every wait of a screen ends by asking this. */
  get exists(): boolean {
    return this.alive;
  }

  /** Shows a short notice, hiding any still shown; with an action, it offers that button. */
  say(text: string, action?: NoticeAction): void {
    this.noticeSeq += 1;
    this.view.notice = Object.freeze(
      action ? { text, seq: this.noticeSeq, action } : { text, seq: this.noticeSeq },
    );
    this.view.noticeShown = true;
  }

  /**
   * Runs a change between `mark(true)` and `mark(false)` and yields its outcome, or
   * undefined once the screen is gone (the mark then stays: nobody sees it). An error or
   * an answer that is not an outcome (a fault in the store or in stored data) is `failed`,
   * so no screen is left busy.
   */
  async change(
    mark: (busy: boolean) => void,
    change: () => Promise<ActionOutcome>,
  ): Promise<ActionOutcome | undefined> {
    mark(true);
    let outcome: unknown;
    try {
      outcome = await change();
    } catch {
      outcome = 'failed';
    }
    if (!this.alive) return undefined;
    mark(false);
    return outcomes.has(outcome) ? (outcome as ActionOutcome) : 'failed';
  }
}
