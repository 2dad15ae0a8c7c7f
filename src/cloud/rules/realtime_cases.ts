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
        // Number 3 is drawn and its entry not yet written, as between a check-in's two writes.
        d1: {
          counter: 3,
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

  // .write: the app's own writes to a doctor's counter, serving number and entries.
  reception("staff raise a doctor's counter by one", { set: `${d1}/counter`, value: 4 }, 'allowed'),
  reception('as the check-in does, in a transaction', { transaction: `${d1}/counter`, value: 4 }, 'allowed'),
  reception("a doctor's first number", { set: `${day}/d2/counter`, value: 1 }, 'allowed'),
  { rule: 'the owner too', who: 'owner', op: { set: `${d1}/serving`, value: 2 }, expect: 'allowed' },
  reception(
    'a new entry with the number just drawn',
    { set: `${d1}/entries/a3`, value: { n: 3, status: 'waiting' } },
    'allowed',
  ),
  reception(
    'a check-in again replaces the entry with the number it just drew',
    { set: `${d1}/entries/a1`, value: { n: 3, status: 'waiting' } },
    'allowed',
  ),
  reception(
    'the call-in: one update of serving and the entry',
    { update: d1, values: { serving: 2, 'entries/a2/status': 'serving' } },
    'allowed',
  ),
  reception('the finish: the entry done', { set: `${d1}/entries/a1/status`, value: 'done' }, 'allowed'),
  reception('and serving back to 0, in a transaction', { transaction: `${d1}/serving`, value: 0 }, 'allowed'),
  reception(
    'a check-in that did not succeed takes its entry back',
    { remove: `${d1}/entries/a2` },
    'allowed',
  ),
  reception(
    "an update at the day, into each doctor's counter",
    { update: day, values: { 'd1/counter': 4, 'd2/counter': 1 } },
    'allowed',
  ),
  ...each('no one else writes', outsiders, { set: `${d1}/counter`, value: 4 }, 'denied'),
  {
    rule: 'nor takes a number',
    who: 'noRole',
    op: { transaction: `${d1}/counter`, value: 4 },
    expect: 'denied',
  },
  reception(
    "another clinic's queue is not written",
    { set: 'queue/other/2026-03-05/d1/counter', value: 1 },
    'denied',
  ),

  // The counter only rises by one, and stays.
  ...(
    [
      ['lowered to 0', 0],
      ['lowered by one', 2],
      ['kept as it is', 3],
      ['raised by two', 5],
      ['made a fraction', 3.5],
      ['negative', -1],
      ['in text', '4'],
      ['made a node', { x: 4 }],
    ] as const
  ).map(([what, value]) => reception(`a counter ${what}`, { set: `${d1}/counter`, value }, 'denied')),
  reception('a counter removed', { remove: `${d1}/counter` }, 'denied'),
  reception(
    'a counter removed in an update at the day',
    { update: day, values: { 'd1/counter': null } },
    'denied',
  ),
  reception('a transaction that writes text', { transaction: `${d1}/counter`, value: 'four' }, 'denied'),
  reception("a doctor's first number other than 1", { set: `${day}/d2/counter`, value: 7 }, 'denied'),

  // Nothing above a counter, serving number or entry is written or deleted.
  reception("a doctor's node removed", { remove: d1 }, 'denied'),
  reception(
    "a doctor's node written whole, even in its shape",
    { set: d1, value: { counter: 4, serving: 0, entries: { a1: { n: 1, status: 'waiting' } } } },
    'denied',
  ),
  reception(
    "a doctor's node removed in an update at the day",
    { update: day, values: { d1: null } },
    'denied',
  ),
  reception('the entries replaced with text', { set: `${d1}/entries`, value: 'x' }, 'denied'),
  reception('the entries removed', { remove: `${d1}/entries` }, 'denied'),
  reception('a whole day is not written', { set: day, value: null }, 'denied'),
  {
    rule: 'not even by the owner',
    who: 'owner',
    op: { set: day, value: { d1: { counter: 1 } } },
    expect: 'denied',
  },
  reception('an unknown key of a doctor', { set: `${d1}/other`, value: 1 }, 'denied'),

  // Day keys have the app's form.
  ...['today', '2026-3-5', '2026-13-01', '2026-03-32', '0999-03-05', '2026-03-05x'].map((key) =>
    reception(`a day keyed "${key}"`, { set: `queue/{clinic}/${key}/d1/counter`, value: 1 }, 'denied'),
  ),

  // "serving": a whole number from 0 to the counter, never removed once set.
  ...(
    [
      ['a fraction', 1.5],
      ['negative', -1],
      ['beyond the counter', 4],
      ['in text', 'x'],
    ] as const
  ).map(([what, value]) => reception(`a serving number ${what}`, { set: `${d1}/serving`, value }, 'denied')),
  reception('serving removed', { remove: `${d1}/serving` }, 'denied'),
  reception('serving set where no number was drawn', { set: `${day}/d2/serving`, value: 0 }, 'denied'),

  // An entry's number: drawn already, set once.
  reception(
    'a new entry beyond the counter',
    { set: `${d1}/entries/a3`, value: { n: 4, status: 'waiting' } },
    'denied',
  ),
  reception(
    'a number of an entry changed to an earlier one',
    { set: `${d1}/entries/a2/n`, value: 1 },
    'denied',
  ),
  reception(
    'nor by writing the entry whole',
    { set: `${d1}/entries/a2`, value: { n: 1, status: 'waiting' } },
    'denied',
  ),
  reception('nor beyond the counter', { set: `${d1}/entries/a1/n`, value: 5 }, 'denied'),
  reception(
    // The rules see one entry at a time: a number another entry holds cannot be told from a new one.
    'a new entry with a number another entry holds is not told apart',
    { set: `${d1}/entries/a3`, value: { n: 1, status: 'waiting' } },
    'allowed',
  ),

  // .validate of an entry's shape.
  reception('an entry numbered 0', { set: `${d1}/entries/a3`, value: { n: 0, status: 'waiting' } }, 'denied'),
  reception(
    'an entry numbered in text',
    { set: `${d1}/entries/a3`, value: { n: '3', status: 'waiting' } },
    'denied',
  ),
  reception(
    'an entry numbered with a fraction',
    { set: `${d1}/entries/a3`, value: { n: 2.5, status: 'waiting' } },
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
  reception('a number alone makes an incomplete entry', { set: `${d1}/entries/a9/n`, value: 3 }, 'denied'),
  reception('a status removed leaves an incomplete entry', { remove: `${d1}/entries/a1/status` }, 'denied'),
  reception('and so does a number removed', { remove: `${d1}/entries/a1/n` }, 'denied'),
  reception(
    'an update that leaves an entry incomplete',
    { update: d1, values: { serving: 3, 'entries/a3/n': 3 } },
    'denied',
  ),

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
