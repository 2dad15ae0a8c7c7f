import type { FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  get,
  getDatabase,
  onValue,
  ref,
  remove,
  runTransaction,
  set,
  update,
  type Database,
} from 'firebase/database';
import type { ListenError, RealtimeDb, RealtimeTransactionResult, Unsubscribe } from '../types';
import { deadlineExceeded, withDeadline } from '../deadline';
import { listenerEnding } from '../listener';
import { listenFailure, realtimeError } from './errors';
import type { HostPort } from './host_port';

/** The realtime database at the config's `databaseURL` (a deployment setting), or the emulator. */
export function openRealtime(app: FirebaseApp, emulator: HostPort | undefined): RealtimeDb {
  // The SDK falls back to long-polling, scripts loaded from the database host, where a
  // WebSocket fails; the page's policy refuses those scripts, so they would only be refused
  // requests. Without a WebSocket the queue is unavailable, and Today says so.
  forceWebSockets();
  const db = getDatabase(app, app.options.databaseURL);
  if (emulator) connectDatabaseEmulator(db, emulator.host, emulator.port);
  return new FirebaseRealtimeDb(db);
}

/** `RealtimeDb` over firebase/database; loaded on first use so the sign-in page skips it. */
export class FirebaseRealtimeDb implements RealtimeDb {
  constructor(private readonly db: Database) {}

  get(path: string, timeoutMs: number): Promise<unknown> {
    return guard(() =>
      withDeadline(get(ref(this.db, path)), timeoutMs, () =>
        deadlineExceeded(`read of ${path}`, timeoutMs),
      ).then((s) => s.val() as unknown),
    );
  }

  set(path: string, value: unknown): Promise<void> {
    return guard(() => set(ref(this.db, path), value));
  }

  update(path: string, values: Readonly<Record<string, unknown>>): Promise<void> {
    return guard(() => update(ref(this.db, path), values));
  }

  remove(path: string): Promise<void> {
    return guard(() => remove(ref(this.db, path)));
  }

  transaction(path: string, fn: (current: unknown) => unknown): Promise<RealtimeTransactionResult> {
    return guard(async () => {
      // Listeners see the value the service took, not each try of `fn` on the way.
      const r = await runTransaction(ref(this.db, path), fn, { applyLocally: false });
      return Object.freeze({ committed: r.committed, value: r.snapshot.val() as unknown });
    });
  }

  listen(path: string, onNext: (value: unknown) => void, onError: ListenError): Unsubscribe {
    const ending = listenerEnding(onNext, onError);
    ending.stopWith(
      onValue(
        ref(this.db, path),
        (s) => ending.next(s.val() as unknown),
        (e) => ending.error(listenFailure(realtimeError(e))),
      ),
    );
    return ending.unsubscribe;
  }
}

async function guard<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw realtimeError(e);
  }
}
