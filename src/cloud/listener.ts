// One listener's ending, as every implementation of the listeners keeps it.
import type { ListenError, ServiceError, Unsubscribe } from './types';

export interface ListenerEnding<S> {
  /** Hands a snapshot on, unless the listener has ended. */
  readonly next: (snapshot: S) => void;
  /** Ends the listener and hands its error on, once. */
  readonly error: ListenError;
  /** The unsubscribe handed out: ends the listener, once. */
  readonly unsubscribe: Unsubscribe;
  readonly ended: () => boolean;
  /** What stops the work underneath when the listener ends (at once when it already has). */
  stopWith(stop: Unsubscribe): void;
}

/**
 * The callbacks of one listener, quiet once it has ended by its unsubscribe or its error,
 * whatever the client underneath still sends: nothing ever comes after either.
 */
export function listenerEnding<S>(onNext: (snapshot: S) => void, onError: ListenError): ListenerEnding<S> {
  let ended = false;
  let stop: Unsubscribe | undefined;
  const end = (): void => {
    ended = true;
    const s = stop;
    stop = undefined;
    s?.();
  };
  return Object.freeze({
    next(snapshot: S): void {
      if (!ended) onNext(snapshot);
    },
    error(e: ServiceError): void {
      if (ended) return;
      end();
      onError(e);
    },
    unsubscribe(): void {
      if (!ended) end();
    },
    ended: () => ended,
    stopWith(s: Unsubscribe): void {
      if (ended) s();
      else stop = s;
    },
  });
}
