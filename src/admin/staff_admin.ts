// Granting and revoking a staff role: the role document the app reads and the realtime
// mirror the queue's rules read (they cannot read Firestore). Both are written only here,
// with administrator rights, never from the app. Every call to the cloud has a time limit,
// and a failure says what was done and what was not, so nothing is left half done unseen.
import type { StaffRole } from './staff_args';

/** What the staff command needs of a cloud project, with administrator rights. */
export interface StaffDirectory {
  /** The uid of the account signed in with this number (E.164), or null when there is none. */
  findAccount(phoneE164: string): Promise<string | null>;
  /** Creates a phone account for the number and yields its uid. */
  createAccount(phoneE164: string): Promise<string>;
  /** The role document "roles/<uid>", or null. */
  readRole(uid: string): Promise<Readonly<Record<string, unknown>> | null>;
  setRole(uid: string, clinicId: string, role: StaffRole): Promise<void>;
  deleteRole(uid: string): Promise<void>;
  /** "staff/<clinicId>/<uid>" in the realtime database. */
  setMirror(clinicId: string, uid: string, role: StaffRole): Promise<void>;
  deleteMirror(clinicId: string, uid: string): Promise<void>;
}

/** How long one call to the cloud may take before the command gives up on it. */
export const STAFF_CALL_LIMIT_MS = 20_000;

/** The command could not be carried out; its message says what was done and what was not. */
export class StaffCommandError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StaffCommandError';
  }
}

export interface StaffOutcome {
  readonly uid: string;
  /** grant: the account was made now. */
  readonly created: boolean;
  /** grant: the role the account held before and lost to this one; revoke: the role it lost. */
  readonly replaced: string | null;
  /** revoke: the account held the role and lost it. */
  readonly changed: boolean;
}

export interface StaffOptions {
  readonly clinicId?: string;
  /** grant: replace a role the account holds (here or in another clinic). */
  readonly changeRole?: boolean;
  readonly limitMs?: number;
}

/** One step of the command, in both languages. */
interface Step {
  readonly ar: string;
  readonly en: string;
}

const lookUp: Step = { ar: 'البحث عن حساب الرقم', en: "looking up the number's account" };
const createAccount: Step = { ar: 'عمل حساب للرقم', en: "creating the number's account" };
const readRole: Step = { ar: 'قراءة دور الحساب', en: "reading the account's role document" };
const writeRole = (uid: string, clinicId: string, role: string): Step => ({
  ar: `كتابة الدور ${role} في roles/${uid}`,
  en: `writing roles/${uid} (${role} of ${clinicId})`,
});
const deleteRole = (uid: string): Step => ({ ar: `مسح roles/${uid}`, en: `deleting roles/${uid}` });
const writeMirror = (clinicId: string, uid: string, role: string): Step => ({
  ar: `كتابة النسخة staff/${clinicId}/${uid} (${role})`,
  en: `writing the realtime mirror staff/${clinicId}/${uid} (${role})`,
});
const deleteMirror = (clinicId: string, uid: string): Step => ({
  ar: `مسح النسخة staff/${clinicId}/${uid}`,
  en: `deleting the realtime mirror staff/${clinicId}/${uid}`,
});

/** A call that did not answer within the limit: it may yet have been done, or not. */
class NoAnswer extends Error {
  constructor(readonly seconds: number) {
    super(`no answer in ${seconds} s`);
  }
}

/** Why a step failed, in both languages. */
function reason(e: unknown): Step {
  if (e instanceof NoAnswer) {
    return {
      ar: `مفيش رد في ${e.seconds} ثانية، ومش معروف اتعمل ولا لأ`,
      en: `no answer in ${e.seconds} s; not known whether it was done`,
    };
  }
  return { ar: 'حصلت مشكلة', en: e instanceof Error ? e.message : String(e) };
}

/**
 * The steps of one run: each call waits at most the limit, the changes made are kept in
 * order, and a failure becomes a `StaffCommandError` that names what was done, the step
 * that failed and the steps that were never tried.
 */
class Run {
  private readonly done: Step[] = [];

  constructor(private readonly limitMs: number) {}

  /** A call that reads: nothing to report as done. */
  read<T>(step: Step, call: () => Promise<T>): Promise<T> {
    return this.call(step, call, [], false);
  }

  /** A call that changes the project; `then` are the steps that would follow it. */
  change<T>(step: Step, call: () => Promise<T>, then: readonly Step[] = []): Promise<T> {
    return this.call(step, call, then, true);
  }

  /** Changes made one after another; the first that fails stops the rest. */
  async changes(plan: readonly { readonly step: Step; readonly call: () => Promise<void> }[]): Promise<void> {
    for (const [i, { step, call }] of plan.entries()) {
      await this.change(
        step,
        call,
        plan.slice(i + 1).map((p) => p.step),
      );
    }
  }

