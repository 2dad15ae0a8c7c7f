import { ServiceError } from '../types';

/**
 * `work`, or a "deadline-exceeded" failure after `ms`: the realtime client's own read
 * waits for a connection forever. The timer is cleared as soon as `work` settles.
 */
export function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new ServiceError('deadline-exceeded', `${what}: no answer within ${ms} ms`)),
      ms,
    );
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
