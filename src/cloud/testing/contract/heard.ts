// What a test hears from one listener, and a wait for the state it expects.
import type { ServiceError } from '../../types';

/** The snapshots and the error of one listener, in the order they came. */
export class Heard<S> {
  readonly snapshots: S[] = [];
  error: ServiceError | undefined;
  /** Snapshots or errors that came after the listener had ended: there must be none. */
  readonly afterEnd: unknown[] = [];
  private check: () => void = () => undefined;

  readonly onNext = (snapshot: S): void => {
    if (this.error !== undefined) this.afterEnd.push(snapshot);
    else this.snapshots.push(snapshot);
    this.check();
  };

  readonly onError = (error: ServiceError): void => {
    if (this.error !== undefined) this.afterEnd.push(error);
    else this.error = error;
    this.check();
  };

  get last(): S | undefined {
    return this.snapshots[this.snapshots.length - 1];
  }

  /**
   * Waits until `holds` is true of what was heard, checking at once and after each snapshot
   * or error; fails after `limitMs` (a cloud that never delivers) saying what it waited for.
   */
  until(what: string, holds: (heard: this) => boolean, limitMs = 10_000): Promise<void> {
    return new Promise((resolve, reject) => {
      const done = (failure?: unknown): void => {
        clearTimeout(timer);
        this.check = () => undefined;
        if (failure === undefined) resolve();
        else reject(failure instanceof Error ? failure : new Error(String(failure)));
      };
      const timer = setTimeout(() => {
        const error = this.error === undefined ? '' : ` and the error "${this.error.code}"`;
        done(new Error(`waited for ${what}: heard ${this.snapshots.length} snapshots${error}`));
      }, limitMs);
      this.check = () => {
        try {
          if (holds(this)) done();
        } catch (e) {
          done(e);
        }
      };
      this.check();
    });
  }
}
