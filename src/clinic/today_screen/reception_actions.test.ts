/*
 * Runs the rows of the action table without a store: the first block feeds `drawn` an appointment
 * with a few fields replaced, a queue state and, for a move, a target slot. The second block reads
 * the table itself for its order, its places and its questions. No `change` is called here.
 */
import { describe, expect, it } from 'vitest';
import type { TodayAppt } from '../models';
import { slotItem } from '../../patient/models';
import { apptOf } from '../testing/reception';
import { receptionActions, stepOrder, type QueueState, type ReceptionAction } from './reception_actions';

/**
 * Shared by the case table and the test body, so the drawn move carries the very id its target
 * has, while 'slot_a' differs from it.
 */
const to = slotItem('slot_b', new Date(2026, 2, 5, 12, 0));

describe('an action row tells when the card shows its own result', () => {
  it.each<[ReceptionAction, Partial<TodayAppt>, QueueState, boolean]>([
    ['confirm', { status: 'pending' }, 'read', false],
    ['confirm', { status: 'confirmed' }, 'read', true],
    ['checkIn', { status: 'confirmed' }, 'read', false],
    // Arrived but its number not heard yet: the number is what the desk waits for.
    ['checkIn', { status: 'arrived', queueNumber: 0 }, 'read', false],
    ['checkIn', { status: 'arrived', queueNumber: 4, queueStatus: 'waiting' }, 'read', true],
    // Without the queue no number will come: arrived is all there is to draw.
    ['checkIn', { status: 'arrived', queueNumber: 0 }, 'unavailable', true],
    ['callIn', { status: 'arrived', queueNumber: 4, queueStatus: 'waiting' }, 'read', false],
    ['callIn', { status: 'arrived', queueNumber: 4, queueStatus: 'serving' }, 'read', true],
    ['finish', { status: 'arrived', queueNumber: 4, queueStatus: 'serving' }, 'read', false],
    ['finish', { status: 'completed' }, 'read', true],
    ['cancel', { status: 'confirmed' }, 'read', false],
    ['cancel', { status: 'cancelled' }, 'read', true],
    ['move', { slotId: 'slot_a' }, 'read', false],
    ['move', { slotId: to.id }, 'read', true],
  ])('%s over %o (queue %s): %s', (action, over, queue, drawn) => {
    // A move with no target counts as drawn whatever its slot, so without this the 'slot_a' case
    // would give true.
    const target = action === 'move' ? to : undefined;
    expect(receptionActions[action].drawn(apptOf(over), queue, target)).toBe(drawn);
  });
});

describe('the table', () => {
  it('lists the desk steps in their order, and keeps the cancel apart', () => {
    // The order is that of the keys in `rows`, filtered to place 'step'; reordering rows there
    // changes which offered button is filled as the next step.
    expect(stepOrder).toEqual(['confirm', 'checkIn', 'callIn', 'finish', 'move']);
    expect(receptionActions.cancel.place).toBe('apart');
  });

  it('asks before a move and a cancel only', () => {
    const asking = (Object.keys(receptionActions) as ReceptionAction[]).filter(
      (a) => receptionActions[a].ask,
    );
    expect(asking).toEqual(['move', 'cancel']);
  });

  it('refuses a move without a chosen slot before anything is written', () => {
    // The notice throws at once through `_chosen`; the row's `change` makes the same check while
    // building the arguments of `repo.move`, so the store is not reached.
    expect(() => receptionActions.move.notice(apptOf())).toThrow('a move without a chosen slot');
  });
});
