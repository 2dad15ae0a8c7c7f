// firestore.rules, row by row, on Google's Firestore emulator with the shipped rules loaded
// (@firebase/rules-unit-testing). The same table runs on the sandbox's policy in the unit
// run (firestore_rules.test.ts). Needs FIRESTORE_EMULATOR_HOST; without it the rows are
// reported as skipped, never as passed.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import { microsOf } from '../../sandbox/values';
import { SERVER_TIMESTAMP, type WriteData } from '../../types';
import { bind, type Binding } from './bind';
import {
  FIRESTORE_ACCOUNTS,
  FIRESTORE_CASES,
  FIRESTORE_FIXTURE,
  type FirestoreCase,
  type FirestoreWrite,
} from './firestore_cases';

type Compat = firebase.firestore.Firestore;

// Refusals are what half the rows expect: the SDK need not log each one.
firebase.firestore.setLogLevel('silent');

const host = process.env['FIRESTORE_EMULATOR_HOST'];
const projectId = process.env['GCLOUD_PROJECT'] || 'demo-vemora';
// Each row has a clinic and accounts of its own, so no row (and no other run) meets another's data.
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/** The table's values as the SDK takes them: dates as timestamps, the sentinel as the server's time. */
function sdkValue(v: unknown): unknown {
  if (v === SERVER_TIMESTAMP) return firebase.firestore.FieldValue.serverTimestamp();
  if (v instanceof Date) {
    // Whole, with the microseconds a start stored by another client may hold.
    const ms = v.getTime();
    const seconds = Math.floor(ms / 1000);
    return new firebase.firestore.Timestamp(seconds, (ms - seconds * 1000) * 1e6 + microsOf(v) * 1000);
  }
  if (Array.isArray(v)) return v.map(sdkValue);
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, sdkValue(x)]));
  }
  return v;
}
const sdkData = (d: WriteData): firebase.firestore.DocumentData =>
  sdkValue(d) as firebase.firestore.DocumentData;

function request(fs: Compat, op: FirestoreCase['op']): Promise<unknown> {
  if ('get' in op) return fs.doc(op.get).get();
  if ('query' in op) {
    let q: firebase.firestore.Query = fs.collection(op.query.collection);
    for (const f of op.query.where ?? []) q = q.where(f.field, f.op, sdkValue(f.value));
    if (op.query.orderBy !== undefined) q = q.orderBy(op.query.orderBy);
    if (op.query.limit !== undefined) q = q.limit(op.query.limit);
    return q.get();
  }
  if ('delete' in op) return fs.doc(op.delete).delete();
  const batch = fs.batch();
  for (const w of 'batch' in op ? op.batch : [op as FirestoreWrite]) {
    if ('set' in w) batch.set(fs.doc(w.set), sdkData(w.data));
    else batch.update(fs.doc(w.update), sdkData(w.data));
  }
  return batch.commit();
}

const suite = (): void => {
  let env: RulesTestEnvironment;
  let rows = 0;

  beforeAll(async () => {
    const [hostname, port] = (host ?? '').split(':');
    env = await initializeTestEnvironment({
      projectId,
      firestore: { rules: readFileSync('firestore.rules', 'utf8'), host: hostname, port: Number(port) },
    });
  });
  afterAll(async () => {
    await env?.cleanup();
  });

  async function outcome(c: FirestoreCase): Promise<string> {
    const n = ++rows;
    const clinic = `rules-${run}-${n}`;
    const binding: Binding = Object.fromEntries([
      ['clinic', clinic],
      ['C', `clinics/${clinic}`],
      ...FIRESTORE_ACCOUNTS.map((w) => [w, `${w}-${run}-${n}`]),
    ]);
    await env.withSecurityRulesDisabled(async (admin) => {
      const fs = admin.firestore();
      const batch = fs.batch();
      for (const [path, data] of Object.entries(bind({ ...FIRESTORE_FIXTURE, ...c.given }, binding))) {
        if (data !== null) batch.set(fs.doc(path), sdkData(data));
      }
      await batch.commit();
    });
    const uid = binding[c.who] as string;
    const context: RulesTestContext =
      c.who === 'signedOut'
        ? env.unauthenticatedContext()
        : env.authenticatedContext(
            uid,
            c.who === 'anonymous'
              ? { firebase: { sign_in_provider: 'anonymous' } }
              : { phone_number: '+201000000000' },
          );
    try {
      await request(context.firestore(), bind(c.op, binding));
      return 'allowed';
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      return code === 'permission-denied' ? 'denied' : `failed: ${String(code)} ${String(e)}`;
    }
  }

  // Rows share nothing, so a few go over the network at once.
  it.concurrent.each(FIRESTORE_CASES.map((c) => [`${c.who}: ${c.rule}`, c] as const))(
    '%s',
    async (_title, c) => {
      expect(await outcome(c)).toBe(c.allowed ? 'allowed' : 'denied');
    },
  );
};

if (host) describe('firestore.rules on the Firestore emulator', suite);
else
  describe.skip(
    'SKIPPED: FIRESTORE_EMULATOR_HOST not set (npm run emulators:test starts the emulator)',
    suite,
  );
