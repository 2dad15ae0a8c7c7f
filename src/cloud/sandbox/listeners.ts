// Listeners: what a device's listener shows after each change of the shared state,
// delivered through the device's channel in the order of the changes.
import { ServiceError, type ListenError, type Unsubscribe } from '../types';
import { listenerEnding } from '../listener';
import type { Channel, Service } from './channel';
import type { SandboxState, StateChange } from './state';

/** What one listener follows, and what it has shown so far. */
export interface Followed<S> {
  /** Its request, as the channel knows it, and the service it is on. */
  readonly kind: 'listen' | 'rtdbListen';
  readonly path: string;
  readonly service: Service;
  /** Whether a change may touch what it shows. */
  touches(change: StateChange): boolean;
  /**
   * Reads what it shows now (throwing the refusal when the device may not read it). The
   * snapshot and the documents it bills when that differs from what was shown last, or when
   * the last was the device's copy (`afterLoss`); undefined when there is no news.
   */
  next(afterLoss: boolean): { readonly snapshot: S; readonly reads: number } | undefined;
  /** What the device shows once it has lost the service, if anything. */
  lost(): S | undefined;
}

/**
 * Runs a listener: its request, then a snapshot after each change that touches it, each
 * computed when the change is made and delivered after the ones before it. A refusal ends
 * it; a service out of reach shows `lost()` and catches up when the service is back.
 */
export function follow<S>(
  state: SandboxState,
  channel: Channel,
  make: () => Followed<S>,
  onNext: (snapshot: S) => void,
  onError: ListenError,
): Unsubscribe {
  const ending = listenerEnding(onNext, onError);
  let delivered: Promise<void> = Promise.resolve();
  /** Hands `deliver` over after the snapshots before it, once it has come the device's way. */
  const send = (reads: number, deliver: () => void): void => {
    const due = channel.arrival(reads);
    delivered = Promise.all([delivered, due]).then(() => {
      try {
        deliver();
      } catch (e) {
        // The app's own callback failed: that is its error, and the next snapshots still come.
        queueMicrotask(() => {
          throw e;
        });
      }
    });
  };
  let stopped = false;
  const stops: Unsubscribe[] = [];
  const stop = (): void => {
    stopped = true;
    for (const s of stops.splice(0)) s();
  };
  ending.stopWith(stop);
  const fail = (e: unknown): void => {
    stop();
    const error = e instanceof ServiceError ? e : new ServiceError('internal', String(e));
    send(0, () => ending.error(error));
    if (!(e instanceof ServiceError))
      queueMicrotask(() => {
        throw e;
      });
  };

  let followed: Followed<S>;
  try {
    followed = make();
  } catch (e) {
    fail(e);
    return ending.unsubscribe;
  }

  let online = false;
  let starting = false;
  let lossShown = false;
  const refresh = (): void => {
    let news: ReturnType<Followed<S>['next']>;
    try {
      news = followed.next(lossShown);
    } catch (e) {
      fail(e);
      return;
    }
    lossShown = false;
    if (news !== undefined) {
      const { snapshot, reads } = news;
      send(reads, () => ending.next(snapshot));
    }
  };
  const lose = (): void => {
    online = false;
    if (lossShown) return;
    const snapshot = followed.lost();
    if (snapshot === undefined) return;
    lossShown = true;
    send(0, () => ending.next(snapshot));
  };
  const start = async (): Promise<void> => {
    starting = true;
    try {
      await channel.enter(followed.kind, followed.path);
    } catch (e) {
      starting = false;
      if (stopped) return;
      if (!(e instanceof ServiceError && e.code === 'unavailable')) return fail(e);
      lose();
      // A passing failure is tried again at once; a lasting one when the service is back.
      if (channel.reaches(followed.service)) void startAgain();
      return;
    }
    starting = false;
    if (stopped) return;
    if (!channel.reaches(followed.service)) return lose();
    online = true;
    refresh();
  };
  let retried = false;
  const startAgain = (): Promise<void> => {
    if (retried) return Promise.resolve();
    retried = true;
    return start();
  };

  stops.push(
    state.watch((change) => {
      if (online && followed.touches(change)) refresh();
    }),
    channel.watchReach(() => {
      if (!channel.reaches(followed.service)) {
        if (online) lose();
      } else if (!online && !starting) {
        retried = false;
        void start();
      }
    }),
  );
  void start();
  return ending.unsubscribe;
}
