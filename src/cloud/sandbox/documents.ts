// The document database: whole-document writes, updates, queries, batches and
// optimistic transactions over the shared state.
import {
  ServiceError,
  type DocChanges,
  type DocData,
  type DocListenSnapshot,
  type DocSnapshot,
  type DocumentDb,
  type Filter,
  type ListenError,
  type Query,
  type QueryListenSnapshot,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
  type WriteData,
} from '../types';
import type { Channel } from './channel';
import { follow, type Followed } from './listeners';
import { checkCollectionPath, checkDocPath, isChildOf, lastSegment } from './paths';
import type { SandboxState, StateChange } from './state';
import type { RequestKind } from './stats';
import {
  applyUpdate,
  compareText,
  compareValues,
  copyWriteData,
  documentBytes,
  fieldOf,
  frozenCopy,
  MAX_TEXT_BYTES,
  orderValues,
  overlongText,
  resolveData,
  servedCopy,
} from './values';

/** Attempts of a transaction body before it fails with "aborted", as the real client makes. */
export const TRANSACTION_ATTEMPTS = 5;
/**
 * The engine's limits of one commit. It takes any number of writes (the emulator commits
 * thousands at once); a document may hold 1 MiB, a request 10 MiB.
 */
export const MAX_DOCUMENT_BYTES = 1_048_576;
export const MAX_COMMIT_BYTES = 10_485_760;

/**
 * The codes the real client runs a transaction again on, when the service reported them
 * for a read or the commit: contention, and faults that may pass. Everything else is final.
 */
const RETRIED_CODES: ReadonlySet<string> = new Set([
  'aborted',
  'failed-precondition',
  'already-exists',
  'cancelled',
  'unknown',
  'deadline-exceeded',
  'resource-exhausted',
  'internal',
  'unavailable',
  'unauthenticated',
]);

interface PendingWrite {
  readonly kind: 'set' | 'update';
  readonly path: string;
  /** A copy made when the write was queued; server timestamps still to be filled. */
  readonly data: WriteData;
}

function pending(kind: 'set' | 'update', path: string, data: WriteData): PendingWrite {
  return { kind, path: checkDocPath(path), data: copyWriteData(data, null) };
}

function snapshotOf(path: string, data: DocData | undefined): DocSnapshot {
  return Object.freeze({
    path,
    id: lastSegment(path),
    exists: data !== undefined,
    data: data === undefined ? undefined : servedCopy(data),
  });
}

const byId = (a: { id: string }, b: { id: string }): number => compareText(a.id, b.id);

const ID_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Bytes at or above this are drawn again, so that every letter is as likely as the next. */
const ID_BYTE_LIMIT = Math.floor(256 / ID_LETTERS.length) * ID_LETTERS.length;

/** 20 random letters and digits, as the real client makes a new document's id. */
export function randomDocId(): string {
  let id = '';
  while (id.length < 20) {
    for (const b of crypto.getRandomValues(new Uint8Array(40))) {
      if (b < ID_BYTE_LIMIT && id.length < 20) id += ID_LETTERS[b % ID_LETTERS.length];
    }
  }
  return id;
}

/** A stored document of a query's result. */
interface Found {
  readonly path: string;
  readonly id: string;
  readonly data: DocData;
  readonly version: number;
}

/** The collection of a query the SDK would send, or its refusal. */
function checkQuery(query: Query): string {
  const collection = checkCollectionPath(query.collection);
  if (query.limit !== undefined && !(Number.isInteger(query.limit) && query.limit > 0)) {
    throw new ServiceError(
      'invalid-argument',
      `A query limit must be a positive whole number, not ${query.limit}`,
    );
  }
  return collection;
}

const noChanges: DocChanges = Object.freeze({
  added: Object.freeze([]),
  modified: Object.freeze([]),
  removed: Object.freeze([]),
});

/** A listened query: its result, and what each change did to it since the last snapshot. */
class FollowedQuery implements Followed<QueryListenSnapshot> {
  readonly kind = 'listen';
  readonly service = 'docs';
  readonly path: string;
  /** What was shown, by id: the version it had, and its snapshot, handed out again while unchanged. */
  private shown = new Map<string, { readonly version: number; readonly snap: DocSnapshot }>();
  private order: readonly DocSnapshot[] = [];
  private served = false;

  constructor(
    private readonly db: SandboxDocumentDb,
    private readonly query: Query,
  ) {
    this.path = checkQuery(query);
  }

  touches(change: StateChange): boolean {
    return change.auth || [...change.docs].some((p) => isChildOf(p, this.path));
  }

