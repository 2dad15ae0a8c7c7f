// The road every request takes before it is served: the device's faults,
// latency, counters and test hooks, or the patient side's direct access.
import { ServiceError, type AuthAccount, type DocData, type Query } from '../types';
import type { SandboxFaults } from './faults';
import { segments } from './paths';
import type { AccessPolicy, PolicyDbReader } from './policy';
import { storedCopy, valueAt, type Tree } from './realtime_tree';
import type { SandboxState } from './state';
import type { RequestKind, SandboxRequest, SandboxStats } from './stats';
import { frozenCopy } from './values';

export type RequestHook = (req: SandboxRequest) => void | Promise<void>;

/** What a write's check knows of its commit: the time the server filled in, and every document as the commit leaves it. */
export interface CommitView {
  readonly time: Date;
  readonly after: PolicyDbReader;
}

export interface Channel {
  /** Waits as a request does before it is served; fails with the faults that apply to it. */
  enter(kind: RequestKind, path: string, counted?: boolean): Promise<void>;
  /**
   * Fails with "permission-denied" unless the document request is allowed.
   * A write passes its commit: the time its server timestamps were filled with, and the
   * documents as the whole commit leaves them. A document a query returns is `listed`.
   */
  checkDoc(
    op: 'read' | 'write',
    path: string,
    before: DocData | undefined,
    after: DocData | undefined,
    commit?: CommitView,
    listed?: true,
  ): void;
  /** `checkDoc` of a read of each document of one answer (a query's), as one request judges them. */
  checkReads(docs: readonly { readonly path: string; readonly data: DocData | undefined }[]): void;
  /** Fails with "permission-denied" unless the query is allowed, whatever it would return. */
  checkList(query: Query): void;
  /** A write passes the whole tree as it would be after the request. */
  checkRealtime(op: 'read' | 'write', path: string, after?: Tree): void;
  /** Waits as a listener's snapshot does on its way to the device, counting the documents it bills. */
  arrival(reads: number): Promise<void>;
  /** Whether the answer to this request, just served, is lost on its way back (a test's fault). */
  answerLost(kind: RequestKind, path: string): boolean;
  /** Whether the device reaches the service now. */
  reaches(service: Service): boolean;
  /** Calls `fn` after each change of what the device reaches, until the returned unsubscribe. */
  watchReach(fn: () => void): () => void;
}

export type Service = 'docs' | 'realtime';

/**
 * A task of its own for an answer, as one from the network comes: through the browser's
 * task scheduler where it has one, which does not hold back a timer set from a timer (every
 * answer's continuation asks the next request: a timer of its own would wait 4 ms from the
 * fifth one on).
 */
function ownTask(): Promise<void> {
  const tasks = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (tasks?.postTask !== undefined) return tasks.postTask(() => undefined, { priority: 'user-visible' });
  return new Promise((resolve) => setTimeout(resolve));
}

/** Lets the current request go after the ones already waiting: every request yields before it is served. */
export function yieldTurn(): Promise<void> {
  return Promise.resolve().then(() => undefined);
}

export function denied(path: string): ServiceError {
  return new ServiceError('permission-denied', `Missing or insufficient permissions for "${path}".`);
}

const realtimeKinds: ReadonlySet<RequestKind> = new Set([
  'rtdbGet',
  'rtdbSet',
  'rtdbUpdate',
  'rtdbRemove',
  'rtdbTransaction',
  'rtdbListen',
]);

/** The patient side (and the clinic's administrator): no policy, no faults, no counting. */
export const directChannel: Channel = Object.freeze({
  enter: () => yieldTurn(),
  checkDoc: () => undefined,
  checkReads: () => undefined,
  checkList: () => undefined,
  checkRealtime: () => undefined,
  arrival: () => yieldTurn(),
  answerLost: () => false,
  reaches: () => true,
  watchReach: () => () => undefined,
});

/** The patient side as `directChannel`, but every `every`-th request waits for a task of its own. */
export function pacedDirectChannel(every: number): Channel {
  let served = 0;
  return Object.freeze({
    ...directChannel,
    enter: () => (++served % every === 0 ? new Promise<void>((resolve) => setTimeout(resolve)) : yieldTurn()),
  });
}

