// The load run: several front desks on the Firestore emulator at once, each the app's own
// store over its own Firebase adapters, signed in by phone on the Auth emulator, under the
// shipped firestore.rules, through a pass-through that fails, cuts, delays and drops the
// answers of their requests; the queue on the sandbox's realtime database under the clinic's
// realtime rules, with faults of its own. Bounded in operations and in time. It prints what
// was tried, how each action ended, the faults injected, and what it found stored against
// what each desk was told. Built for Node and started by scripts/load-run.mjs; never a test.
import { readFileSync } from 'node:fs';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore/lite';
import { FirestoreDocumentDb } from '../src/cloud/firebase/documents';
import { parseHostPort } from '../src/cloud/firebase/host_port';
import { closeFirebaseCloud, firebaseCloud } from '../src/cloud/firebase/index';
import { nodePhoneSteps, setFirestoreRules } from '../src/cloud/testing/contract/emulator_clients';
import { startFlakyProxy, type ProxyFault } from '../src/cloud/testing/contract/flaky_proxy';
import { SandboxBackend } from '../src/cloud/sandbox/backend';
import { staffMirrorPath } from '../src/cloud/sandbox/clinic_policy';
import { signInWithPhone } from '../src/cloud/sandbox/testing';
import { isServiceError, ServiceError, type AuthClient, type DocData } from '../src/cloud/types';
import { FirestoreClinicRepository } from '../src/clinic/firebase_repository';
import type { ActionOutcome, SlotItem, TodayAppt } from '../src/clinic/models';
import { doctorQueues } from '../src/clinic/queue_strip';
import { cardActions } from '../src/clinic/today_screen/card';
import { queueDayKey, _entries, _int } from '../src/queue';
import { sentCode } from '../src/cloud/testing/emulator_rest';

/**
 * The fault chances are not read independently: for each request they are tried one after another,
 * so a later one only gets the requests the earlier ones let through.
 */
export interface LoadOptions {
  readonly firestoreHost: string;
  readonly authHost: string;
  /**
   * One project id serves the rules upload, the admin app, every desk's app and the lookup of
   * sign-in codes, so they all meet in the same emulator data.
   */
  readonly project: string;
  readonly desks: number;
  /** Actions tried in all, at most. */
  readonly operations: number;
  /** The longest the desks keep starting actions, in seconds. */
  readonly seconds: number;
  readonly seed: number;
  /** Chances of each fault of a request, 0 to 1. */
  readonly faults: {
    readonly unavailable: number;
    readonly cut: number;
    /**
     * Drawn for commits only, and after the two faults above. With 0.05, 0.02 and 0.1, a commit
     * loses its answer with a chance of 0.95 × 0.98 × 0.1, about 0.093.
     */
    readonly dropCommit: number;
    readonly delay: number;
    readonly realtimeLost: number;
    readonly realtimeUnavailable: number;
  };
}

/**
 * Except for move, these names are called directly as methods of the store, in act, so each must
 * stay the name of a method taking just the appointment.
 */
type Action = 'confirm' | 'checkIn' | 'callIn' | 'finish' | 'cancel' | 'move';
/**
 * The outcome counters are built from this list and printed in its order; an action left out would
 * have no counter when its outcome is added.
 */
const ACTIONS: readonly Action[] = ['confirm', 'checkIn', 'callIn', 'finish', 'cancel', 'move'];

