// Slash-joined paths and the patterns that faults match them with.
import { ServiceError } from '../types';

/** The segments of a path; empty segments (a leading or trailing slash) are dropped. */
export function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** As the SDK refuses it: an empty segment inside a document or collection path. */
function checkNoEmptySegment(path: string): void {
  if (path.includes('//'))
    throw new ServiceError('invalid-argument', `Invalid path (${path}). Paths must not contain // in them.`);
}

/** A document path has an even number of segments: collection/id/collection/id... */
export function checkDocPath(path: string): string {
  checkNoEmptySegment(path);
  const parts = segments(path);
  if (parts.length === 0 || parts.length % 2 !== 0) {
    throw new ServiceError('invalid-argument', `Not a document path: "${path}"`);
  }
  return parts.join('/');
}

export function checkCollectionPath(path: string): string {
  checkNoEmptySegment(path);
  const parts = segments(path);
  if (parts.length % 2 !== 1) throw new ServiceError('invalid-argument', `Not a collection path: "${path}"`);
  return parts.join('/');
}

export function lastSegment(path: string): string {
  // Without splitting the whole path: a query names every document it returns by it.
  let end = path.length;
  while (end > 0 && path[end - 1] === '/') end--;
  return path.slice(path.lastIndexOf('/', end - 1) + 1, end);
}

/** True when `docPath` is a document directly inside `collection`. */
export function isChildOf(docPath: string, collection: string): boolean {
  const parent = docPath.slice(0, docPath.lastIndexOf('/'));
  return parent === collection;
}

/** A denied path: a glob where `*` stands for one segment, or any regular expression. */
export type PathPattern = string | RegExp;

function segmentsMatch(pattern: string[], path: string[], count: number): boolean {
  for (let i = 0; i < count; i++) {
    if (pattern[i] !== '*' && pattern[i] !== path[i]) return false;
  }
  return true;
}

/** The pattern names exactly this path. */
export function matchesExactly(pattern: PathPattern, path: string): boolean {
  if (pattern instanceof RegExp) return pattern.test(path);
  const p = segments(pattern);
  const s = segments(path);
  return p.length === s.length && segmentsMatch(p, s, s.length);
}

/**
 * The pattern names this path, a node above it or a node below it: realtime
 * reads and writes cover whole subtrees, so any overlap is a refusal.
 */
export function overlaps(pattern: PathPattern, path: string): boolean {
  if (pattern instanceof RegExp) return pattern.test(path);
  const p = segments(pattern);
  const s = segments(path);
  return segmentsMatch(p, s, Math.min(p.length, s.length));
}
