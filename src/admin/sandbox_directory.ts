// The staff command's directory on a sandbox cloud, so tests run the command's own code.
import type { SandboxBackend } from '../cloud/sandbox/backend';
import { staffMirrorPath } from '../cloud/sandbox/clinic_policy';
import { signInWithPhone } from '../cloud/sandbox/testing';
import type { StaffDirectory } from './staff_admin';
import type { StaffRole } from './staff_args';

/**
 * Accounts are found by signing the number in on a device of its own, as the sandbox
 * has no administrator's view of them; like any sandbox sign-in, that makes the account
 * when it is missing. The patient-side handle can replace a document but not delete
 * one, so a revoked role document is left empty, which grants nothing.
 */
export function sandboxDirectory(backend: SandboxBackend): StaffDirectory {
  const { db, rtdb } = backend.patient;
  const account = async (phoneE164: string): Promise<string> => {
    const device = backend.device();
    const { uid } = await signInWithPhone(device.auth, phoneE164);
    await device.auth.signOut();
    return uid;
  };
  return Object.freeze({
    findAccount: account,
    createAccount: account,
    async readRole(uid: string) {
      return (await db.get(`roles/${uid}`)).data ?? null;
    },
    setRole: (uid: string, clinicId: string, role: StaffRole) => db.set(`roles/${uid}`, { clinicId, role }),
    deleteRole: (uid: string) => db.set(`roles/${uid}`, {}),
    setMirror: (clinicId: string, uid: string, role: StaffRole) =>
      rtdb.set(staffMirrorPath(clinicId, uid), role),
    deleteMirror: (clinicId: string, uid: string) => rtdb.remove(staffMirrorPath(clinicId, uid)),
  });
}
