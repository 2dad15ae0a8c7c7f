// One question to the desk before a change, answered by the confirm dialog.
import { shallowReactive } from 'vue';

/** A confirmation: the dialog's title, body and confirm label. */
export interface Question {
  readonly title: string;
  readonly body: string;
  readonly confirm: string;
  /** The confirm button in the danger colour, for a change that takes something away. */
  readonly danger?: boolean;
}

export interface ConfirmView {
  /** Kept after the answer, so the text does not vanish while the dialog fades out. */
  question: Question | undefined;
  shown: boolean;
}

/**
 * An awaited confirmation: `ask` yields true only when the confirm button closed the
 * dialog; "رجوع", a tap outside, the back action, a newer question and the screen going
 * away all answer no.
 */
export class AwaitedConfirm {
  readonly view: ConfirmView = shallowReactive({ question: undefined, shown: false });
  private pending: ((yes: boolean) => void) | undefined;

  ask(question: Question): Promise<boolean> {
    this.answer(false);
    this.view.question = question;
    this.view.shown = true;
    return new Promise<boolean>((resolve) => {
      this.pending = resolve;
    });
  }

  answer(yes: boolean): void {
    const resolve = this.pending;
    this.pending = undefined;
    this.view.shown = false;
    resolve?.(yes);
  }

  /** The screen is gone: a question left open answers no, so its flow ends. */
  dispose(): void {
    this.answer(false);
  }
}
