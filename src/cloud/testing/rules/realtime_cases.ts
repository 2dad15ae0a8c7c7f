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
        // Number 1 inside, 2 waiting; 3 was drawn alone (a counter raised by a check-in that did not take).
        d1: {
          counter: 3,
          serving: 1,
          entries: { a1: { n: 1, status: 'serving' }, a2: { n: 2, status: 'waiting' } },
        },
        // Nobody inside: 1 is done, 2 waits.
        d2: {
          counter: 2,
          serving: 0,
          entries: { b1: { n: 1, status: 'done' }, b2: { n: 2, status: 'waiting' } },
        },
        // "serving" left on a finished number, as a finish that did not clear it leaves it.
        d3: {
          counter: 2,
          serving: 1,
          entries: { c1: { n: 1, status: 'done' }, c2: { n: 2, status: 'waiting' } },
        },
        // Two inside, as two call-ins of an older build could leave it: "serving" holds the second.
        d4: {
          counter: 2,
          serving: 2,
          entries: { e1: { n: 1, status: 'serving' }, e2: { n: 2, status: 'serving' } },
        },
      },
    },
  },
} as const;

const day = 'queue/{clinic}/2026-03-05';
const d1 = `${day}/d1`;
const d2 = `${day}/d2`;
const d3 = `${day}/d3`;
const d4 = `${day}/d4`;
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

const waiting = (n: number) => ({ n, status: 'waiting' });

