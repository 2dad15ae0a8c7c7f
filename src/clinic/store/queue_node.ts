// One doctor's node of the arrival queue as it is stored, and what each reception action
// writes to it, decided on that node alone. Pure: the store reads the node, asks one of these,
// and sends the answer as one update of the node, which the rules take whole or refuse.
import { _entries, _int } from '../../queue';
import type { QueueEntry } from '../models';

/** A doctor's node as read. */
export interface DoctorNode {
  /** The last number handed out, its whole part; 0 when none, or not a number. */
  readonly counter: number;
  /** The number inside with the doctor; 0 for nobody. */
  readonly serving: number;
  /** Whether "serving" holds something the rules take as a number to change (absent counts). */
  readonly servingReadable: boolean;
  readonly entries: ReadonlyMap<string, QueueEntry>;
}

/** The paths below the doctor's node and their new values, for one update. */
export type NodeUpdate = Readonly<Record<string, unknown>>;

function child(value: unknown, key: string): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return Object.hasOwn(value, key) ? (value as Readonly<Record<string, unknown>>)[key] : undefined;
}

/** Reads a doctor's node of any shape: what does not fit reads as nothing there. */
export function doctorNode(value: unknown): DoctorNode {
  const serving = child(value, 'serving');
  return Object.freeze({
    counter: _int(child(value, 'counter')),
    serving: _int(serving),
    servingReadable: serving === undefined || serving === null || typeof serving === 'number',
    entries: _entries(child(value, 'entries')),
  });
}

/** A check-in's number: the counter raised by one and the new entry with it, together. */
export function drawValues(
  node: DoctorNode,
  id: string,
): { readonly n: number; readonly values: NodeUpdate } {
  const n = node.counter + 1;
  return { n, values: { counter: n, [`entries/${id}`]: { n, status: 'waiting' } } };
}

/**
 * A finished appointment's entry: done, and "serving" freed when it holds its number; also
 * an entry done already while "serving" is still on it. Nothing for an entry still waiting
 * (it never went in: the rules let no entry skip its turn) or none at all.
 */
export function finishValues(node: DoctorNode, id: string): NodeUpdate | null {
  const e = node.entries.get(id);
  if (e === undefined) return null;
  const holdsServing = node.serving === e.number;
  if (e.status !== 'serving' && !(e.status === 'done' && holdsServing)) return null;
  return { [`entries/${id}/status`]: 'done', ...(holdsServing ? { serving: 0 } : {}) };
}

/** A check-in taken back: its entry goes, only while it still waits with the number it drew. */
export function takeBackValues(node: DoctorNode, id: string, n: number): NodeUpdate | null {
  const e = node.entries.get(id);
  return e?.number === n && e.status === 'waiting' ? { [`entries/${id}`]: null } : null;
}

/** The other entries inside with the doctor, by appointment. */
export function othersInside(node: DoctorNode, id: string): [string, QueueEntry][] {
  return [...node.entries].filter(([other, e]) => other !== id && e.status === 'serving');
}

/**
 * What stands between a waiting entry and the doctor once nobody else is inside: "serving"
 * left on a number no entry is serving (a finish that did not free it), or holding what the
 * rules cannot change, which is set back to 0 first.
 */
export function staleServing(node: DoctorNode, n: number): NodeUpdate | null {
  if (!node.servingReadable) return { serving: 0 };
  return node.serving !== 0 && node.serving !== n ? { serving: 0 } : null;
}

/** The call-in itself: the doctor's "serving" and the entry, in one update. */
export function callInValues(id: string, n: number): NodeUpdate {
  return { serving: n, [`entries/${id}/status`]: 'serving' };
}
