import { describe, expect, it } from 'vitest';
import { queueEntry } from '../models';
import { doctorNode, drawValues, finishValues, staleServing, takeBackValues } from './queue_node';

const node = (counter: unknown, serving: unknown, entries: Record<string, unknown>) =>
  doctorNode({ counter, serving, entries });

describe('doctorNode', () => {
  it.each<[string, unknown, object]>([
    ['an absent node', null, { counter: 0, serving: 0, servingReadable: true }],
    ['a counter left as a fraction', { counter: 4.8 }, { counter: 4 }],
    ['a counter in text', { counter: 'lots', serving: 0 }, { counter: 0, servingReadable: true }],
    ['"serving" in text', { counter: 2, serving: 'x' }, { serving: 0, servingReadable: false }],
    ['a node that is text', 'queue', { counter: 0, serving: 0 }],
  ])('reads %s', (_what, value, read) => {
    expect(doctorNode(value)).toMatchObject(read);
  });

  it('reads entries the client hands back as an array, and skips those of another shape', () => {
    const read = doctorNode({
      counter: 3,
      entries: [undefined, { n: 1, status: 'done' }, { n: 2, status: 'waiting' }, { n: 0, status: 'x' }],
    });
    expect([...read.entries]).toEqual([
      ['1', queueEntry(1, 'done')],
      ['2', queueEntry(2, 'waiting')],
    ]);
  });
});

describe('what each step writes', () => {
  it('draws the number after the counter, the counter and the entry together', () => {
    expect(drawValues(node(4.8, 0, {}), 'a1')).toEqual({
      n: 5,
      values: { counter: 5, 'entries/a1': { n: 5, status: 'waiting' } },
    });
    expect(drawValues(doctorNode(null), 'a1').n).toBe(1);
  });

  it.each<[string, Record<string, unknown>, number, object | null]>([
    [
      'serving, and "serving" its number',
      { a1: { n: 1, status: 'serving' } },
      1,
      { 'entries/a1/status': 'done', serving: 0 },
    ],
    [
      'serving, "serving" another number',
      { a1: { n: 1, status: 'serving' } },
      2,
      { 'entries/a1/status': 'done' },
    ],
    [
      'done, "serving" still on it',
      { a1: { n: 1, status: 'done' } },
      1,
      { 'entries/a1/status': 'done', serving: 0 },
    ],
    ['done already', { a1: { n: 1, status: 'done' } }, 0, null],
    ['still waiting: it never went in', { a1: { n: 1, status: 'waiting' } }, 0, null],
    ['not in the queue', {}, 0, null],
  ])('finishes an entry %s', (_what, entries, serving, values) => {
    expect(finishValues(node(2, serving, entries), 'a1')).toEqual(values);
  });

  it.each<[string, Record<string, unknown>, object | null]>([
    ['waiting with the number drawn', { a1: { n: 3, status: 'waiting' } }, { 'entries/a1': null }],
    ['holding another number', { a1: { n: 2, status: 'waiting' } }, null],
    ['called in meanwhile', { a1: { n: 3, status: 'serving' } }, null],
    ['gone already', {}, null],
  ])('takes back an entry %s', (_what, entries, values) => {
    expect(takeBackValues(node(3, 0, entries), 'a1', 3)).toEqual(values);
  });

  it.each<[string, unknown, object | null]>([
    ['nobody', 0, null],
    ['none yet', null, null],
    ['the number itself', 2, null],
    ['another number', 1, { serving: 0 }],
    ['text', 'x', { serving: 0 }],
  ])('frees "serving" holding %s before a call-in of number 2', (_what, serving, values) => {
    expect(staleServing(node(2, serving, {}), 2)).toEqual(values);
  });
});
