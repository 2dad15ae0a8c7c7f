// The arrival queue's half of the reception actions. Each step reads the doctor's node and
// sends what it decides there as one update of the node: the database applies it whole or
// not at all, and its rules take it only on the node as it stands when it arrives (the
// counter must rise by one from what is stored, "serving" go from 0). So a refusal means
// another desk changed the node since it was read, or that this update's own answer was lost
// and the client, sending it again, found it done: the step reads again and decides afresh.
import { deadlineExceeded, withDeadline } from '../../cloud/deadline';
import { isServiceError, ServiceError, type RealtimeDb } from '../../cloud/types';
import { doctorNode, drawValues, type DoctorNode, type NodeUpdate } from './queue_node';

/**
 * The longest an action waits for a read of the realtime database, or for its client to
 * load: nothing has been sent yet, so giving up is safe. A write is never given up on: the
 * client holds it until the database answers, and the action waits with it, so a desk is
 * never told it failed while it may still land.
 */
export const REALTIME_READ_MS = 10_000;

/**
 * Reads and updates of one step before it gives up: others keep changing the node, or mends
 * come first. As many as the realtime client's own transactions try.
 */
const STEP_ROUNDS = 25;

/**
 * A pause before reading again after losing the node to another desk, growing with each loss
 * and spread at random, so that desks that lost together do not all come back together.
 */
function afterLoss(round: number): Promise<void> {
  const ms = Math.random() * Math.min(250, 5 * 2 ** Math.min(round, 6));
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** `work` within the read limit. */
export function inReadTime<T>(work: Promise<T>, what: string): Promise<T> {
  return withDeadline(work, REALTIME_READ_MS, () => deadlineExceeded(what, REALTIME_READ_MS));
}

/** What a step does with the node it read. */
export type Plan<T> =
  /** Nothing to write: the node already shows the step done, or it cannot be. */
  | { readonly kind: 'done'; readonly result: T }
  /** The step's update; once taken, the step is done. */
  | { readonly kind: 'write'; readonly values: NodeUpdate; readonly result: T }
  /** An update the queue needs first, after which the step decides again. */
  | { readonly kind: 'mend'; readonly values: NodeUpdate };

export const done = <T>(result: T): Plan<T> => ({ kind: 'done', result });
export const write = <T>(values: NodeUpdate, result: T): Plan<T> => ({ kind: 'write', values, result });
export const mend = <T>(values: NodeUpdate): Plan<T> => ({ kind: 'mend', values });

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return (
    ka.length === kb.length &&
    ka.every(
      (k) =>
        Object.hasOwn(b, k) && same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
    )
  );
}

/** Gave up on a node others kept changing: a passing fault, not a refusal of the account. */
function contended(path: string): ServiceError {
  return new ServiceError('aborted', `The queue at "${path}" kept changing; try again.`);
}

/** Reads of the node tried when the database cannot be reached for a moment; one that hangs is not tried again. */
const READ_TRIES = 3;

/**
 * The node as stored. A read changes nothing, so one the database could not take is tried
 * again at once, a few times: a step that has sent an update must learn what it made.
 */
export async function readNode(rt: RealtimeDb, path: string): Promise<unknown> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await inReadTime(rt.get(path, REALTIME_READ_MS), 'the queue of the doctor');
    } catch (e) {
      if (!isServiceError(e) || e.code !== 'unavailable' || attempt >= READ_TRIES) throw e;
      await afterLoss(attempt);
    }
  }
}

/**
 * Runs one step on the doctor's node at `path`: read, decide with `plan`, update; again on a
 * refusal once the node has changed. A refusal on a node that has not changed stands.
 */
export async function onDoctor<T>(
  rt: RealtimeDb,
  path: string,
  plan: (node: DoctorNode) => Plan<T> | Promise<Plan<T>>,
  /** The node read already, while something else was under way: a stale one is refused and read again. */
  early?: Promise<unknown>,
): Promise<T> {
  let read = await (early ?? readNode(rt, path));
  for (let round = 1; ; round++) {
    const step = await plan(doctorNode(read));
    if (step.kind === 'done') return step.result;
    try {
      await rt.update(path, step.values);
      if (step.kind === 'write') return step.result;
    } catch (e) {
      if (!isServiceError(e) || e.code !== 'permission-denied') throw e;
      const before = read;
      await afterLoss(round);
      read = await readNode(rt, path);
      if (same(read, before)) throw e;
      if (round >= STEP_ROUNDS) throw contended(path);
      continue;
    }
    if (round >= STEP_ROUNDS) throw contended(path);
    read = await readNode(rt, path);
  }
}

/** A check-in's number, and whether this check-in wrote its entry or found it there. */
export interface Drawn {
  readonly n: number;
  readonly mine: boolean;
}

/**
 * The appointment's number: the entry it holds already (another attempt's, or another desk's
 * check-in of it), or a new one raised from the counter in the same update. `sending` is told
 * each number sent, so a caller whose draw fails after one may have landed can take it back.
 */
export function drawNumber(
  rt: RealtimeDb,
  path: string,
  id: string,
  sending: (n: number) => void = () => undefined,
): Promise<Drawn> {
  // The number this call last sent: found in the entry after a lost answer, it is this call's.
  let sent = 0;
  return onDoctor<Drawn>(rt, path, (node) => {
    const held = node.entries.get(id);
    if (held !== undefined) return done({ n: held.number, mine: held.number === sent });
    const { n, values } = drawValues(node, id);
    sent = n;
    sending(n);
    return write(values, { n, mine: true });
  });
}
