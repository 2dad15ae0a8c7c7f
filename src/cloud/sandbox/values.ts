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
 * A stored timestamp finer than a Date: Firestore keeps microseconds, which another
 * client's SDK may write. Reads hand out its milliseconds as a plain Date, as the
 * Firebase adapter does; queries and the access rules compare it whole.
 */
export class FineTime extends Date {
  /** Microseconds beyond the milliseconds, 0 to 999. */
  readonly micros: number;
  constructor(ms: number, micros: number) {
    super(ms);
    this.micros = micros;
  }
}

/** The microseconds a stored timestamp holds beyond its milliseconds. */
export function microsOf(d: Date): number {
  return d instanceof FineTime ? d.micros : 0;
}

/** A timestamp given as ISO text with up to six decimals, kept as finely. */
export function fineTime(iso: string): Date {
  const m = /\.(\d{3})(\d{1,3})?Z$/.exec(iso);
  const ms = Date.parse(iso);
  const micros = m?.[2] === undefined ? 0 : Number(m[2].padEnd(3, '0'));
  return micros === 0 ? new Date(ms) : new FineTime(ms, micros);
}

/** An exact copy of a stored timestamp. */
function copyTime(d: Date): Date {
  return d instanceof FineTime ? new FineTime(d.getTime(), d.micros) : new Date(d.getTime());
}

/**
 * A copy of a value being written. With `now`, every server timestamp becomes
 * that time; without it the placeholders are kept, to be filled at commit.
 */
export function copyWrite(value: WriteValue, now: Date | null, where = '', inArray = false): WriteValue {
  if (value === SERVER_TIMESTAMP) {
    // As the SDK refuses it where the write is made, before anything is sent.
    if (inArray)
      throw new ServiceError(
        'invalid-argument',
        `serverTimestamp() is not currently supported inside arrays (found at "${where}")`,
      );
    return now === null ? value : new Date(now.getTime());
  }
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw unsupported(where, value);
    return copyTime(value);
  }
  if (Array.isArray(value))
    return value.map((v: WriteValue, i) => copyWrite(v, now, `${where}[${i}]`, true)) as DocValue[];
  if (isPlainObject(value)) return copyWriteData(value as WriteData, now, where, inArray);
  throw unsupported(where, value);
}

export function copyWriteData(data: WriteData, now: Date | null, where = '', inArray = false): WriteData {
  if (!isPlainObject(data)) throw unsupported(where, data);
  const out: Record<string, WriteValue> = {};
  for (const [k, v] of Object.entries(data)) out[k] = copyWrite(v, now, where ? `${where}.${k}` : k, inArray);
  return out;
}

/** The stored form of a write: server timestamps become the commit time. */
export function resolveData(data: WriteData, now: Date): DocData {
  return copyWriteData(data, now) as DocData;
}

/**
 * A deep copy that nobody can change (Dates are copied, since freezing does not stop
 * setTime). Exact, as stored; `servedCopy` is what a client reads.
 */
export function frozenCopy<T extends DocValue>(value: T, copyDate: (d: Date) => Date = copyTime): T {
  if (value instanceof Date) return copyDate(value) as T;
  if (Array.isArray(value))
    return Object.freeze(value.map((v: DocValue) => frozenCopy(v, copyDate))) as unknown as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, DocValue> = {};
    for (const [k, v] of Object.entries(value)) out[k] = frozenCopy(v, copyDate);
    return Object.freeze(out) as T;
  }
  return value;
}

/** A frozen copy as a client reads it: timestamps as plain Dates, their microseconds dropped. */
export function servedCopy<T extends DocValue>(value: T): T {
  return frozenCopy(value, (d) => new Date(d.getTime()));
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

/** A UTF-16 code unit's place in UTF-8's order: surrogates (code points above U+FFFF) after all others. */
function utf8Rank(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  return unit >= 0xe000 ? unit - 0x800 : unit;
}

/** Text in Firestore's order: by UTF-8 bytes, which is the order of code points. */
export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return utf8Rank(x) - utf8Rank(y);
  }
  return a.length - b.length;
}

/** Negative, zero or positive as in Firestore's order, or null when the two are of different kinds. */
export function compareValues(a: unknown, b: Comparable): number | null {
  const ka = kindOf(a);
  if (ka === null || ka !== kindOf(b)) return null;
  if (ka === 'date') {
    const da = a as Date;
    const db = b as Date;
    return da.getTime() - db.getTime() || microsOf(da) - microsOf(db);
  }
  if (ka === 'boolean') return Number(a) - Number(b);
  if (ka === 'number') return (a as number) - (b as number);
  return compareText(a as string, b as string);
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

/**
 * A text's length in UTF-8, as TextEncoder would encode it (a lone surrogate as U+FFFD, three
 * bytes), counted without encoding it: every write sizes every text of its documents.
 */
export function textBytes(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00 && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** The longest text value Firestore stores, in UTF-8 bytes. */
export const MAX_TEXT_BYTES = 1_048_487;

/** The first text value of `data` longer than Firestore stores, as its field path. */
export function overlongText(data: DocValue, where = ''): string | undefined {
  if (typeof data === 'string') return textBytes(data) > MAX_TEXT_BYTES ? where : undefined;
  if (data === null || typeof data !== 'object' || data instanceof Date) return undefined;
  for (const [k, v] of Object.entries(data)) {
    const found = overlongText(v, Array.isArray(data) ? `${where}[${k}]` : where ? `${where}.${k}` : k);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** A stored value's size as Firestore counts it towards a document's limit. */
function valueBytes(v: DocValue): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number' || v instanceof Date) return 8;
  if (typeof v === 'string') return textBytes(v) + 1;
  if (Array.isArray(v)) return v.reduce((sum: number, x: DocValue) => sum + valueBytes(x), 0);
  return fieldsBytes(v as DocData);
}

function fieldsBytes(data: DocData): number {
  let sum = 0;
  // Sized for every write of every commit: no pair made for each field.
  for (const k of Object.keys(data)) sum += textBytes(k) + 1 + valueBytes(data[k] as DocValue);
  return sum;
}

/** A document's size as Firestore counts it: its name, its fields, and 32 bytes. */
export function documentBytes(path: string, data: DocData): number {
  const name = path.split('/').reduce((sum, segment) => sum + textBytes(segment) + 1, 16);
  return name + fieldsBytes(data) + 32;
}