export interface DeviceChannelDeps {
  readonly state: SandboxState;
  readonly faults: SandboxFaults;
  readonly stats: SandboxStats;
  readonly hooks: () => readonly RequestHook[];
  readonly policy: AccessPolicy;
  /** Without latency, still wait for a task of its own (see `SandboxOptions.ownTasks`). */
  readonly ownTasks?: boolean;
  readonly account: () => AuthAccount | null;
}

export class DeviceChannel implements Channel {
  constructor(private readonly deps: DeviceChannelDeps) {}

  async enter(kind: RequestKind, path: string, counted = true): Promise<void> {
    const { faults, stats } = this.deps;
    if (counted) stats.count(kind);
    await this.travel();
    for (const hook of this.deps.hooks()) await hook(Object.freeze({ kind, path }));
    if (realtimeKinds.has(kind)) {
      // A listener waits for the database to be back, not for an answer.
      if (faults.realtimeHangs && kind === 'rtdbListen')
        throw new ServiceError('unavailable', 'The realtime database does not answer.');
      if (faults.realtimeHangs) await new Promise<never>(() => undefined);
      if (faults.realtimeUnavailable)
        throw new ServiceError('unavailable', 'The realtime database is unreachable.');
    } else if (faults.docsUnavailable) {
      throw new ServiceError('unavailable', 'The document database is unreachable.');
    }
  }

  /** The way between the device and the service: the latency, or a task of its own, or a turn. */
  private travel(): Promise<void> {
    const { latencyMs } = this.deps.faults;
    if (latencyMs > 0) return new Promise((resolve) => setTimeout(resolve, latencyMs));
    if (this.deps.ownTasks) return ownTask();
    return yieldTurn();
  }

  arrival(reads: number): Promise<void> {
    this.deps.stats.listenReads += reads;
    return this.travel();
  }

  answerLost(kind: RequestKind, path: string): boolean {
    return this.deps.faults.answerLost(kind, path);
  }

  reaches(service: Service): boolean {
    return this.deps.faults.reaches(service);
  }

  watchReach(fn: () => void): () => void {
    return this.deps.faults.watchReach(fn);
  }

  private readDoc = (path: string): DocData | undefined => {
    const doc = this.deps.state.docs.get(path);
    return doc === undefined ? undefined : frozenCopy(doc.data);
  };

  checkDoc(
    op: 'read' | 'write',
    path: string,
    before: DocData | undefined,
    after: DocData | undefined,
    commit?: CommitView,
    listed?: true,
  ): void {
    const { faults, policy, account } = this.deps;
    if (faults.docDenied(path)) throw denied(path);
    const req = { op, path, account: account(), before, after, db: this.readDoc, ...(listed && { listed }) };
    const allowed = policy.doc(
      commit === undefined
        ? { ...req, time: this.deps.state.now() }
        : { ...req, time: new Date(commit.time.getTime()), dbAfter: commit.after },
    );
    if (!allowed) throw denied(path);
  }

  checkReads(docs: readonly { readonly path: string; readonly data: DocData | undefined }[]): void {
    const { faults, policy, account } = this.deps;
    // What the rules look at is read once for the whole answer: nothing changes in between.
    const seen = new Map<string, DocData | undefined>();
    const db = (path: string): DocData | undefined => {
      if (!seen.has(path)) seen.set(path, this.readDoc(path));
      return seen.get(path);
    };
    const who = account();
    const time = this.deps.state.now();
    for (const { path, data } of docs) {
      if (faults.docDenied(path)) throw denied(path);
      if (!policy.doc({ op: 'read', path, account: who, before: data, after: data, db, time, listed: true }))
        throw denied(path);
    }
  }

  checkList(query: Query): void {
    const { policy, account } = this.deps;
    const time = this.deps.state.now();
    const req = { path: query.collection, query, account: account(), db: this.readDoc, time };
    if (!policy.list(req)) throw denied(query.collection);
  }

  // The rules read stored data, where no node is an array.
  private readRealtime = (path: string): unknown => storedCopy(valueAt(this.deps.state.tree, segments(path)));

  checkRealtime(op: 'read' | 'write', path: string, after?: Tree): void {
    const { faults, policy, account } = this.deps;
    if (faults.realtimeDenied(path)) throw denied(path);
    const req = { op, path, account: account(), db: this.readDoc, rtdb: this.readRealtime };
    const newData = after === undefined ? undefined : (p: string) => storedCopy(valueAt(after, segments(p)));
    if (!policy.realtime(newData === undefined ? req : { ...req, newData })) throw denied(path);
  }
}