export const REALTIME_CASES: readonly RealtimeCase[] = [
  // .read of a day: the clinic's staff as the mirror knows them.
  ...each("staff read the day's queue", ['owner', 'reception'], { read: day }, 'allowed'),
  reception("a read below the day is the day's", { read: `${d1}/entries/a1` }, 'allowed'),
  ...each('no one else reads the day', outsiders, { read: day }, 'denied'),
  reception('a whole clinic is not read', { read: 'queue/{clinic}' }, 'denied'),
  reception('the whole queue is not read', { read: 'queue' }, 'denied'),
  reception('nor the root', { read: '/' }, 'denied'),
  reception("another clinic's day is not read", { read: 'queue/other/2026-03-05' }, 'denied'),

  // .write: the app's own writes, each one update of a doctor's node.
  reception(
    'a check-in: the counter raised and the new entry with that number, in one update',
    { update: d1, values: { counter: 4, 'entries/a3': waiting(4) } },
    'allowed',
  ),
  reception(
    "a doctor's first check-in",
    { update: `${day}/d9`, values: { counter: 1, 'entries/x1': waiting(1) } },
    'allowed',
  ),
  reception(
    'the call-in: "serving" and the entry in one update, with nobody inside',
    { update: d2, values: { serving: 2, 'entries/b2/status': 'serving' } },
    'allowed',
  ),
  {
    rule: 'the owner too',
    who: 'owner',
    op: { update: d2, values: { serving: 2, 'entries/b2/status': 'serving' } },
    expect: 'allowed',
  },
  reception(
    'the call-in of the one inside, again',
    { update: d1, values: { serving: 1, 'entries/a1/status': 'serving' } },
    'allowed',
  ),
  reception(
    'the finish: the entry done and "serving" back to 0, in one update',
    { update: d1, values: { 'entries/a1/status': 'done', serving: 0 } },
    'allowed',
  ),
  reception(
    'the finish of one inside while "serving" holds another leaves it',
    { set: `${d4}/entries/e1/status`, value: 'done' },
    'allowed',
  ),
  reception(
    'a call-in taken back: waiting again, and "serving" back to 0',
    { update: d1, values: { 'entries/a1/status': 'waiting', serving: 0 } },
    'allowed',
  ),
  reception(
    '"serving" left on a finished number is freed, with its entry',
    { update: d3, values: { serving: 0, 'entries/c1/status': 'done' } },
    'allowed',
  ),
  reception(
    'a check-in that did not succeed takes its waiting entry back',
    { remove: `${d1}/entries/a2` },
    'allowed',
  ),
  reception('a number drawn alone is spent', { set: `${d1}/counter`, value: 4 }, 'allowed'),
  reception('also in a transaction', { transaction: `${d1}/counter`, value: 4 }, 'allowed'),
  reception("a doctor's first number", { set: `${day}/d9/counter`, value: 1 }, 'allowed'),
  reception(
    "an update at the day, into each doctor's counter",
    { update: day, values: { 'd1/counter': 4, 'd9/counter': 1 } },
    'allowed',
  ),
  ...each('no one else writes', outsiders, { set: `${d1}/counter`, value: 4 }, 'denied'),
  {
    rule: 'nor takes a number',
    who: 'noRole',
    op: { update: d1, values: { counter: 4, 'entries/a3': waiting(4) } },
    expect: 'denied',
  },
  reception(
    "another clinic's queue is not written",
    { set: 'queue/other/2026-03-05/d1/counter', value: 1 },
    'denied',
  ),

  // A new entry: waiting, with the number its own write raises the counter to.
  reception(
    'a new entry alone, with a number drawn before',
    { set: `${d1}/entries/a3`, value: waiting(3) },
    'denied',
  ),
  reception(
    'a new entry with a number its counter is not raised to',
    { update: d1, values: { counter: 4, 'entries/a3': waiting(3) } },
    'denied',
  ),
  reception(
    'a new entry with a number another entry holds',
    { update: d1, values: { counter: 4, 'entries/a3': waiting(1) } },
    'denied',
  ),
  reception('nor written alone', { set: `${d1}/entries/a3`, value: waiting(1) }, 'denied'),
  reception(
    'two check-ins on one reading of the counter: the second finds it raised',
    { update: d1, values: { counter: 3, 'entries/a3': waiting(3) } },
    'denied',
  ),
  ...(['serving', 'done'] as const).map((status) =>
    reception(
      `a new entry that is "${status}" at once`,
      { update: d1, values: { counter: 4, 'entries/a3': { n: 4, status } } },
      'denied',
    ),
  ),
  reception(
    "a check-in again replaces an entry's number with the one it drew",
    { update: d1, values: { counter: 4, 'entries/a2': waiting(4) } },
    'denied',
  ),
  reception(
    'a new entry beyond the counter',
    { update: d1, values: { counter: 4, 'entries/a3': waiting(5) } },
    'denied',
  ),

  // An entry's status: waiting, serving, done; serving back to waiting only to undo its call-in.
  // An entry is removed only while waiting.
  ...(
    [
      ['a waiting entry made done: the patient skipped', { set: `${d2}/entries/b2/status`, value: 'done' }],
      ['a done entry made waiting again', { set: `${d2}/entries/b1/status`, value: 'waiting' }],
      [
        'a done entry called in again',
        { update: d2, values: { serving: 1, 'entries/b1/status': 'serving' } },
      ],
      ['a call-in without the serving number', { set: `${d2}/entries/b2/status`, value: 'serving' }],
      [
        'a call-in while another patient is inside',
        { update: d1, values: { serving: 2, 'entries/a2/status': 'serving' } },
      ],
      [
        'an entry inside made waiting while "serving" keeps its number',
        { set: `${d1}/entries/a1/status`, value: 'waiting' },
      ],
      ['a finish that leaves "serving" on its number', { set: `${d1}/entries/a1/status`, value: 'done' }],
      [
        'a finish that frees the number of another one inside',
        { update: d4, values: { 'entries/e1/status': 'done', serving: 0 } },
      ],
      [
        'an entry whose number is "serving" written again without freeing it',
        { set: `${d3}/entries/c1/status`, value: 'done' },
      ],
      ['an entry being served removed', { remove: `${d1}/entries/a1` }],
      ['a done entry removed', { remove: `${d2}/entries/b1` }],
      ['an entry being served removed in an update', { update: d1, values: { 'entries/a1': null } }],
    ] as const
  ).map(([rule, op]) => reception(rule, op, 'denied')),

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
  reception("a doctor's first number other than 1", { set: `${day}/d9/counter`, value: 7 }, 'denied'),

  // Nothing above a counter, serving number or entry is written or deleted.
  reception("a doctor's node removed", { remove: d1 }, 'denied'),
  reception(
    "a doctor's node written whole, even in its shape",
    { set: d1, value: { counter: 4, serving: 1, entries: { a1: { n: 1, status: 'serving' } } } },
    'denied',
  ),
  reception(
    'nor in a transaction on it',
    { transaction: d2, value: { counter: 3, serving: 0, entries: { b3: waiting(3) } } },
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

  // Day keys are real calendar dates in the app's form.
  ...['2028-02-29', '2000-02-29', '2026-04-30', '2026-12-31', '2026-01-31'].map((key) =>
    reception(`a day keyed "${key}"`, { set: `queue/{clinic}/${key}/d1/counter`, value: 1 }, 'allowed'),
  ),
  ...[
    'today',
    '2026-3-5',
    '2026-13-01',
    '2026-03-32',
    '0999-03-05',
    '2026-03-05x',
    '2026-02-31',
    '2026-02-30',
    '2026-02-29',
    '1900-02-29',
    '2100-02-29',
    '2026-04-31',
    '2026-11-31',
    '2026-00-10',
    '2026-05-00',
  ].map((key) =>
    reception(`a day keyed "${key}"`, { set: `queue/{clinic}/${key}/d1/counter`, value: 1 }, 'denied'),
  ),

  // "serving": a whole number from 0 to the counter, never removed once set, from one number
  // to another only through 0.
  ...(
    [
      ['a fraction', 1.5],
      ['negative', -1],
      ['beyond the counter', 4],
      ['in text', 'x'],
      ['moved from the number inside to another', 2],
    ] as const
  ).map(([what, value]) => reception(`a serving number ${what}`, { set: `${d1}/serving`, value }, 'denied')),
  reception(
    'a serving number moved from one inside back to a finished one',
    { set: `${d4}/serving`, value: 1 },
    'denied',
  ),
  reception('serving removed', { remove: `${d1}/serving` }, 'denied'),
  reception('serving set where no number was drawn', { set: `${day}/d9/serving`, value: 0 }, 'denied'),
  reception(
    // The rules cannot look a number up among the entries, which are keyed by appointment:
    // from 0, "serving" written alone cannot be told from a call-in's.
    'a serving number written alone from 0 is not told from a call-in',
    { set: `${d2}/serving`, value: 1 },
    'allowed',
  ),

  // An entry's number: drawn already, set once.
  reception(
    'a number of an entry changed to an earlier one',
    { set: `${d1}/entries/a2/n`, value: 1 },
    'denied',
  ),
  reception('nor by writing the entry whole', { set: `${d1}/entries/a2`, value: waiting(1) }, 'denied'),
  reception('nor beyond the counter', { set: `${d1}/entries/a1/n`, value: 5 }, 'denied'),

  // .validate of an entry's shape.
  reception(
    'an entry numbered 0',
    { update: d1, values: { counter: 4, 'entries/a3': { n: 0, status: 'waiting' } } },
    'denied',
  ),
  reception(
    'an entry numbered in text',
    { update: d1, values: { counter: 4, 'entries/a3': { n: '4', status: 'waiting' } } },
    'denied',
  ),
  reception(
    'an entry numbered with a fraction',
    { update: d1, values: { counter: 4, 'entries/a3': { n: 3.5, status: 'waiting' } } },
    'denied',
  ),
  reception(
    'an unknown status',
    { update: d1, values: { counter: 4, 'entries/a3': { n: 4, status: 'gone' } } },
    'denied',
  ),
  reception(
    'a status that is not text',
    { update: d1, values: { counter: 4, 'entries/a3': { n: 4, status: 5 } } },
    'denied',
  ),
  reception(
    'an entry without status',
    { update: d1, values: { counter: 4, 'entries/a3': { n: 4 } } },
    'denied',
  ),
  reception(
    'an entry with another key',
    { update: d1, values: { counter: 4, 'entries/a3': { n: 4, status: 'waiting', note: 'x' } } },
    'denied',
  ),
  reception('a number alone makes an incomplete entry', { set: `${d1}/entries/a9/n`, value: 3 }, 'denied'),
  reception('a status removed leaves an incomplete entry', { remove: `${d1}/entries/a2/status` }, 'denied'),
  reception('and so does a number removed', { remove: `${d1}/entries/a2/n` }, 'denied'),
  reception(
    'an update that leaves an entry incomplete',
    { update: d2, values: { serving: 0, 'entries/b3/n': 3 } },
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
