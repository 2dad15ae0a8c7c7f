// database.rules.json as a table: who does what on the realtime database, and what the
// rules answer. The same rows run on an independent evaluator of the rules language
// (targaryen) and on the sandbox's realtime policy; they must answer alike.
// "{clinic}", "{day}" and the account names in braces are placeholders (see bind.ts).

export type RealtimeWho =
  'owner' | 'reception' | 'noRole' | 'admin' | 'otherClinic' | 'unmirrored' | 'anonymous' | 'signedOut';

export const REALTIME_ACCOUNTS: readonly RealtimeWho[] = [
  'owner',
  'reception',
  'noRole',
  'admin',
  'otherClinic',
  'unmirrored',
  'anonymous',
  'signedOut',
];

export type RealtimeOp =
  | { readonly read: string }
  | { readonly set: string; readonly value: unknown }
  | { readonly update: string; readonly values: Readonly<Record<string, unknown>> }
  | { readonly remove: string }
  /** A transaction whose body returns `value`: it reads the location, then writes it. */
  | { readonly transaction: string; readonly value: unknown };

/** Refused by the rules, or by the client before anything is sent (a path or key it does not take). */
export type RealtimeOutcome = 'allowed' | 'denied' | 'invalid';

export interface RealtimeCase {
  readonly rule: string;
  readonly who: RealtimeWho;
  readonly op: RealtimeOp;
  readonly expect: RealtimeOutcome;
}

/** The role documents: "unmirrored" has one, but no mirror entry, which is all the realtime rules see. */
export const REALTIME_ROLE_DOCS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  'roles/{owner}': { clinicId: '{clinic}', role: 'owner' },
  'roles/{reception}': { clinicId: '{clinic}', role: 'reception' },
  'roles/{unmirrored}': { clinicId: '{clinic}', role: 'reception' },
};

/** The realtime tree every row starts from. */
export const REALTIME_FIXTURE = {
  staff: {
    '{clinic}': { '{owner}': 'owner', '{reception}': 'reception', '{admin}': 'admin' },
    other: { '{otherClinic}': 'owner' },
  },
  queue: {
    '{clinic}': {
      '2026-03-05': {
        d1: {
          counter: 2,
          serving: 1,
          entries: { a1: { n: 1, status: 'serving' }, a2: { n: 2, status: 'waiting' } },
        },
      },
    },
  },
} as const;

const day = 'queue/{clinic}/2026-03-05';
const d1 = `${day}/d1`;
const outsiders = REALTIME_ACCOUNTS.filter((w) => w !== 'owner' && w !== 'reception');

const each = (
  rule: string,
  who: readonly RealtimeWho[],
  op: RealtimeOp,
  expect: RealtimeOutcome,
): RealtimeCase[] => who.map((w) => ({ rule, who: w, op, expect }));

const reception = (rule: string, op: RealtimeOp, expect: RealtimeOutcome): RealtimeCase => ({
  rule,
  who: 'reception',
  op,
  expect,
});

