// A day's arrival queue as the realtime database returns it, read into entries keyed by
// appointment id, and the day key the queue is stored under. Queue data of an unexpected
// shape is skipped, never an error: the patient side and older clients write here too.

import { _two } from './calendar';

/** One entry of a day's arrival queue. */
export interface QueueEntry {
  readonly number: number;
  readonly status: string;
}

export function queueEntry(number: number, status: string): QueueEntry {
  return Object.freeze({ number, status });
}

type Node = Readonly<Record<string, unknown>>;

/**
 * The children of a key-to-value node. The realtime database's web client hands back a
 * node whose keys all look like small integers as an array (with holes for missing
 * keys), so an array is read as the map it stands for.
 */
function _children(value: unknown): [string, unknown][] | null {
  if (value === null || typeof value !== 'object') return null;
  if (Array.isArray(value)) {
    const out: [string, unknown][] = [];
    value.forEach((child, i) => {
      if (child !== undefined && child !== null) out.push([String(i), child]);
    });
    return out;
  }
  return Object.entries(value as Node);
}

function _isNode(value: unknown): value is Node {
  return value !== null && typeof value === 'object';
}

function _child(node: unknown, key: string): unknown {
  if (!_isNode(node)) return undefined;
  return Object.hasOwn(node, key) ? node[key] : undefined;
}

/** A stored whole number: any number truncated toward zero; anything else reads as 0. */
export function _int(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  // `+ 0` turns -0 into 0.
  return Math.trunc(value) + 0;
}

/** The entries of one doctor node's "entries" child. */
export function _entries(value: unknown): Map<string, QueueEntry> {
  const result = new Map<string, QueueEntry>();
  const children = _children(value);
  if (children === null) return result;
  for (const [id, child] of children) {
    if (!_isNode(child)) continue;
    const n = _int(_child(child, 'n'));
    const status = _child(child, 'status');
    if (n < 1 || typeof status !== 'string') continue;
    result.set(id, queueEntry(n, status));
  }
  return result;
}

/** All entries of one day, every doctor together; an id met under two doctors keeps the last. */
export function parseDayEntries(value: unknown): Map<string, QueueEntry> {
  const result = new Map<string, QueueEntry>();
  const doctors = _children(value);
  if (doctors === null) return result;
  for (const [, doctorNode] of doctors) {
    if (!_isNode(doctorNode)) continue;
    for (const [id, entry] of _entries(_child(doctorNode, 'entries'))) {
      // Delete first so the map's order follows the entry that wins.
      result.delete(id);
      result.set(id, entry);
    }
  }
  return result;
}

/** Each doctor's entries of one day, by doctor id; a doctor node without entries has an empty map. */
export type DayQueueByDoctor = ReadonlyMap<string, ReadonlyMap<string, QueueEntry>>;

export function parseDayByDoctor(value: unknown): DayQueueByDoctor {
  const result = new Map<string, ReadonlyMap<string, QueueEntry>>();
  for (const [doctorId, doctorNode] of _children(value) ?? []) {
    if (_isNode(doctorNode)) result.set(doctorId, _entries(_child(doctorNode, 'entries')));
  }
  return result;
}

/** The local calendar date as e.g. 2026-03-05 (the year unpadded). */
export function queueDayKey(date: Date): string {
  return `${date.getFullYear()}-${_two(date.getMonth() + 1)}-${_two(date.getDate())}`;
}

/** A day's queue entries by appointment, or null when the queue could not be read. */
export type DayQueue = ReadonlyMap<string, QueueEntry> | null;
