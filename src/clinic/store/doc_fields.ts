import type { DocSnapshot } from '../../cloud/types';

/** A stored key of the wrong type: the whole read fails with this. */
export class DataError extends Error {
  constructor(path: string, key: string, expected: string) {
    super(`${path}: key "${key}" must be ${expected}`);
    this.name = 'DataError';
  }
}

function raw(doc: DocSnapshot, key: string): unknown {
  return doc.data?.[key];
}

/** Text key: absent (or null) gives `fallback`; any other type fails the read. */
export function textOf(doc: DocSnapshot, key: string, fallback = ''): string {
  const v = raw(doc, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new DataError(doc.path, key, 'text');
  return v;
}

/** Optional text key that is only checked, never used. */
export function checkText(doc: DocSnapshot, key: string): void {
  textOf(doc, key);
}

/** Whole-number key: any number is truncated; absent gives `fallback`; text fails the read. */
export function intOf(doc: DocSnapshot, key: string, fallback = 0): number {
  const v = raw(doc, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || Number.isNaN(v)) throw new DataError(doc.path, key, 'a number');
  return Math.trunc(v);
}

/** Booleans are compared with the literal true: the text "true" is not true. */
export function isTrue(doc: DocSnapshot, key: string): boolean {
  return raw(doc, key) === true;
}

/** A required timestamp. */
export function dateOf(doc: DocSnapshot, key: string): Date {
  const v = raw(doc, key);
  if (!(v instanceof Date)) throw new DataError(doc.path, key, 'a timestamp');
  return v;
}

/** An optional timestamp: absent, null or stored as anything else, it reads as null. */
export function dateOrNull(doc: DocSnapshot, key: string): Date | null {
  const v = raw(doc, key);
  return v instanceof Date && !Number.isNaN(v.getTime()) ? v : null;
}

/** What `read` gives, or undefined when the key it reads holds a value of the wrong type. */
export function readable<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (e) {
    if (e instanceof DataError) return undefined;
    throw e;
  }
}
