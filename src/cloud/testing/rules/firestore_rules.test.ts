// firestore.rules, row by row, on the sandbox's policy through a device signed in as each
// account. The same table runs on Google's Firestore emulator with the shipped rules
// (firestore_rules.emulator.test.ts): the sandbox must answer as the engine does.
import { describe, expect, it } from 'vitest';
import { docAllowed } from '../../sandbox/clinic_policy';
import { isServiceError, type DocData } from '../../types';
import { bind } from './bind';
import {
  FIRESTORE_ACCOUNTS,
  FIRESTORE_CASES,
  FIRESTORE_FIXTURE,
  type FirestoreCase,
} from './firestore_cases';
import { sandboxAccounts } from './sandbox_accounts';

/** The paths a request writes, to see that a refused one wrote nothing. */
function written(op: FirestoreCase['op']): string[] {
  if ('batch' in op) return op.batch.map((w) => ('set' in w ? w.set : w.update));
  if ('set' in op) return [op.set];
  if ('update' in op) return [op.update];
  return [];
}

async function run(c: FirestoreCase): Promise<{ outcome: string; before: unknown[]; after: unknown[] }> {
  const { backend, devices, binding } = await sandboxAccounts(FIRESTORE_ACCOUNTS);
  const stored = (p: string): Promise<DocData | undefined> => backend.patient.db.get(p).then((s) => s.data);
  const docs = new Map<string, DocData>();
  for (const [path, data] of Object.entries(bind({ ...FIRESTORE_FIXTURE, ...c.given }, binding))) {
    if (data === null) continue;
    docs.set(path, data);
    await backend.patient.db.set(path, data);
  }
  const device = devices[c.who];
  const op = bind(c.op, binding);
  const paths = written(op);
  const before = await Promise.all(paths.map(stored));
  let outcome = 'allowed';
  try {
    if ('get' in op) await device.db.get(op.get);
    else if ('query' in op) await device.db.query(op.query);
    else if ('set' in op) await device.db.set(op.set, op.data);
    else if ('update' in op) await device.db.update(op.update, op.data);
    else if ('batch' in op) {
      const batch = device.db.batch();
      for (const w of op.batch) {
        if ('set' in w) batch.set(w.set, w.data);
        else batch.update(w.update, w.data);
      }
      await batch.commit();
    } else {
      // No device can ask for a deletion (the app never deletes); the policy is asked directly.
      const req = { op: 'write', path: op.delete, account: device.auth.currentUser() } as const;
      const db = (p: string): DocData | undefined => docs.get(p);
      if (!docAllowed({ ...req, before: docs.get(op.delete), after: undefined, db })) outcome = 'denied';
    }
  } catch (e) {
    if (!isServiceError(e)) throw e;
    outcome = e.code === 'permission-denied' ? 'denied' : e.code;
  }
  return { outcome, before, after: await Promise.all(paths.map(stored)) };
}

describe("firestore.rules on the sandbox's policy", () => {
  it.each(FIRESTORE_CASES.map((c) => [`${c.who}: ${c.rule}`, c] as const))('%s', async (_title, c) => {
    const { outcome, before, after } = await run(c);
    expect(outcome).toBe(c.allowed ? 'allowed' : 'denied');
    if (!c.allowed) expect(after).toEqual(before);
  });
});