/** A small generator of its own, so that a seed gives the same run of choices. */
function generator(seed: number): () => number {
  // The state is an unsigned 32-bit number, so seeds that differ by a multiple of 4294967296 give
  // the same stream.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The divisor is one more than the largest 32-bit value, so the result stays below 1 and
    // Math.floor(random() * length) is a valid index of any list that is not empty.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Resolves to the uid of the account. The code is not typed by anyone: it is looked up on the Auth
 * emulator by the verification id.
 */
async function signIn(auth: AuthClient, phone: string, authHost: string, project: string): Promise<string> {
  // The id arrives through a callback, so it is wrapped in a promise. Both a reported verification
  // failure and a rejection of the call itself end the wait.
  const id = await new Promise<string>((resolve, reject) => {
    auth.verifyPhoneNumber(phone, { codeSent: resolve, verificationFailed: reject }).catch(reject);
  });
  const code = await sentCode(id, authHost, project);
  return (await auth.signInWithCredential(auth.phoneCredential(id, code))).uid;
}

/** What is stored of one appointment, as the checks read it past every fault. */
interface Truth {
  readonly doc: DocData | undefined;
  /**
   * Undefined when the appointment's own doctor has no entry for it; an entry under another doctor
   * is not looked for here, only in the checks at the end.
   */
  readonly entry: { readonly n: number; readonly status: string } | undefined;
}

/**
 * Sets up the faulty paths, the clinic and the desks, lets the desks act, then compares what is
 * stored. The number returned is the exit code: 0 for agreement, 1 for any counted disagreement, 2
 * when too little of the day is left.
 */
export async function runLoad(o: LoadOptions): Promise<number> {
  setLogLevel('silent');
  // One stream feeds the document faults, the queue faults and the desks' choices, so which of
  // them gets a given draw depends on how their requests interleave.
  const random = generator(o.seed);
  const chance = (p: number) => random() < p;
  // The start time goes into the clinic id and the app names, which keeps this run's data apart
  // from what an earlier run left on the emulator.
  const run = `${Date.now().toString(36)}`;
  const clinicId = `load-${run}`;
  const C = `clinics/${clinicId}`;
  const injected: Record<string, number> = {};
  const inject = (what: string) => void (injected[what] = (injected[what] ?? 0) + 1);

  // ---------------------------------------------------------------- the faulty way in
  await setFirestoreRules(o.firestoreHost, o.project, readFileSync('firestore.rules', 'utf8'));
  // Called for each request; the first fault drawn wins, so a request gets one at most. The comma
  // expressions count the fault and then return it.
  const proxy = await startFlakyProxy(o.firestoreHost, (rpc): ProxyFault => {
    if (chance(o.faults.unavailable))
      return (inject(`documents: ${rpc || 'get'} answered 503`), { kind: 'fail' });
    if (chance(o.faults.cut)) return (inject(`documents: ${rpc || 'get'} cut on the way`), { kind: 'cut' });
    // The rpc is tested before the draw, so other requests take no number from the generator here.
    if (rpc === 'commit' && chance(o.faults.dropCommit))
      return (inject('documents: commit applied, its answer lost'), { kind: 'drop' });
    if (chance(o.faults.delay))
      return (inject('documents: request delayed'), { kind: 'delay', ms: 50 + 350 * random() });
    return { kind: 'pass' };
  });
  const queue = new SandboxBackend();
  queue.intercept(async (req) => {
    if (req.kind === 'rtdbListen') return;
    // Listening has already returned, so whatever is not a get counts as a write.
    const write = req.kind !== 'rtdbGet';
    if (chance(o.faults.realtimeUnavailable)) {
      inject(`queue: ${write ? 'write' : 'read'} answered "unavailable"`);
      throw new ServiceError('unavailable', 'The connection was lost on the way.');
    }
    if (write && chance(o.faults.realtimeLost)) {
      inject('queue: write applied, its answer lost');
      // The loss is armed for this kind and path instead of thrown, because the write itself has
      // to be applied. The code then goes on, so unlike a document request this one can be delayed
      // as well.
      queue.faults.loseAnswerOnce([req.kind], req.path);
    }
    if (chance(o.faults.delay)) {
      inject('queue: request delayed');
      await sleep(20 + 180 * random());
    }
  });

  // ---------------------------------------------------------------- the clinic, past the rules
  const adminApp = initializeApp({ apiKey: 'demo-key', projectId: o.project }, `load-${run}-admin`);
  const adminFs = getFirestore(adminApp);
  const { host, port } = parseHostPort(o.firestoreHost);
  // The Firestore emulator takes the token "owner" as an administrator whom the rules do not bind.
  // This connection uses the emulator's own address, not the pass-through, so seeding and checking
  // meet no injected faults.
  connectFirestoreEmulator(adminFs, host, port, { mockUserToken: 'owner' });
  const admin = new FirestoreDocumentDb(adminFs, () => Promise.reject(new Error('no listeners here')));

  const now = new Date();
  // One minute before local midnight. Date carries day + 1 over the end of a month.
  const endOfDay = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - 60_000;
  if (endOfDay - now.getTime() < 10 * 60_000) {
    console.log('load run: less than ten minutes are left of today; run it again after midnight');
    return 2;
  }
  const doctors = ['d1', 'd2', 'd3'];
  const perDoctor = 30;
  const first = now.getTime() + 2 * 60_000;
  // Spreads 90 appointments over the rest of the day, five minutes apart at most. At 12:00 there
  // are 717 minutes left from 12:02, so the step is five minutes; at 23:00 there are 57, so it
  // shrinks to 38 seconds.
  const step = Math.min(5 * 60_000, (endOfDay - first) / (doctors.length * perDoctor));
  const appointments: string[] = [];
  // Everything goes in one commit, 91 writes for each doctor and 273 in all, so the clinic is
  // never stored half built.
  const batch = admin.batch();
  for (const [d, doctorId] of doctors.entries()) {
    batch.set(`${C}/doctors/${doctorId}`, { name: `د. ${doctorId}`, active: true });
    for (let i = 0; i < perDoctor; i++) {
      const id = `${doctorId}-a${i}`;
      // The doctors take consecutive stretches, steps 0 to 29, 30 to 59 and 60 to 89, so no two
      // appointments start together and the last still falls before the end of the day.
      const startAt = new Date(first + (d * perDoctor + i) * step);
      appointments.push(id);
      batch.set(`${C}/slots/s-${id}`, {
        doctorId,
        startAt,
        minutes: 20,
        status: 'booked',
        appointmentId: id,
      });
      // Slot and appointment name each other. The checks at the end follow this link in both
      // directions.
      batch.set(`${C}/appointments/${id}`, {
        doctorId,
        slotId: `s-${id}`,
        startAt,
        status: i % 3 === 0 ? 'confirmed' : 'pending',
        source: 'app',
      });
    }
    // Open slots tomorrow, for the moves.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9);
    // Twenty minutes apart from 9:00, so the last of a doctor's 30 starts at 18:40.
    for (let i = 0; i < 30; i++) {
      batch.set(`${C}/slots/${doctorId}-open${i}`, {
        doctorId,
        startAt: new Date(tomorrow.getTime() + i * 20 * 60_000),
        minutes: 20,
        status: 'open',
        appointmentId: null,
      });
    }
  }
  await batch.commit();
  // Taken from the same moment as the appointments' day, and kept, so the checks read the queue of
  // that day however long the run lasts.
  const dayKey = queueDayKey(now);
  const queuePath = (doctorId: string) => `queue/${clinicId}/${dayKey}/${doctorId}`;

  // ---------------------------------------------------------------- the desks
  const apps: string[] = [];
  const desks: { store: FirestoreClinicRepository; uid: string; name: string }[] = [];
  for (let i = 1; i <= o.desks; i++) {
    const appName = `load-${run}-desk-${i}`;
    // Recorded so that the end of the run can close each desk's app by name.
    apps.push(appName);
    const cloud = await firebaseCloud({
      appName,
      config: { apiKey: 'demo-key', projectId: o.project },
      // Signing in goes past the pass-through; every document request goes through it.
      emulators: { firestore: proxy.address, auth: o.authHost },
      persistence: 'memory',
      phoneSteps: nodePhoneSteps(o.authHost),
    });
    // The desk's number fills the last four digits, which keeps the desks' accounts apart; the
    // four before it come from the clock.
    const phone = `+2015${String(Date.now() % 10_000).padStart(4, '0')}${String(i).padStart(4, '0')}`;
    const uid = await signIn(cloud.auth, phone, o.authHost, o.project);
    // The role is filed under the uid, so it can only be written after the sign-in, and it must be
    // there before the desk starts to act.
    await admin.set(`roles/${uid}`, { clinicId, role: 'reception' });
    const device = queue.device();
    // The queue has accounts of its own. The same phone signs in a second time there, and the
    // staff mirror is filed under that uid, while the uid kept for the desk is the Firestore one
    // that made compares with "by".
    const queueUid = (await signInWithPhone(device.auth, phone)).uid;
    await queue.patient.rtdb.set(staffMirrorPath(clinicId, queueUid), 'reception');
    desks.push({
      store: new FirestoreClinicRepository(cloud.db, cloud.auth, () => device.realtime(), clinicId),
      uid,
      name: `desk ${i}`,
    });
  }

  // ---------------------------------------------------------------- what is stored, past every fault
  const truthOf = async (id: string): Promise<Truth> => {
    // The document comes first because it names the doctor whose queue is read next. These are two
    // reads, not one snapshot.
    const doc = (await admin.get(`${C}/appointments/${id}`)).data;
    const doctorId = typeof doc?.['doctorId'] === 'string' ? doc['doctorId'] : '';
    const node = await queue.patient.rtdb.get(queuePath(doctorId), 5000);
    const entry = _entries((node as Record<string, unknown> | null)?.['entries']).get(id);
    return { doc, entry: entry === undefined ? undefined : { n: entry.number, status: entry.status } };
  };
  /** Whether what is stored is the action's own result, made by `uid`. */
  const made = (action: Action, t: Truth, uid: string, target?: SlotItem): boolean => {
    const by = t.doc?.['by'] === uid;
    switch (action) {
      case 'confirm':
        return by && t.doc?.['status'] === 'confirmed';
      case 'checkIn':
        // A check-in has two halves in two databases; the arrived status without a queue entry
        // does not count as made.
        return by && t.doc?.['status'] === 'arrived' && t.entry !== undefined;
      case 'finish':
        return by && t.doc?.['status'] === 'completed';
      case 'cancel':
        return by && t.doc?.['status'] === 'cancelled';
      case 'move':
        return by && t.doc?.['slotId'] === target?.id;
      case 'callIn':
        // An entry is read without any account, so this holds whichever desk called the patient
        // in.
        return t.entry?.status === 'serving';
    }
  };

  // ---------------------------------------------------------------- the run
  const outcomes: Record<Action, Record<ActionOutcome, number>> = Object.fromEntries(
    ACTIONS.map((a) => [a, { ok: 0, conflict: 0, failed: 0 }]),
  ) as Record<Action, Record<ActionOutcome, number>>;
  const told = { storedButFailed: 0, storedButConflict: 0, okButNotStored: 0, unchecked: 0 };
  const listFailures = { count: 0 };
  const errors: string[] = [];
  let tried = 0;
  // The actions under way on each appointment: beside another desk's, a result is nobody's alone.
  const overlapped = new Set<object>();
  // Holds one mark for each action under way, so two desks on the same appointment can find each
  // other.
  const running = new Map<string, Set<object>>();
  // Looked at only before a desk starts another round; an action already under way runs to its
  // end.
  const stopAt = Date.now() + o.seconds * 1000;

  // Draws evenly among the possible actions, not the appointments: one that offers three actions
  // is three times as likely to be chosen as one that offers one. Undefined means nothing is left
  // to do.
  const pick = (appts: readonly TodayAppt[]): { action: Action; appt: TodayAppt } | undefined => {
    const lines = doctorQueues(appts);
    const choices: { action: Action; appt: TodayAppt }[] = [];
    for (const appt of appts) {
      for (const action of cardActions(appt, 'read')) {
        // These two are not among the actions of the run and have no counters.
        if (action === 'whatsApp' || action === 'noShow') continue;
        // A call-in with someone inside finishes them first, as the desk is asked to.
        const inside = lines.find((l) => l.doctorId === appt.doctorId)?.inside[0];
        // If a2 is inside with d1 while a1 could be called in, the choice for a1 becomes finishing
        // a2. Several such patients waiting add that finish several times, which makes it
        // likelier.
        if (action === 'callIn' && inside !== undefined && inside.id !== appt.id)
          choices.push({ action: 'finish', appt: inside });
        else choices.push({ action, appt });
      }
    }
    return choices.length === 0 ? undefined : choices[Math.floor(random() * choices.length)];
  };

  // Only a move needs a target, and deskLoop does not get here with a move that has none.
  const act = (
    desk: (typeof desks)[number],
    action: Action,
    appt: TodayAppt,
    target: SlotItem | undefined,
  ): Promise<ActionOutcome> =>
    action === 'move' ? desk.store.move(appt, target!) : desk.store[action](appt);

  /** Each action as it went, by appointment, to tell how a broken one came about. */
  const history = new Map<string, string[]>();
  const note = (id: string, text: string) => history.set(id, [...(history.get(id) ?? []), text]);

  // One desk's work: load the day, choose, act, compare. The list is loaded again for each action,
  // since other desks change it meanwhile. A desk with nothing to choose stops while the others go
  // on.
  const deskLoop = async (desk: (typeof desks)[number]): Promise<void> => {
    while (tried < o.operations && Date.now() < stopAt) {
      let appts: readonly TodayAppt[];
      try {
        appts = (await desk.store.loadToday(new Date())).appts;
      } catch (e) {
        // Only service errors are expected from the injected faults. Anything else rejects the
        // whole run.
        if (!isServiceError(e)) throw e;
        listFailures.count++;
        continue;
      }
      const choice = pick(appts);
      if (choice === undefined) return;
      const { action, appt } = choice;
      let target: SlotItem | undefined;
      if (action === 'move') {
        // The move sheet's read: one that fails is a list that did not load.
        try {
          const open = await desk.store.openSlots(appt.doctorId, new Date());
          // With no open slots the index is 0 and the target undefined; the round is then dropped
          // without counting as an operation.
          target = open[Math.floor(random() * open.length)];
        } catch (e) {
          if (!isServiceError(e)) throw e;
          listFailures.count++;
          continue;
        }
        if (target === undefined) continue;
      }
      // Checked again because other desks may have used up the limit during the awaits above.
      // Nothing is awaited between this test and the increment, so the limit is not exceeded.
      if (tried >= o.operations) return;
      tried++;
      // An empty object is enough, as the sets compare by identity.
      const mark = {};
      const others = running.get(appt.id) ?? new Set<object>();
      // Both sides are marked, the action that was already running and the new one, and they stay
      // marked after either ends.
      for (const other of others) {
        overlapped.add(other);
        overlapped.add(mark);
      }
      others.add(mark);
      running.set(appt.id, others);
      // Read after the mark is set, so an action that another desk starts during this read is seen
      // as overlapping.
      const before = await truthOf(appt.id);
      let outcome: ActionOutcome;
      try {
        outcome = await act(desk, action, appt, target);
      } catch (e) {
        // A throw is neither ok, conflict nor failed. It goes on its own list, which makes the run
        // end with 1.
        errors.push(`${desk.name} ${action} ${appt.id}: ${e instanceof Error ? e.message : String(e)}`);
        continue;
      } finally {
        // Runs after a throw too, before the continue takes effect; a mark left behind would make
        // later actions on this appointment look overlapped.
        others.delete(mark);
      }
      outcomes[action][outcome]++;
      note(
        appt.id,
        `${desk.name} ${action}${target ? ` to ${target.id}` : ''} from "${appt.status}" at ${appt.slotId}: ${outcome}`,
      );
      const result = { outcome, target };
      const after = await truthOf(appt.id);
      // The result must be absent before and present after. If this desk's own confirmation was
      // already stored, a second confirm that fails is not taken for a change stored behind its
      // back.
      const madeNow =
        !made(action, before, desk.uid, result.target) && made(action, after, desk.uid, result.target);
      // Another desk acting on it at the same moment: only a result stamped with this desk's own
      // account tells, and a call-in's has no stamp.
      if (overlapped.has(mark) && action === 'callIn') {
        told.unchecked++;
        continue;
      }
      if (result.outcome === 'failed' && madeNow) told.storedButFailed++;
      if (result.outcome === 'conflict' && madeNow) told.storedButConflict++;
      // Overlapped actions are left out: if one desk confirms and another cancels before the
      // second read, the confirmation is no longer there although it was stored.
      if (result.outcome === 'ok' && !overlapped.has(mark) && !made(action, after, desk.uid, result.target))
        told.okButNotStored++;
    }
  };

  const started = Date.now();
  // All desks run at once and share the counters; the checks below start only after each has
  // stopped, so nothing is still being changed by them.
  await Promise.all(desks.map(deskLoop));
  const seconds = (Date.now() - started) / 1000;
  const faultsInjected = Object.values(injected).reduce((a, b) => a + b, 0);

  // ---------------------------------------------------------------- what is stored at the end
  const violations: string[] = [];
  const docs = new Map((await admin.query({ collection: `${C}/appointments` })).map((d) => [d.id, d.data!]));
  const slots = new Map((await admin.query({ collection: `${C}/slots` })).map((d) => [d.id, d.data!]));
  // Null when the day has no queue at all; the lookups below then find no entries.
  const day = (await queue.patient.rtdb.get(`queue/${clinicId}/${dayKey}`, 5000)) as Record<
    string,
    unknown
  > | null;
  const entriesOf = (doctorId: string) =>
    _entries((day?.[doctorId] as Record<string, unknown> | undefined)?.['entries']);
  for (const id of appointments) if (!docs.has(id)) violations.push(`${id}: the appointment is gone`);
  for (const [doctorId] of Object.entries(day ?? {})) {
    // Numbers 1, 2, 2 make a set of two against a list of three, which tells that one was given
    // twice.
    const numbers = [...entriesOf(doctorId).values()].map((e) => e.number);
    if (new Set(numbers).size !== numbers.length) violations.push(`${doctorId}: a number held twice`);
  }
  // Entries whose appointment is neither arrived nor completed. They are printed, but do not
  // change the exit code.
  const strays: string[] = [];
  for (const [id, doc] of docs) {
    const status = doc['status'];
    const doctorId = String(doc['doctorId']);
    // Looks through every doctor's queue, so an entry under the wrong doctor or under two at once
    // is found.
    const holding = doctors.filter((d) => entriesOf(d).has(id));
    if (status === 'arrived' || status === 'completed') {
      if (holding.length !== 1 || holding[0] !== doctorId)
        violations.push(
          `${id} (${String(status)}): ${holding.length} entries, of ${holding.join(', ') || 'nobody'}`,
        );
      if (status === 'completed' && entriesOf(doctorId).get(id)?.status !== 'done')
        violations.push(`${id}: completed, its entry ${entriesOf(doctorId).get(id)?.status ?? 'missing'}`);
    } else if (holding.length > 0) strays.push(`${id} (${String(status)})`);
    const slot = slots.get(String(doc['slotId']));
    const live = status !== 'cancelled';
    // From appointment to slot: unless cancelled, it must find its slot booked and naming it back.
    if (live && (slot?.['status'] !== 'booked' || slot['appointmentId'] !== id))
      violations.push(
        `${id}: its slot ${String(doc['slotId'])} is ${String(slot?.['status'])} for ${String(slot?.['appointmentId'])}`,
      );
    // A cancelled one's slot is free, or taken since by another appointment moving into it.
    if (!live && slot?.['appointmentId'] === id)
      violations.push(`${id}: cancelled, its slot still ${String(slot['status'])} for it`);
  }
  // The other direction, from slot to appointment. After a move from s-d1-a0 to d1-open3 the check
  // above looks only at the new slot; an old one still booked shows here, because its appointment
  // now names another.
  for (const [slotId, slot] of slots) {
    if (slot['status'] !== 'booked') continue;
    const holder = docs.get(String(slot['appointmentId']));
    if (holder?.['slotId'] !== slotId || holder['status'] === 'cancelled')
      violations.push(`slot ${slotId}: booked for ${String(slot['appointmentId'])}, which is not there`);
  }
  for (const doctorId of doctors) {
    const node = day?.[doctorId] as Record<string, unknown> | undefined;
    const serving = _int(node?.['serving']);
    const inside = [...entriesOf(doctorId).values()].filter((e) => e.status === 'serving');
    // A number other than zero must belong to an entry that is being served: 4 needs an entry
    // numbered 4 with status "serving".
    if (serving !== 0 && !inside.some((e) => e.number === serving))
      violations.push(`${doctorId}: "serving" ${serving} is nobody inside`);
    if (inside.length > 1) violations.push(`${doctorId}: ${inside.length} patients inside`);
  }

  // ---------------------------------------------------------------- the figures
  const line = (label: string, value: string | number) => console.log(`  ${label.padEnd(48)} ${value}`);
  console.log(
    `load run: ${o.desks} desks, seed ${o.seed}, ${seconds.toFixed(1)} s, Firestore emulator through a faulty pass-through, the queue on the sandbox`,
  );
  line('operations tried', tried);
  for (const a of ACTIONS) {
    const r = outcomes[a];
    line(`  ${a}`, `ok ${r.ok}, conflict ${r.conflict}, failed ${r.failed}`);
  }
  line('day lists that failed to load (tried again)', listFailures.count);
  line('faults injected', faultsInjected);
  for (const [what, n] of Object.entries(injected).sort()) line(`  ${what}`, n);
  const withHistory = (text: string) => {
    line('  ', text);
    // The id is the text up to the first space or colon: "d1-a4 (arrived): …" gives d1-a4. Lines
    // that begin with a doctor or with "slot" match no appointment and print no history.
    for (const h of history.get(text.split(/[ :]/)[0] ?? '') ?? []) line('      ', h);
  };
  line('invariant violations', violations.length);
  for (const v of violations) withHistory(v);
  line('entries of appointments neither arrived nor done', strays.length);
  for (const s of strays) withHistory(s);
  line('changes stored while the desk was told "failed"', told.storedButFailed);
  line('changes stored while the desk was told "conflict"', told.storedButConflict);
  line('told "ok" but not stored', told.okButNotStored);
  line('call-ins beside another desk’s action, not judged', told.unchecked);
  line('errors that were not outcomes', errors.length);
  for (const e of errors) line('  ', e);

  // The clients are closed before the pass-through their requests go through.
  for (const app of apps) await closeFirebaseCloud(app);
  await deleteApp(adminApp);
  await proxy.close();
  // Strays, unjudged call-ins and day lists that failed to load are left out of this sum, so they
  // do not make the run fail.
  const bad =
    violations.length + told.storedButFailed + told.storedButConflict + told.okButNotStored + errors.length;
  return bad === 0 ? 0 : 1;
}
