import { Timestamp, serverTimestamp, type DocumentData } from 'firebase/firestore/lite';
import { SERVER_TIMESTAMP, type DocData, type DocValue, type WriteData, type WriteValue } from '../types';

// Timestamps cross our interface as Date; the SDK wants its own Timestamp and sentinel.

/** Our write value in the SDK's terms: Date -> Timestamp, SERVER_TIMESTAMP -> serverTimestamp(). */
export function toFirestore(data: WriteData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = toFirestoreValue(value);
  return out;
}

/** One value in the SDK's terms (also for query filters). */
export function toFirestoreValue(value: WriteValue): unknown {
  if (value === SERVER_TIMESTAMP) return serverTimestamp();
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value)) return value.map((v: WriteValue) => toFirestoreValue(v));
  if (isPlainObject(value)) return toFirestore(value as WriteData);
  return value;
}

/** A stored document in our terms: Timestamp -> Date, at any depth. */
export function fromFirestore(data: DocumentData): DocData {
  const out: Record<string, DocValue> = {};
  for (const [key, value] of Object.entries(data)) out[key] = fromFirestoreValue(value);
  return Object.freeze(out);
}

function fromFirestoreValue(value: unknown): DocValue {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return Object.freeze(value.map(fromFirestoreValue));
  if (isPlainObject(value)) return fromFirestore(value as DocumentData);
  // Other stored kinds (references, geo points, bytes) are not in our data; the typed
  // field reads of the store reject them as values of the wrong type.
  return value as DocValue;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}
