import { Timestamp, serverTimestamp, type DocumentData } from 'firebase/firestore/lite';
import {
  SERVER_TIMESTAMP,
  type DocData,
  type DocSnapshot,
  type DocValue,
  type FilterOp,
  type Query,
  type WriteData,
  type WriteValue,
} from '../types';

// Timestamps cross our interface as Date; the SDK wants its own Timestamp and sentinel.
// Lite and the full SDK each have their own classes of both, so the conversions are made
// for one SDK at a time.

/** The classes of one SDK that our values are converted to and from. */
export interface SdkKinds {
  readonly Timestamp: {
    new (seconds: number, nanoseconds: number): { toDate(): Date };
    fromDate(date: Date): unknown;
  };
  readonly serverTimestamp: () => unknown;
}

/** A read document of either SDK. */
export interface SdkDocSnapshot {
  readonly id: string;
  readonly ref: { readonly path: string };
  exists(): boolean;
  data(): DocumentData | undefined;
}

/** How one SDK makes the parts of a query. */
export interface SdkConstraints<C> {
  where(field: string, op: FilterOp, value: unknown): C;
  orderBy(field: string): C;
  limit(n: number): C;
}

export interface SdkValues {
  /** Our write value in the SDK's terms: Date -> Timestamp, SERVER_TIMESTAMP -> serverTimestamp(). */
  toFirestore(data: WriteData): DocumentData;
  /** One value in the SDK's terms (also for query filters). */
  toFirestoreValue(value: WriteValue): unknown;
  /** A stored document in our terms: Timestamp -> Date, at any depth. */
  fromFirestore(data: DocumentData): DocData;
  snapshotOf(s: SdkDocSnapshot): DocSnapshot;
  /** The filters, order and limit of our query, made by the SDK. */
  constraintsOf<C>(q: Query, sdk: SdkConstraints<C>): C[];
}

export function sdkValues(kinds: SdkKinds): SdkValues {
  function toFirestore(data: WriteData): DocumentData {
    const out: DocumentData = {};
    for (const [key, value] of Object.entries(data)) out[key] = toFirestoreValue(value);
    return out;
  }

  function toFirestoreValue(value: WriteValue): unknown {
    if (value === SERVER_TIMESTAMP) return kinds.serverTimestamp();
    if (value instanceof Date) return kinds.Timestamp.fromDate(value);
    if (Array.isArray(value)) return value.map((v: WriteValue) => toFirestoreValue(v));
    if (isPlainObject(value)) return toFirestore(value as WriteData);
    return value;
  }

  function fromFirestore(data: DocumentData): DocData {
    const out: Record<string, DocValue> = {};
    for (const [key, value] of Object.entries(data)) out[key] = fromFirestoreValue(value);
    return Object.freeze(out);
  }

  function fromFirestoreValue(value: unknown): DocValue {
    if (value instanceof kinds.Timestamp) return value.toDate();
    if (Array.isArray(value)) return Object.freeze(value.map(fromFirestoreValue));
    if (isPlainObject(value)) return fromFirestore(value as DocumentData);
    // Other stored kinds (references, geo points, bytes) are not in our data; the typed
    // field reads of the store reject them as values of the wrong type.
    return value as DocValue;
  }

  return Object.freeze({
    toFirestore,
    toFirestoreValue,
    fromFirestore,
    snapshotOf(s: SdkDocSnapshot): DocSnapshot {
      const data = s.data();
      return Object.freeze({
        path: s.ref.path,
        id: s.id,
        exists: s.exists(),
        data: data === undefined ? undefined : fromFirestore(data),
      });
    },
    constraintsOf<C>(q: Query, sdk: SdkConstraints<C>): C[] {
      const constraints: C[] = [];
      for (const f of q.where ?? []) constraints.push(sdk.where(f.field, f.op, toFirestoreValue(f.value)));
      if (q.orderBy !== undefined) constraints.push(sdk.orderBy(q.orderBy));
      if (q.limit !== undefined) constraints.push(sdk.limit(q.limit));
      return constraints;
    },
  });
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Lite's, which every request but the listeners goes through. */
export const liteValues = sdkValues({ Timestamp, serverTimestamp });
export const { toFirestore, toFirestoreValue, fromFirestore } = liteValues;
