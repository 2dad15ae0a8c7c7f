// Fakes for the tests of the screens' states: answers that come when a test says so.
import type { TodayData } from '../models';
import type { DaySteps } from '../store/today_list';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise the test settles when it wants. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every reaction to an answer already given run to its next wait. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));

export interface FakeCall {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly answer: Deferred<unknown>;
}

/** The steps of a day read at once: the first with every patient, then the same day whole. */
export function daySteps(day: Promise<TodayData>): DaySteps {
  return { first: day.then((data) => ({ data, unread: new Set<string>() })), whole: day };
}

/**
 * A store whose every operation waits for the test to answer it, recording each call in
 * order. `answer` settles the oldest open call of an operation and lets its reactions run.
 */
export function deferredStore<S extends object>() {
  const calls: FakeCall[] = [];
  const open = new Set<FakeCall>();
  const store = new Proxy({} as S, {
    get: (_target, op) => {
      if (typeof op !== 'string' || op === 'then') return undefined;
      return (...args: unknown[]) => {
        const call = { op, args, answer: deferred<unknown>() };
        calls.push(call);
        open.add(call);
        // A day read in steps gives both at the answer, every patient read.
        if (op === 'loadDaySteps') return daySteps(call.answer.promise as Promise<TodayData>);
        return call.answer.promise;
      };
    },
  });
  const oldest = (op: string): FakeCall => {
    for (const c of open) if (c.op === op) return c;
    throw new Error(`no open call of ${op}; calls so far: ${calls.map((c) => c.op).join(', ')}`);
  };
  return {
    store,
    calls,
    /** The operations called so far, in order. */
    ops: () => calls.map((c) => c.op),
    async answer(op: string, value: unknown): Promise<void> {
      const c = oldest(op);
      open.delete(c);
      c.answer.resolve(value);
      await flush();
    },
    async fail(op: string, error: unknown = new Error('offline')): Promise<void> {
      const c = oldest(op);
      open.delete(c);
      c.answer.reject(error);
      await flush();
    },
  };
}
