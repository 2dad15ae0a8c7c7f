import { ServiceError } from './types';

/**
 * `work`, or what `late` gives (or throws) once `ms` have passed without its answer. The
 * timer is cleared as soon as `work` settles; an answer after the deadline is dropped.
 */
export function withDeadline<T>(work: Promise<T>, ms: number, late: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(late());
      } catch (e) {
        reject(e);
      }
    }, ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** A cloud request that got no answer in time, as the clients report it. */
export function deadlineExceeded(what: string, ms: number): never {
  throw new ServiceError('deadline-exceeded', `${what}: no answer within ${ms} ms`);
}