export const REALTIME_CASES: readonly RealtimeCase[] = [
  // .read of a day: the clinic's staff as the mirror knows them.
  ...each("staff read the day's queue", ['owner', 'reception'], { read: day }, 'allowed'),
  reception("a read below the day is the day's", { read: `${d1}/entries/a1` }, 'allowed'),
  ...each('no one else reads the day', outsiders, { read: day }, 'denied'),
  reception('a whole clinic is not read', { read: 'queue/{clinic}' }, 'denied'),
  reception('the whole queue is not read', { read: 'queue' }, 'denied'),
  reception('nor the root', { read: '/' }, 'denied'),
  reception("another clinic's day is not read", { read: 'queue/other/2026-03-05' }, 'denied'),

  // .write of a doctor's node.
  reception("staff write a doctor's counter", { set: `${d1}/counter`, value: 3 }, 'allowed'),
  { rule: 'the owner too', who: 'owner', op: { set: `${d1}/serving`, value: 2 }, expect: 'allowed' },
  reception('a new entry', { set: `${d1}/entries/a3`, value: { n: 3, status: 'waiting' } }, 'allowed'),
  reception(
    "one update of a doctor's node",
    { update: d1, values: { serving: 2, 'entries/a2/status': 'serving' } },
    'allowed',
  ),
  reception(
    "an update at the day, into a doctor's node",
    { update: day, values: { 'd1/counter': 3, 'd2/counter': 1 } },
    'allowed',
  ),
  reception('an entry removed', { remove: `${d1}/entries/a1` }, 'allowed'),
  reception("a doctor's node removed", { remove: d1 }, 'allowed'),
  reception(
    "a doctor's node written whole",
    { set: d1, value: { counter: 1, serving: 0, entries: { a1: { n: 1, status: 'waiting' } } } },
    'allowed',
  ),
  reception('a counter taken by a transaction', { transaction: `${d1}/counter`, value: 3 }, 'allowed'),
  ...each('no one else writes', outsiders, { set: `${d1}/counter`, value: 3 }, 'denied'),
  {
    rule: 'nor takes a number',
    who: 'noRole',
    op: { transaction: `${d1}/counter`, value: 3 },
    expect: 'denied',
  },
  reception('a whole day is not written', { set: day, value: null }, 'denied'),
  {
    rule: 'not even by the owner',
    who: 'owner',
    op: { set: day, value: { d1: { counter: 1 } } },
    expect: 'denied',
  },
  reception(
    "another clinic's queue is not written",
    { set: 'queue/other/2026-03-05/d1/counter', value: 1 },
    'denied',
  ),

  // .validate of the queue's shape.
  reception('a counter of nought', { set: `${d1}/counter`, value: 0 }, 'allowed'),
  reception('a negative counter', { set: `${d1}/counter`, value: -1 }, 'denied'),
  reception('a counter in text', { set: `${d1}/counter`, value: '3' }, 'denied'),
  reception('a negative serving number', { set: `${d1}/serving`, value: -1 }, 'denied'),
  reception('a serving number in text', { set: `${d1}/serving`, value: 'x' }, 'denied'),
  reception('a counter made a node', { set: `${d1}/counter/x`, value: 1 }, 'denied'),
  reception('an entry numbered 0', { set: `${d1}/entries/a3`, value: { n: 0, status: 'waiting' } }, 'denied'),
  reception(
    'an entry numbered in text',
    { set: `${d1}/entries/a3`, value: { n: '3', status: 'waiting' } },
    'denied',
  ),
  reception('an unknown status', { set: `${d1}/entries/a3`, value: { n: 3, status: 'gone' } }, 'denied'),
  reception('a status that is not text', { set: `${d1}/entries/a3`, value: { n: 3, status: 5 } }, 'denied'),
  reception('an entry without status', { set: `${d1}/entries/a3`, value: { n: 3 } }, 'denied'),
  reception(
    'an entry with another key',
    { set: `${d1}/entries/a3`, value: { n: 3, status: 'waiting', note: 'x' } },
    'denied',
  ),
  reception('a number of a complete entry changed alone', { set: `${d1}/entries/a1/n`, value: 5 }, 'allowed'),
  reception('a number alone makes an incomplete entry', { set: `${d1}/entries/a9/n`, value: 1 }, 'denied'),
  reception('a status removed leaves an incomplete entry', { remove: `${d1}/entries/a1/status` }, 'denied'),
  reception('an unknown key of a doctor', { set: `${d1}/other`, value: 1 }, 'denied'),
  reception(
    'a doctor written whole with an unknown key',
    { set: d1, value: { counter: 1, serving: 0, note: 'x' } },
    'denied',
  ),
  reception(
    'an update that leaves an entry incomplete',
    { update: d1, values: { serving: 3, 'entries/a3/n': 3 } },
    'denied',
  ),
  reception('a transaction that writes text', { transaction: `${d1}/counter`, value: 'three' }, 'denied'),

  // .read of the staff mirror; nobody writes it.
  reception('an account reads its own mirror entry', { read: 'staff/{clinic}/{reception}' }, 'allowed'),
  {
    rule: 'also one it does not have',
    who: 'noRole',
    op: { read: 'staff/{clinic}/{noRole}' },
    expect: 'allowed',
  },
  reception("not another account's", { read: 'staff/{clinic}/{owner}' }, 'denied'),
  reception("nor the clinic's whole mirror", { read: 'staff/{clinic}' }, 'denied'),
  { rule: 'signed out, none', who: 'signedOut', op: { read: 'staff/{clinic}/{noRole}' }, expect: 'denied' },
  {
    rule: 'the owner does not write the mirror',
    who: 'owner',
    op: { set: 'staff/{clinic}/{noRole}', value: 'owner' },
    expect: 'denied',
  },
  reception(
    'nor does an account its own entry',
    { set: 'staff/{clinic}/{reception}', value: 'owner' },
    'denied',
  ),
  reception('nor removes it', { remove: 'staff/{clinic}/{reception}' }, 'denied'),
  reception('nothing else is written', { set: 'elsewhere', value: 1 }, 'denied'),

  // Keys the client refuses before sending anything.
  ...['.', '#', '$', '[', ']'].map((c) =>
    reception(
      `a key with "${c}" in a path`,
      { set: `${d1}/entries/a${c}1`, value: { n: 3, status: 'waiting' } },
      'invalid',
    ),
  ),
  reception('a read of such a path', { read: `${day}/d#1` }, 'invalid'),
  reception('an update key with such a character', { update: d1, values: { 'entries/a.3/n': 3 } }, 'invalid'),
  reception(
    'a key with "." in a value',
    { set: `${d1}/entries`, value: { 'a.3': { n: 3, status: 'waiting' } } },
    'invalid',
  ),
];