  next(afterLoss: boolean): { snapshot: QueryListenSnapshot; reads: number } | undefined {
    const found = this.db.evaluate(this.query, this.path);
    const now = new Map<string, { version: number; snap: DocSnapshot }>();
    const added: string[] = [];
    const modified: string[] = [];
    for (const d of found) {
      const before = this.shown.get(d.id);
      if (before === undefined) added.push(d.id);
      else if (before.version !== d.version) modified.push(d.id);
      const snap = before?.version === d.version ? before.snap : snapshotOf(d.path, d.data);
      now.set(d.id, { version: d.version, snap });
    }
    const removed = [...this.shown.keys()].filter((id) => !now.has(id));
    const changed = added.length + modified.length + removed.length;
    const first = !this.served;
    if (!first && !afterLoss && changed === 0) return undefined;
    this.served = true;
    this.shown = now;
    this.order = Object.freeze([...now.values()].map((v) => v.snap));
    const changes = Object.freeze({
      added: Object.freeze(added),
      modified: Object.freeze(modified),
      removed: Object.freeze(removed),
    });
    // A query costs one read even when it finds nothing.
    const reads = first ? Math.max(1, changed) : changed;
    return { snapshot: Object.freeze({ docs: this.order, changes, fromCache: false }), reads };
  }

  lost(): QueryListenSnapshot {
    return Object.freeze({ docs: this.order, changes: noChanges, fromCache: true });
  }
}

/** A listened document. */
class FollowedDoc implements Followed<DocListenSnapshot> {
  readonly kind = 'listen';
  readonly service = 'docs';
  private shown: { readonly version: number; readonly snap: DocSnapshot } | undefined;

  constructor(
    private readonly db: SandboxDocumentDb,
    readonly path: string,
  ) {}

  touches(change: StateChange): boolean {
    return change.auth || change.docs.has(this.path);
  }

  next(afterLoss: boolean): { snapshot: DocListenSnapshot; reads: number } | undefined {
    const version = this.db.versionOf(this.path);
    const snap = this.db.serveRead(this.path);
    const same = this.shown?.version === version;
    if (same && !afterLoss) return undefined;
    this.shown = { version, snap: same ? this.shown!.snap : snap };
    return { snapshot: Object.freeze({ doc: this.shown.snap, fromCache: false }), reads: same ? 0 : 1 };
  }

  lost(): DocListenSnapshot {
    const doc = this.shown?.snap ?? snapshotOf(this.path, undefined);
    return Object.freeze({ doc, fromCache: true });
  }
}

/** The fields a query's result is ordered by: its order, then each field of a range filter, as Firestore adds them. */
function orderFields(query: Query): string[] {
  const fields = query.orderBy === undefined ? [] : [query.orderBy];
  const ranges = (query.where ?? []).filter((f) => f.op !== '==').map((f) => f.field);
  for (const f of [...new Set(ranges)].sort(compareText)) if (!fields.includes(f)) fields.push(f);
  return fields;
}

function matches(data: DocData, filter: Filter): boolean {
  const value = fieldOf(data, filter.field);
  if (value === undefined) return false;
  const c = compareValues(value, filter.value);
  if (c === null) return false;
  switch (filter.op) {
    case '==':
      return c === 0;
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
    default:
      throw new ServiceError('invalid-argument', `Unknown filter operator "${String(filter.op)}"`);
  }
}

export class SandboxDocumentDb implements DocumentDb {
  constructor(
    private readonly state: SandboxState,
    private readonly channel: Channel,
  ) {}

  private stored(path: string): DocData | undefined {
    return this.state.docs.get(path)?.data;
  }

  newId(collection: string): string {
    checkCollectionPath(collection);
    return randomDocId();
  }

  async get(path: string): Promise<DocSnapshot> {
    const p = checkDocPath(path);
    await this.channel.enter('get', p);
    return this.serveRead(p);
  }

  /** A read as served: checked by the policy, then a frozen copy. */
  serveRead(path: string): DocSnapshot {
    const data = this.stored(path);
    this.channel.checkDoc('read', path, data, data);
    return snapshotOf(path, data);
  }

  async query(query: Query): Promise<DocSnapshot[]> {
    const collection = checkQuery(query);
    await this.channel.enter('query', collection);
    return this.evaluate(query, collection).map((d) => snapshotOf(d.path, d.data));
  }

  /** The stored result of a query as served: refused as a whole when any of it may not be read. */
  evaluate(query: Query, collection: string): Found[] {
    const where = [...(query.where ?? [])];
    this.channel.checkList({ ...query, collection, where });
    let found = [...this.state.docs]
      .filter(([path, doc]) => isChildOf(path, collection) && where.every((f) => matches(doc.data, f)))
      .map(([path, doc]) => ({ path, id: lastSegment(path), data: doc.data, version: doc.version }));
    const fields = orderFields(query);
    // Like Firestore, a document without an ordered field is not in the result.
    found = found.filter((d) => fields.every((f) => fieldOf(d.data, f) !== undefined));
    found.sort((a, b) => {
      for (const f of fields) {
        const c = orderValues(fieldOf(a.data, f) ?? null, fieldOf(b.data, f) ?? null);
        if (c !== 0) return c;
      }
      return byId(a, b);
    });
    if (query.limit !== undefined) found = found.slice(0, query.limit);
    // The whole query is refused when any document it returns may not be read.
    this.channel.checkReads(found);
    return found;
  }

