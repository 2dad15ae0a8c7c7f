// Stored document values: copies in, deep-frozen copies out, and the order
// in which queries compare them.
import {
  SERVER_TIMESTAMP,
  ServiceError,
  type DocData,
  type DocValue,
  type WriteData,
  type WriteValue,
} from '../types';

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function unsupported(where: string, v: unknown): ServiceError {
  return new ServiceError('invalid-argument', `Unsupported field value at "${where}": ${typeof v}`);
}

/**
 * A copy of a value being written. With `now`, every server timestamp becomes
 * that time; without it the placeholders are kept, to be filled at commit.
 */
export function copyWrite(value: WriteValue, now: Date | null, where = ''): WriteValue {
  if (value === SERVER_TIMESTAMP) return now === null ? value : new Date(now.getTime());
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw unsupported(where, value);
    return new Date(value.getTime());
  }
  // Firestore takes no server timestamp inside an array, so an array copies into plain values.
  if (Array.isArray(value))
    return value.map((v: WriteValue, i) => copyWrite(v, now, `${where}[${i}]`)) as DocValue[];
  if (isPlainObject(value)) return copyWriteData(value as WriteData, now, where);
  throw unsupported(where, value);
}

export function copyWriteData(data: WriteData, now: Date | null, where = ''): WriteData {
  if (!isPlainObject(data)) throw unsupported(where, data);
  const out: Record<string, WriteValue> = {};
  for (const [k, v] of Object.entries(data)) out[k] = copyWrite(v, now, where ? `${where}.${k}` : k);
  return out;
}

/** The stored form of a write: server timestamps become the commit time. */
export function resolveData(data: WriteData, now: Date): DocData {
  return copyWriteData(data, now) as DocData;
}

/** A deep copy that nobody can change (Dates are copied, since freezing does not stop setTime). */
export function frozenCopy<T extends DocValue>(value: T): T {
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return Object.freeze(value.map((v: DocValue) => frozenCopy(v))) as unknown as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, DocValue> = {};
    for (const [k, v] of Object.entries(value)) out[k] = frozenCopy(v);
    return Object.freeze(out) as T;
  }
  return value;
}

/** The value at a dotted field path ("a.b"), or undefined. */
export function fieldOf(data: DocData, field: string): DocValue | undefined {
  let cur: DocValue | undefined = data;
  for (const part of field.split('.')) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || cur instanceof Date)
      return undefined;
    cur = (cur as DocData)[part];
  }
  return cur;
}

/** `data` with the given keys changed; dotted keys reach into nested maps, as Firestore's update does. */
export function applyUpdate(data: DocData, changes: DocData): DocData {
  const out = structuredCopy(data);
  for (const [key, value] of Object.entries(changes)) {
    const parts = key.split('.');
    let node = out;
    for (const part of parts.slice(0, -1)) {
      const next = node[part];
      if (!isPlainObject(next)) node[part] = {};
      node = node[part] as Record<string, DocValue>;
    }
    node[parts[parts.length - 1] as string] = value;
  }
  return out;
}

function structuredCopy(data: DocData): Record<string, DocValue> {
  const out: Record<string, DocValue> = {};
  for (const [k, v] of Object.entries(data)) out[k] = isPlainObject(v) ? structuredCopy(v as DocData) : v;
  return out;
}

type Comparable = string | number | boolean | Date;

/** The kind a filter compares within; values of different kinds never match. */
function kindOf(v: unknown): 'string' | 'number' | 'boolean' | 'date' | null {
  if (v instanceof Date) return 'date';
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return typeof v as 'string';
  return null;
}

/** Negative, zero or positive as in Firestore's order, or null when the two are of different kinds. */
export function compareValues(a: unknown, b: Comparable): number | null {
  const ka = kindOf(a);
  if (ka === null || ka !== kindOf(b)) return null;
  if (ka === 'date') return (a as Date).getTime() - (b as Date).getTime();
  if (ka === 'boolean') return Number(a) - Number(b);
  if (ka === 'number') return (a as number) - (b as number);
  const sa = a as string;
  const sb = b as string;
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

/** Order of two values met by `orderBy`: Firestore orders kinds first, then values. */
export function orderValues(a: DocValue, b: DocValue): number {
  const rank = (v: DocValue): number => {
    if (v === null) return 0;
    if (typeof v === 'boolean') return 1;
    if (typeof v === 'number') return 2;
    if (v instanceof Date) return 3;
    if (typeof v === 'string') return 4;
    if (Array.isArray(v)) return 5;
    return 6;
  };
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  return compareValues(a, b as Comparable) ?? 0;
}