  private async call<T>(
    step: Step,
    call: () => Promise<T>,
    then: readonly Step[],
    changes: boolean,
  ): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new NoAnswer(this.limitMs / 1000)), this.limitMs);
    });
    try {
      const value = await Promise.race([call(), late]);
      if (changes) this.done.push(step);
      return value;
    } catch (e) {
      throw new StaffCommandError(this.report(step, reason(e), then));
    } finally {
      clearTimeout(timer);
    }
  }

  private report(failed: Step, why: Step, then: readonly Step[]): string {
    const list = (steps: readonly Step[], lang: 'ar' | 'en'): string =>
      steps.map((s) => s[lang]).join(lang === 'ar' ? '، ' : '; ');
    const done = this.done;
    return [
      `منفعش: ${failed.ar} (${why.ar}). / Failed: ${failed.en} (${why.en}).`,
      done.length === 0
        ? 'متغيرش حاجة قبله. / Nothing was changed before it.'
        : `اللي اتعمل: ${list(done, 'ar')}. / Done: ${list(done, 'en')}.`,
      then.length === 0 ? '' : `اللي ماتعملش: ${list(then, 'ar')}. / Not done: ${list(then, 'en')}.`,
      'شغّل الأمر تاني: هيكمّل اللي ناقص. / Run the command again: it completes what is missing.',
    ]
      .filter((line) => line !== '')
      .join('\n');
  }
}

/** The clinic and role a role document names, as text, or null where it names none. */
function heldRole(
  doc: Readonly<Record<string, unknown>> | null,
): { clinicId: unknown; role: unknown } | null {
  if (doc === null || (doc['clinicId'] === undefined && doc['role'] === undefined)) return null;
  return { clinicId: doc['clinicId'], role: doc['role'] };
}

/**
 * Finds or creates the number's account and gives it the role, in the role document and the
 * mirror. A role the account already holds (another one here, or any in another clinic) is
 * replaced only when asked for (`changeRole`); then the old clinic's mirror entry goes first,
 * so the account never keeps the queue of a clinic it left.
 */
export async function grantStaff(
  dir: StaffDirectory,
  phoneE164: string,
  role: StaffRole,
  options: StaffOptions = {},
): Promise<StaffOutcome> {
  const clinicId = options.clinicId ?? 'main';
  const run = new Run(options.limitMs ?? STAFF_CALL_LIMIT_MS);
  const known = await run.read(lookUp, () => dir.findAccount(phoneE164));
  const uid = known ?? (await run.change(createAccount, () => dir.createAccount(phoneE164)));
  const held = heldRole(await run.read(readRole, () => dir.readRole(uid)));
  const same = held !== null && held.clinicId === clinicId && held.role === role;
  if (held !== null && !same && options.changeRole !== true) {
    const where = held.clinicId === clinicId ? 'في العيادة دي' : `في عيادة "${String(held.clinicId)}"`;
    throw new StaffCommandError(
      `الرقم ${phoneE164} ليه الدور "${String(held.role)}" ${where}؛ متغيرش حاجة. عشان تغيّره ضيف --change-role. / ${phoneE164} holds the role "${String(held.role)}" of the clinic "${String(held.clinicId)}"; nothing changed. To replace it, add --change-role.`,
    );
  }
  const oldClinic = held?.clinicId;
  const leaves = typeof oldClinic === 'string' && oldClinic !== '' && oldClinic !== clinicId;
  await run.changes([
    ...(leaves ? [{ step: deleteMirror(oldClinic, uid), call: () => dir.deleteMirror(oldClinic, uid) }] : []),
    // The role document, then its mirror: a mirror that fails after it is reported, and
    // running the command again completes it.
    { step: writeRole(uid, clinicId, role), call: () => dir.setRole(uid, clinicId, role) },
    { step: writeMirror(clinicId, uid, role), call: () => dir.setMirror(clinicId, uid, role) },
  ]);
  return Object.freeze({
    uid,
    created: known === null,
    replaced: held === null || same ? null : String(held.role),
    changed: true,
  });
}

/**
 * Takes the role from the number's account: the mirror first, so the queue is closed to it
 * before anything else, then the role document. Refuses when the account holds the other
 * role, so a slip of the role never demotes or locks out the wrong person.
 */
export async function revokeStaff(
  dir: StaffDirectory,
  phoneE164: string,
  role: StaffRole,
  options: StaffOptions = {},
): Promise<StaffOutcome> {
  const clinicId = options.clinicId ?? 'main';
  const run = new Run(options.limitMs ?? STAFF_CALL_LIMIT_MS);
  const uid = await run.read(lookUp, () => dir.findAccount(phoneE164));
  if (uid === null) {
    throw new StaffCommandError(`مفيش حساب بالرقم ${phoneE164}. / No account signs in with ${phoneE164}.`);
  }
  const doc = await run.read(readRole, () => dir.readRole(uid));
  const here = doc !== null && doc['clinicId'] === clinicId;
  if (here && doc['role'] !== role) {
    throw new StaffCommandError(
      `الرقم ${phoneE164} دوره "${String(doc['role'])}" مش "${role}"؛ متغيرش حاجة. / ${phoneE164} holds the role "${String(doc['role'])}", not "${role}"; nothing changed.`,
    );
  }
  // The mirror first, also when only it was left behind by an earlier failure: the queue
  // is closed to the account before anything else.
  await run.changes([
    { step: deleteMirror(clinicId, uid), call: () => dir.deleteMirror(clinicId, uid) },
    ...(here ? [{ step: deleteRole(uid), call: () => dir.deleteRole(uid) }] : []),
  ]);
  return Object.freeze({ uid, created: false, replaced: here ? role : null, changed: here });
}
