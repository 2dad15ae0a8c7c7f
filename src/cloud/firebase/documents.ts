import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getFirestore,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
  type QueryConstraint,
  type Transaction as SdkTransaction,
} from 'firebase/firestore/lite';
import {
  isServiceError,
  type DocListenSnapshot,
  type DocSnapshot,
  type DocumentDb,
  type ListenError,
  type Query,
  type QueryListenSnapshot,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
  type WriteData,
} from '../types';
import { listenerEnding } from '../listener';
import { firestoreError, listenFailure } from './errors';
import type { HostPort } from './host_port';
import type { FirestoreListeners } from './listeners';
import { liteValues, toFirestore } from './values';

const { snapshotOf } = liteValues;

/** The app's documents over Lite, on the emulator at `at` when given. */
export function openDocuments(
  app: FirebaseApp,
  at: HostPort | undefined,
  listeners: () => Promise<FirestoreListeners>,
): FirestoreDocumentDb {
  const fs = getFirestore(app);
  if (at) connectFirestoreEmulator(fs, at.host, at.port);
  return new FirestoreDocumentDb(fs, listeners);
}

/**
 * `DocumentDb` over Firestore Lite (no offline cache, fails fast when offline), with the
 * listeners of the full SDK, which `listeners` loads on first use.
 */
export class FirestoreDocumentDb implements DocumentDb {
  constructor(
    private readonly fs: Firestore,
    private readonly listeners: () => Promise<FirestoreListeners>,
  ) {}

  newId(collectionPath: string): string {
    return sync(() => doc(collection(this.fs, collectionPath)).id);
  }

  get(path: string): Promise<DocSnapshot> {
    return guard(async () => snapshotOf(await getDoc(doc(this.fs, path))));
  }

  query(q: Query): Promise<DocSnapshot[]> {
    return guard(async () => {
      const constraints = liteValues.constraintsOf<QueryConstraint>(q, { where, orderBy, limit });
      const result = await getDocs(query(collection(this.fs, q.collection), ...constraints));
      return result.docs.map(snapshotOf);
    });
  }

  set(path: string, data: WriteData): Promise<void> {
    return guard(() => setDoc(doc(this.fs, path), toFirestore(data)));
  }

  update(path: string, data: WriteData): Promise<void> {
    return guard(() => updateDoc(doc(this.fs, path), toFirestore(data)));
  }

  runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    // The rules judge a commit on the documents as they now stand, before the engine sees
    // that its reads changed: a refused commit may only mean the body decided on stale
    // reads, so it runs once more from fresh ones and decides again. A real refusal comes
    // back then. A refusal the body itself let through is its own error, never retried.
    const first = { committing: false };
    return this.transactOnce(body, first).catch((e: unknown) => {
      if (first.committing && isServiceError(e) && e.code === 'permission-denied') {
        return this.transactOnce(body, { committing: false });
      }
      throw e;
    });
  }

  private transactOnce<T>(body: (tx: Transaction) => Promise<T>, state: { committing: boolean }): Promise<T> {
    // A failed read reaches the body as ServiceError; if the body lets it through, the
    // SDK gets its own error back so that it retries exactly what it would retry.
    const raw = new WeakMap<object, unknown>();
    return guard(() =>
      runTransaction(this.fs, async (sdkTx) => {
        state.committing = false;
        try {
          const result = await body(new FirestoreTransaction(this.fs, sdkTx, raw));
          state.committing = true;
          return result;
        } catch (e) {
          throw (typeof e === 'object' && e !== null && raw.get(e)) || e;
        }
      }),
    );
  }

  listenQuery(q: Query, onNext: (s: QueryListenSnapshot) => void, onError: ListenError): Unsubscribe {
    return this.listen((l, next, error) => l.listenQuery(q, next, error), onNext, onError);
  }

  listenDoc(path: string, onNext: (s: DocListenSnapshot) => void, onError: ListenError): Unsubscribe {
    return this.listen((l, next, error) => l.listenDoc(path, next, error), onNext, onError);
  }

  /** Starts a listener once its SDK has loaded, unless it was unsubscribed meanwhile. */
  private listen<S>(
    start: (l: FirestoreListeners, next: (s: S) => void, error: ListenError) => Unsubscribe,
    onNext: (s: S) => void,
    onError: ListenError,
  ): Unsubscribe {
    const ending = listenerEnding(onNext, onError);
    this.listeners().then(
      (l) => {
        if (ending.ended()) return;
        try {
          ending.stopWith(start(l, ending.next, ending.error));
        } catch (e) {
          // A path or query the SDK refuses at once.
          ending.error(listenFailure(firestoreError(e)));
        }
      },
      (e: unknown) => ending.error(listenFailure(firestoreError(e))),
    );
    return ending.unsubscribe;
  }

  batch(): WriteBatch {
    const b = writeBatch(this.fs);
    const fs = this.fs;
    return {
      set(path, data) {
        sync(() => b.set(doc(fs, path), toFirestore(data)));
      },
      update(path, data) {
        sync(() => b.update(doc(fs, path), toFirestore(data)));
      },
      commit: () => guard(() => b.commit()),
    };
  }
}

class FirestoreTransaction implements Transaction {
  constructor(
    private readonly fs: Firestore,
    private readonly tx: SdkTransaction,
    private readonly raw: WeakMap<object, unknown>,
  ) {}

  async get(path: string): Promise<DocSnapshot> {
    try {
      return snapshotOf(await this.tx.get(doc(this.fs, path)));
    } catch (e) {
      throw this.mapped(e);
    }
  }

  set(path: string, data: WriteData): void {
    try {
      this.tx.set(doc(this.fs, path), toFirestore(data));
    } catch (e) {
      throw this.mapped(e);
    }
  }

  update(path: string, data: WriteData): void {
    try {
      this.tx.update(doc(this.fs, path), toFirestore(data));
    } catch (e) {
      throw this.mapped(e);
    }
  }

  private mapped(e: unknown): unknown {
    const mapped = firestoreError(e);
    if (mapped !== e && typeof mapped === 'object' && mapped !== null) this.raw.set(mapped, e);
    return mapped;
  }
}

// Queued writes check their data at once and throw there.
function sync<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    throw firestoreError(e);
  }
}

async function guard<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw firestoreError(e);
  }
}