  listenQuery(query: Query, onNext: (s: QueryListenSnapshot) => void, onError: ListenError): Unsubscribe {
    return follow(this.state, this.channel, () => new FollowedQuery(this, query), onNext, onError);
  }

  listenDoc(path: string, onNext: (s: DocListenSnapshot) => void, onError: ListenError): Unsubscribe {
    return follow(this.state, this.channel, () => new FollowedDoc(this, checkDocPath(path)), onNext, onError);
  }

  async set(path: string, data: WriteData): Promise<void> {
    const write = pending('set', path, data);
    await this.commit('set', [write]);
  }

  async update(path: string, data: WriteData): Promise<void> {
    const write = pending('update', path, data);
    await this.commit('update', [write]);
  }

  batch(): WriteBatch {
    return new SandboxBatch(this);
  }

  async runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    try {
      return await this.transactOnce(body);
    } catch (e) {
      // Refused by the rules, perhaps only because the body's reads went stale: once more,
      // from fresh reads, as the Firebase adapter does.
      if (!(e instanceof ServiceError && e.code === 'permission-denied' && this.refusals.has(e))) throw e;
      return this.transactOnce(body);
    }
  }

  /** Refusals the service reported to a transaction, not the body's own errors. */
  private readonly refusals = new WeakSet<ServiceError>();

  private async transactOnce<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const tx = new SandboxTransaction(this);
      try {
        const result = await body(tx);
        if (tx.failure !== undefined) throw tx.failure;
        let committed: boolean;
        try {
          committed = await this.commit('commit', tx.writes, tx.reads);
        } catch (e) {
          throw tx.raised(e);
        }
        if (committed) return result;
      } catch (e) {
        if (tx.reportedRefusal(e)) this.refusals.add(e);
        // The body's own errors come back unchanged, and so do the service's final ones;
        // a failure of this attempt's reads or commit that may pass is tried again.
        if (!tx.mayRetry(e) || attempt >= TRANSACTION_ATTEMPTS) throw e;
        continue;
      }
      if (attempt >= TRANSACTION_ATTEMPTS) {
        throw new ServiceError(
          'aborted',
          `The transaction was contended ${TRANSACTION_ATTEMPTS} times and gave up.`,
        );
      }
    }
  }

  /** The version a transaction records for a document it read: 0 while it does not exist. */
  versionOf(path: string): number {
    return this.state.docs.get(path)?.version ?? 0;
  }

  enterRead(path: string): Promise<void> {
    return this.channel.enter('get', path);
  }

  /**
   * Applies `writes` together, or nothing. With `reads`, first checks that no
   * document read has changed since; returns false when one has.
   */
  async commit(
    kind: RequestKind,
    writes: readonly PendingWrite[],
    reads?: ReadonlyMap<string, number>,
  ): Promise<boolean> {
    // A transaction that writes nothing still checks its reads, but costs no write.
    const path = writes[0]?.path ?? '';
    await this.channel.enter(kind, path, writes.length > 0);
    // No turn more than the commit takes: a test's races depend on where each request yields.
    const applied = this.state.exclusive(() => this.apply(writes, reads));
    const answer = (taken: boolean): boolean => {
      if (taken && writes.length > 0 && this.channel.answerLost(kind, path))
        throw new ServiceError('unavailable', 'The connection was lost before the answer came.');
      return taken;
    };
    return applied instanceof Promise ? applied.then(answer) : answer(applied);
  }

  /** The commit itself, at once: false when a document read has changed, else every write stored. */
  private apply(writes: readonly PendingWrite[], reads: ReadonlyMap<string, number> | undefined): boolean {
    // A document read as missing that now exists sends the transaction round again before
    // the rules look at anything, as the engine does.
    if (reads !== undefined) {
      for (const [path, version] of reads) if (version === 0 && this.versionOf(path) !== 0) return false;
    }
    const now = new Date(this.state.now().getTime());
    const after = new Map<string, DocData>();
    // The size of each document a set writes whole, so that it is not sized twice.
    const sized = new Map<DocData, number>();
    let requestBytes = 0;
    for (const w of writes) {
      const before = after.has(w.path) ? after.get(w.path) : this.stored(w.path);
      const data = resolveData(w.data, now);
      const long = overlongText(data);
      if (long !== undefined)
        throw new ServiceError(
          'invalid-argument',
          `The value of property "${long}" is longer than ${MAX_TEXT_BYTES} bytes.`,
        );
      const bytes = documentBytes(w.path, data);
      requestBytes += bytes;
      if (w.kind === 'set') {
        after.set(w.path, data);
        sized.set(data, bytes);
      } else if (before === undefined)
        throw new ServiceError('not-found', `No document to update: "${w.path}"`);
      else after.set(w.path, applyUpdate(before, data));
    }
    if (requestBytes > MAX_COMMIT_BYTES)
      throw new ServiceError(
        'invalid-argument',
        `Request payload size exceeds the limit: ${MAX_COMMIT_BYTES} bytes.`,
      );
    for (const [path, data] of after) {
      const size = sized.get(data) ?? documentBytes(path, data);
      if (size > MAX_DOCUMENT_BYTES)
        throw new ServiceError(
          'invalid-argument',
          `Document "${path}" cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES} bytes.`,
        );
    }
    // Each write is judged with the whole commit in view, as the rules' getAfter() sees it.
    const commit = {
      time: now,
      after: (p: string): DocData | undefined => {
        const data = after.has(p) ? after.get(p) : this.stored(p);
        return data === undefined ? undefined : frozenCopy(data);
      },
    };
    for (const [path, data] of after) this.channel.checkDoc('write', path, this.stored(path), data, commit);
    // Like the engine, the rules judge the writes on the documents as they now stand before
    // a changed read sends the transaction round again: a write they refuse there fails
    // with "permission-denied", however stale the reads it was based on.
    if (reads !== undefined) {
      for (const [path, version] of reads) if (this.versionOf(path) !== version) return false;
    }
    if (after.size > 0)
      this.state.putDocs(new Map([...after].map(([path, data]) => [path, frozenCopy(data)] as const)));
    return true;
  }
}

