// An action's outcome tells what is stored. A commit whose answer is lost on the way may
// have been applied: a failure after one was sent says nothing yet, so the action runs again
// (each is idempotent on its result) and its fresh reads tell what happened.
import { isServiceError } from '../../cloud/types';
import type { ActionOutcome } from '../models';

/** What one round of an action knows of its own requests. */
export interface Round {
  /** A commit of this round was sent: a failure now may hide a change the service applied. */
  sent: boolean;
}

/** Faults that may pass, and may have come after the service applied the commit. */
const PASSING: ReadonlySet<string> = new Set([
  'unavailable',
  'deadline-exceeded',
  'aborted',
  'internal',
  'unknown',
  'cancelled',
  'resource-exhausted',
]);

/** Rounds of one action at most: each is a whole transaction, with the client's own attempts inside. */
export const HONEST_ROUNDS = 3;

/**
 * Runs `body` until it ends without a passing fault after a commit was sent, at most
 * `HONEST_ROUNDS` times. A failure before anything was sent is the outcome as it is.
 */
export async function honestly(body: (round: Round) => Promise<ActionOutcome>): Promise<ActionOutcome> {
  for (let n = 1; ; n++) {
    const round: Round = { sent: false };
    try {
      return await body(round);
    } catch (e) {
      if (!isServiceError(e) || !PASSING.has(e.code) || !round.sent || n >= HONEST_ROUNDS) throw e;
    }
  }
}
