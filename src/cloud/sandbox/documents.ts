// The document database: whole-document writes, updates, queries, batches and
// optimistic transactions over the shared state.
import {
  ServiceError,
  type DocData,
  type DocSnapshot,
  type DocumentDb,
  type Filter,
  type Query,
  type Transaction,
  type WriteBatch,
  type WriteData,
} from '../types';
import type { Channel } from './channel';
import { checkCollectionPath, checkDocPath, isChildOf, lastSegment } from './paths';
import type { SandboxState } from './state';
import type { RequestKind } from './stats';
import {
  applyUpdate,
  compareValues,
  copyWriteData,
  fieldOf,
  frozenCopy,
  orderValues,
  resolveData,
} from './values';

/** Attempts of a transaction body before it fails with "aborted", as the real client makes. */
export const TRANSACTION_ATTEMPTS = 5;
/** Writes allowed in one commit. */
export const MAX_WRITES = 500;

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
    data: data === undefined ? undefined : frozenCopy(data),
  });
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
    const collection = checkCollectionPath(query.collection);
    if (query.limit !== undefined && !(Number.isInteger(query.limit) && query.limit > 0)) {
      throw new ServiceError(
        'invalid-argument',
        `A query limit must be a positive whole number, not ${query.limit}`,
      );
    }
    const where = [...(query.where ?? [])];
    await this.channel.enter('query', collection);
    this.channel.checkList(collection);
    let found = [...this.state.docs]
      .filter(([path, doc]) => isChildOf(path, collection) && where.every((f) => matches(doc.data, f)))
      .map(([path, doc]) => ({ path, id: lastSegment(path), data: doc.data }));
    const orderBy = query.orderBy;
    const byId = (a: { id: string }, b: { id: string }): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
    if (orderBy === undefined) {
      found.sort(byId);
    } else {
      // Like Firestore, a document without the ordered field is not in the result.
      found = found.filter((d) => fieldOf(d.data, orderBy) !== undefined);
      found.sort(
        (a, b) =>
          orderValues(fieldOf(a.data, orderBy) ?? null, fieldOf(b.data, orderBy) ?? null) || byId(a, b),
      );
    }
    if (query.limit !== undefined) found = found.slice(0, query.limit);
    // The whole query is refused when any document it returns may not be read.
    for (const d of found) this.channel.checkDoc('read', d.path, d.data, d.data);
    return found.map((d) => snapshotOf(d.path, d.data));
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
    for (let attempt = 1; ; attempt++) {
      const tx = new SandboxTransaction(this);
      // A body that throws is not retried: its error goes back to the caller unchanged.
      const result = await body(tx);
      if (tx.failure !== undefined) throw tx.failure;
      if (await this.commit('commit', tx.writes, tx.reads)) return result;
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
    if (writes.length > MAX_WRITES) {
      throw new ServiceError(
        'invalid-argument',
        `A commit may hold at most ${MAX_WRITES} writes, not ${writes.length}.`,
      );
    }
    // A transaction that writes nothing still checks its reads, but costs no write.
    await this.channel.enter(kind, writes[0]?.path ?? '', writes.length > 0);
    if (reads !== undefined) {
      for (const [path, version] of reads) if (this.versionOf(path) !== version) return false;
    }
    const now = new Date();
    const after = new Map<string, DocData>();
    for (const w of writes) {
      const before = after.has(w.path) ? after.get(w.path) : this.stored(w.path);
      const data = resolveData(w.data, now);
      if (w.kind === 'set') after.set(w.path, data);
      else if (before === undefined)
        throw new ServiceError('not-found', `No document to update: "${w.path}"`);
      else after.set(w.path, applyUpdate(before, data));
    }
    for (const [path, data] of after) this.channel.checkDoc('write', path, this.stored(path), data, now);
    for (const [path, data] of after) {
      this.state.docs.set(path, { data: frozenCopy(data), version: this.state.nextVersion() });
    }
    if (after.size > 0) this.state.save();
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
  /** A read after a write, which fails the transaction even when the body swallowed it. */
  failure: ServiceError | undefined;

  constructor(private readonly db: SandboxDocumentDb) {}

  async get(path: string): Promise<DocSnapshot> {
    const p = checkDocPath(path);
    if (this.writes.length > 0) {
      // As in the real client, this mistake fails the commit even if the body catches it.
      this.failure ??= new ServiceError(
        'invalid-argument',
        'Transactions require all reads to be executed before all writes.',
      );
      throw this.failure;
    }
    await this.db.enterRead(p);
    const version = this.db.versionOf(p);
    const snap = this.db.serveRead(p);
    if (!this.reads.has(p)) this.reads.set(p, version);
    return snap;
  }

  set(path: string, data: WriteData): void {
    this.writes.push(pending('set', path, data));
  }

  update(path: string, data: WriteData): void {
    this.writes.push(pending('update', path, data));
  }
}