class SandboxBatch implements WriteBatch {
  private readonly writes: PendingWrite[] = [];
  private committed = false;

  constructor(private readonly db: SandboxDocumentDb) {}

  private add(write: PendingWrite): void {
    if (this.committed)
      throw new ServiceError('failed-precondition', 'A batch can no longer be used after commit.');
    this.writes.push(write);
  }

  set(path: string, data: WriteData): void {
    this.add(pending('set', path, data));
  }

  update(path: string, data: WriteData): void {
    this.add(pending('update', path, data));
  }

  async commit(): Promise<void> {
    if (this.committed) throw new ServiceError('failed-precondition', 'A batch can be committed only once.');
    this.committed = true;
    await this.db.commit('batch', this.writes);
  }
}

class SandboxTransaction implements Transaction {
  readonly reads = new Map<string, number>();
  readonly writes: PendingWrite[] = [];
  /**
   * A mistake the real client reports at the commit even when the body swallowed it:
   * a read after a write, or an update of a document this transaction read as missing.
   */
  failure: ServiceError | undefined;
  /** Documents read as missing, and documents written so far. */
  private readonly missing = new Set<string>();
  private readonly written = new Set<string>();
  /** What the service reported to this attempt. */
  private readonly reported = new WeakSet<object>();

  constructor(private readonly db: SandboxDocumentDb) {}

  /** Marks a failure as the service's report to this attempt, and returns it. */
  raised(e: unknown): unknown {
    if (e instanceof ServiceError) this.reported.add(e);
    return e;
  }

  mayRetry(e: unknown): boolean {
    return e instanceof ServiceError && this.reported.has(e) && RETRIED_CODES.has(e.code);
  }

  /** A "permission-denied" the service reported to this attempt's reads or commit. */
  reportedRefusal(e: unknown): e is ServiceError {
    return e instanceof ServiceError && this.reported.has(e) && e.code === 'permission-denied';
  }

  async get(path: string): Promise<DocSnapshot> {
    const p = checkDocPath(path);
    if (this.writes.length > 0) {
      this.failure ??= new ServiceError(
        'invalid-argument',
        'Transactions require all reads to be executed before all writes.',
      );
      throw this.failure;
    }
    try {
      await this.db.enterRead(p);
      const version = this.db.versionOf(p);
      const snap = this.db.serveRead(p);
      if (!this.reads.has(p)) this.reads.set(p, version);
      if (!snap.exists) this.missing.add(p);
      return snap;
    } catch (e) {
      throw this.raised(e);
    }
  }

  set(path: string, data: WriteData): void {
    const write = pending('set', path, data);
    this.writes.push(write);
    this.written.add(write.path);
  }

  update(path: string, data: WriteData): void {
    const write = pending('update', path, data);
    // As in the real client: the commit could only create it, so the update is refused here.
    if (this.missing.has(write.path) && !this.written.has(write.path))
      this.failure ??= new ServiceError('invalid-argument', "Can't update a document that doesn't exist.");
    this.writes.push(write);
    this.written.add(write.path);
  }
}
