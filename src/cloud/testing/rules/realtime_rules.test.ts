// database.rules.json, row by row, on targaryen (an independent evaluator of the rules
// language) and on the sandbox's realtime policy through a device signed in as each
// account: the same table, the same answers. Paths and keys the client refuses are checked
// on the real SDK too.
import { readFileSync } from 'node:fs';
import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, goOffline, ref, set, update, type Database } from 'firebase/database';
import targaryen from 'targaryen';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRealtimeRules } from '../../../../scripts/rules_files.mjs';
import { isServiceError } from '../../types';
import { bind, type Binding } from './bind';
import {
  REALTIME_ACCOUNTS,
  REALTIME_CASES,
  REALTIME_FIXTURE,
  REALTIME_ROLE_DOCS,
  type RealtimeCase,
  type RealtimeOutcome,
} from './realtime_cases';
import { sandboxAccounts } from './sandbox_accounts';

// Read as the realtime database reads it, comments and all.
const rules = parseRealtimeRules(readFileSync('database.rules.json', 'utf8'));
const title = (c: RealtimeCase): string => `${c.who}: ${c.rule}`;
const rows = REALTIME_CASES.map((c) => [title(c), c] as const);

describe('database.rules.json on targaryen', () => {
  const binding: Binding = Object.fromEntries([
    ['clinic', 'c1'],
    ...REALTIME_ACCOUNTS.map((w) => [w, `uid-${w}`]),
  ]);
  const root = targaryen.database(rules, bind(REALTIME_FIXTURE, binding));
  const authOf = (c: RealtimeCase) =>
    c.who === 'signedOut'
      ? null
      : { uid: binding[c.who], provider: c.who === 'anonymous' ? 'anonymous' : 'phone' };

  function outcome(c: RealtimeCase): RealtimeOutcome {
    const db = root.as(authOf(c));
    const op = bind(c.op, binding);
    let allowed: boolean;
    try {
      if ('read' in op) allowed = db.read(`/${op.read}`).allowed;
      else if ('set' in op) allowed = db.write(`/${op.set}`, op.value).allowed;
      else if ('update' in op) allowed = db.update(`/${op.update}`, op.values).allowed;
      else if ('remove' in op) allowed = db.write(`/${op.remove}`, null).allowed;
      else
        allowed = db.read(`/${op.transaction}`).allowed && db.write(`/${op.transaction}`, op.value).allowed;
    } catch (e) {
      if (e instanceof Error && /Invalid location|invalid key/i.test(e.message)) return 'invalid';
      throw e;
    }
    return allowed ? 'allowed' : 'denied';
  }

  it.each(rows)('%s', (_title, c) => {
    expect(outcome(c)).toBe(c.expect);
  });
});

describe("the sandbox's realtime policy", () => {
  async function run(c: RealtimeCase): Promise<{ outcome: RealtimeOutcome | string; unchanged: boolean }> {
    const { backend, devices, binding } = await sandboxAccounts(REALTIME_ACCOUNTS);
    for (const [path, data] of Object.entries(bind(REALTIME_ROLE_DOCS, binding))) {
      await backend.patient.db.set(path, data);
    }
    const fixture = bind(REALTIME_FIXTURE, binding);
    await backend.patient.rtdb.set('/', fixture);
    const rt = await devices[c.who].realtime();
    const op = bind(c.op, binding);
    let outcome: RealtimeOutcome | string = 'allowed';
    try {
      if ('read' in op) await rt.get(op.read, 1000);
      else if ('set' in op) await rt.set(op.set, op.value);
      else if ('update' in op) await rt.update(op.update, op.values);
      else if ('remove' in op) await rt.remove(op.remove);
      else if (!(await rt.transaction(op.transaction, () => op.value)).committed) outcome = 'not committed';
    } catch (e) {
      if (isServiceError(e)) outcome = e.code === 'permission-denied' ? 'denied' : e.code;
      else outcome = 'invalid';
    }
    return {
      outcome,
      unchanged: JSON.stringify(await backend.patient.rtdb.get('/', 1000)) === JSON.stringify(fixture),
    };
  }

  it.each(rows)('%s', async (_title, c) => {
    const { outcome, unchanged } = await run(c);
    expect(outcome).toBe(c.expect);
    // A refusal writes nothing.
    if (c.expect !== 'allowed' || 'read' in c.op) expect(unchanged).toBe(true);
  });
});

describe('the realtime client refuses these paths and keys before sending', () => {
  let db: Database;
  const app = initializeApp(
    {
      apiKey: 'demo-key',
      projectId: 'demo-vemora',
      databaseURL: 'https://demo-vemora-default-rtdb.firebaseio.com',
    },
    'realtime-rules',
  );
  beforeAll(() => {
    db = getDatabase(app);
    // Nothing reaches a server: the client checks paths and values before it queues a write.
    goOffline(db);
  });
  afterAll(() => deleteApp(app));

  const binding: Binding = Object.fromEntries([
    ['clinic', 'c1'],
    ...REALTIME_ACCOUNTS.map((w) => [w, `uid-${w}`]),
  ]);

  /** Whether the SDK takes the request (a write is queued, unsent) or throws at once. */
  function sdkOutcome(c: RealtimeCase): 'taken' | 'invalid' {
    const op = bind(c.op, binding);
    try {
      if ('read' in op) ref(db, op.read);
      else if ('set' in op) void set(ref(db, op.set), op.value).catch(() => undefined);
      else if ('update' in op) void update(ref(db, op.update), op.values).catch(() => undefined);
      else ref(db, 'remove' in op ? op.remove : op.transaction);
    } catch {
      return 'invalid';
    }
    return 'taken';
  }

  it.each(rows)('%s', (_title, c) => {
    expect(sdkOutcome(c)).toBe(c.expect === 'invalid' ? 'invalid' : 'taken');
  });
});
