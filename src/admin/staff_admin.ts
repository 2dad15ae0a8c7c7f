// Granting and revoking a staff role: the role document the app reads and the realtime
// mirror the queue's rules read (they cannot read Firestore). Both are written only here,
// with administrator rights, never from the app.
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

/** The command could not be carried out; nothing was reported as done. */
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
  /** revoke: the account held the role and lost it. */
  readonly changed: boolean;
}

/** Finds or creates the number's account and gives it the role, in the role document and the mirror. */
export async function grantStaff(
  dir: StaffDirectory,
  phoneE164: string,
  role: StaffRole,
  clinicId = 'main',
): Promise<StaffOutcome> {
  const known = await dir.findAccount(phoneE164);
  const uid = known ?? (await dir.createAccount(phoneE164));
  // The role document first: it is what the app checks at sign-in. A mirror that fails
  // after it is reported, and running the command again completes it.
  await dir.setRole(uid, clinicId, role);
  await dir.setMirror(clinicId, uid, role);
  return Object.freeze({ uid, created: known === null, changed: true });
}

/**
 * Takes the role from the number's account: deletes the role document and the mirror.
 * Refuses when the account holds the other role, so a slip of the role never demotes
 * or locks out the wrong person.
 */
export async function revokeStaff(
  dir: StaffDirectory,
  phoneE164: string,
  role: StaffRole,
  clinicId = 'main',
): Promise<StaffOutcome> {
  const uid = await dir.findAccount(phoneE164);
  if (uid === null) {
    throw new StaffCommandError(`مفيش حساب بالرقم ${phoneE164}. / No account signs in with ${phoneE164}.`);
  }
  const doc = await dir.readRole(uid);
  const here = doc !== null && doc['clinicId'] === clinicId;
  if (here && doc['role'] !== role) {
    throw new StaffCommandError(
      `الرقم ${phoneE164} دوره "${String(doc['role'])}" مش "${role}"؛ متغيرش حاجة. / ${phoneE164} holds the role "${String(doc['role'])}", not "${role}"; nothing changed.`,
    );
  }
  if (here) await dir.deleteRole(uid);
  // The mirror goes too, also when only it was left behind by an earlier failure.
  await dir.deleteMirror(clinicId, uid);
  return Object.freeze({ uid, created: false, changed: here });
}
