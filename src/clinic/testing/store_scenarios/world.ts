// What the store scenarios need of a cloud: front-desk devices signed in with their own
// accounts, the patient side writing beside them, and a hook before each request of a
// device, so that a scenario can let the patient side act at an exact point.
import type { SandboxFaults } from '../../../cloud/sandbox/faults';
import type {
  DocSnapshot,
  DocumentDb,
  Query,
  RealtimeDb,
  Transaction,
  WriteBatch,
  WriteData,
} from '../../../cloud/types';
import type { RequestKind } from '../../../cloud/sandbox/stats';
import type { FirestoreClinicRepository } from '../../firebase_repository';

/** The requests a desk's writes to the queue are, on the sandbox's realtime database. */
export const QUEUE_WRITES: readonly RequestKind[] = [
  'rtdbSet',
  'rtdbUpdate',
  'rtdbRemove',
  'rtdbTransaction',
];

/** A document request of a device, as the hook sees it before it is sent. */
export interface DeskRequest {
  readonly kind: 'get' | 'query' | 'set' | 'update' | 'batch' | 'transactionRead' | 'transactionCommit';
  readonly path: string;
}
export type DeskHook = (req: DeskRequest) => void | Promise<void>;

export interface Desk {
  readonly store: FirestoreClinicRepository;
  /** The account signed in, or null for a device nobody signed in on. */
  readonly uid: string | null;
  /** Runs `hook` before each document request of this device; returns the unsubscribe. */
  before(hook: DeskHook): () => void;
}

export interface DeskOptions {
  /** Told each time the store finds that this device may no longer be the clinic's. */
  readonly onAccessLost?: () => void;
  /** The device cannot reach the document database: every request of it fails as offline. */
  readonly offline?: boolean;
}

export interface StoreWorld {
  /** A clinic of this scenario alone. */
  readonly clinicId: string;
  /** Local midnight of the day the server's clock is on now. */
  today(): Date;
  /** The server's clock, which the rules compare with: a step that needs the present moment gives this. */
  now(): Date;
  /** A new device signed in with an account of its own holding `role` in the clinic, or signed out. */
  desk(role: 'owner' | 'reception' | 'none' | 'signedOut', options?: DeskOptions): Promise<Desk>;
  /** The patient side: another client of the same document database, past the staff's rules. */
  readonly patient: DocumentDb;
  /** The realtime database as the patient side sees it. */
  readonly queue: RealtimeDb;
  /** Faults of the realtime database, which is the sandbox's on every cloud here. */
  readonly realtimeFaults: SandboxFaults;
  /** The next realtime write of a device meets a passing "unavailable". */
  realtimeUnavailableOnce(): void;
  /**
   * The next commit of a device's documents (`documents`), or the next write of its queue
   * (`queue`), is applied and its answer lost on the way back, as a dropped connection does.
   */
  loseAnswerOnce(half: 'documents' | 'queue'): void;
  dispose(): Promise<void>;
}

type Writes = Pick<WriteBatch, 'set' | 'update'>;

/** The writes of `inner`, telling `note` each path written. */
function noting(inner: Writes, note: (path: string) => void): Writes {
  return {
    set: (path: string, data: WriteData) => (note(path), inner.set(path, data)),
    update: (path: string, data: WriteData) => (note(path), inner.update(path, data)),
  };
}

/** A device's document database with a hook before each request. */
export class HookedDb implements DocumentDb {
  private hooks: readonly DeskHook[] = [];

  constructor(private readonly inner: DocumentDb) {}

  before(hook: DeskHook): () => void {
    this.hooks = [...this.hooks, hook];
    return () => {
      this.hooks = this.hooks.filter((h) => h !== hook);
    };
  }

  private async fire(kind: DeskRequest['kind'], path: string): Promise<void> {
    for (const hook of this.hooks) await hook(Object.freeze({ kind, path }));
  }

  newId(collection: string): string {
    return this.inner.newId(collection);
  }

  async get(path: string): Promise<DocSnapshot> {
    await this.fire('get', path);
    return this.inner.get(path);
  }

  async query(query: Query): Promise<DocSnapshot[]> {
    await this.fire('query', query.collection);
    return this.inner.query(query);
  }

  async set(path: string, data: WriteData): Promise<void> {
    await this.fire('set', path);
    return this.inner.set(path, data);
  }

  async update(path: string, data: WriteData): Promise<void> {
    await this.fire('update', path);
    return this.inner.update(path, data);
  }

  runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.inner.runTransaction(async (tx) => {
      let first = '';
      const hooked: Transaction = {
        get: async (path) => {
          await this.fire('transactionRead', path);
          return tx.get(path);
        },
        ...noting(tx, (path) => (first ||= path)),
      };
      const result = await body(hooked);
      // The commit is sent when the body is done.
      await this.fire('transactionCommit', first);
      return result;
    });
  }

  batch(): WriteBatch {
    const inner = this.inner.batch();
    let first = '';
    return {
      ...noting(inner, (path) => (first ||= path)),
      commit: async () => {
        await this.fire('batch', first);
        return inner.commit();
      },
    };
  }

  // Listeners are not requests a desk's step waits on: they pass through.
  listenQuery: DocumentDb['listenQuery'] = (query, onSnapshot, onError) =>
    this.inner.listenQuery(query, onSnapshot, onError);
  listenDoc: DocumentDb['listenDoc'] = (path, onSnapshot, onError) =>
    this.inner.listenDoc(path, onSnapshot, onError);
}
