import { beforeEach, describe, expect, it } from 'vitest';
import { SandboxBackend } from '../cloud/sandbox/backend';
import { clinicPolicy, mirrorStaff } from '../cloud/sandbox/clinic_policy';
import { signInWithPhone } from '../cloud/sandbox/testing';
import { FirestoreClinicRepository } from '../clinic/firebase_repository';
import { grantStaff, revokeStaff, StaffCommandError, type StaffDirectory } from './staff_admin';
import { runStaffCommand } from './staff_cli';
import { sandboxDirectory } from './sandbox_directory';

const DAY = 'queue/main/2026-03-05';

let backend: SandboxBackend;
let dir: StaffDirectory;

beforeEach(async () => {
  backend = new SandboxBackend({ policy: clinicPolicy });
  backend.seedStaff();
  await mirrorStaff(backend);
  dir = sandboxDirectory(backend);
});

/** What a device signed in with the number may do: its staff state, owner or not, and the queue. */
async function accessOf(phoneE164: string) {
  const device = backend.device();
  await signInWithPhone(device.auth, phoneE164);
  const store = new FirestoreClinicRepository(device.db, device.auth, () => device.realtime());
  const rt = await device.realtime();
  const queue = await rt.get(DAY, 1000).then(
    () => 'allowed',
    (e: { code?: string }) => e.code,
  );
  return { state: await store.staffState(), owner: await store.isOwner(), queue };
}

function runWith(argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = runStaffCommand(argv, () => Promise.resolve(dir), {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return code.then((c) => ({ code: c, out: out.join('\n'), err: err.join('\n') }));
}

describe('the staff command on a sandbox', () => {
  it('grants a new number the reception: the app lets it in and the queue opens to it', async () => {
    expect(await accessOf('+201099999999')).toEqual({
      state: 'noAccess',
      owner: false,
      queue: 'permission-denied',
    });
    const run = await runWith(['grant', '01099999999', 'reception']);
    expect(run).toMatchObject({ code: 0, err: '' });
    expect(run.out).toContain('01099999999 is now reception of the clinic');
    expect(await accessOf('+201099999999')).toEqual({ state: 'ready', owner: false, queue: 'allowed' });
  });

  it('makes the number without a role the owner, in both stores', async () => {
    const done = await grantStaff(dir, '+201000000003', 'owner');
    expect(await backend.patient.db.get(`roles/${done.uid}`)).toMatchObject({
      data: { clinicId: 'main', role: 'owner' },
    });
    await expect(backend.patient.rtdb.get(`staff/main/${done.uid}`, 1000)).resolves.toBe('owner');
    expect(await accessOf('+201000000003')).toEqual({ state: 'ready', owner: true, queue: 'allowed' });
  });

  it('revokes the reception: the app and the queue shut it out', async () => {
    const run = await runWith(['revoke', '01000000002', 'reception']);
    expect(run).toMatchObject({ code: 0, err: '' });
    expect(run.out).toContain('is no longer reception');
    expect(await accessOf('+201000000002')).toEqual({
      state: 'noAccess',
      owner: false,
      queue: 'permission-denied',
    });
  });

  it('refuses to revoke a role the number does not hold, and changes nothing', async () => {
    const run = await runWith(['revoke', '01000000001', 'reception']);
    expect(run.code).toBe(1);
    expect(run.err).toContain('holds the role "owner", not "reception"; nothing changed');
    expect(await accessOf('+201000000001')).toEqual({ state: 'ready', owner: true, queue: 'allowed' });
  });

  it('says so when the number held no role, and still clears a mirror left behind', async () => {
    const { uid } = await signInWithPhone(backend.device().auth, '+201000000003');
    await backend.patient.rtdb.set(`staff/main/${uid}`, 'reception');
    const run = await runWith(['revoke', '01000000003', 'reception']);
    expect(run).toMatchObject({ code: 0 });
    expect(run.out).toContain('held no role in the clinic');
    await expect(backend.patient.rtdb.get(`staff/main/${uid}`, 1000)).resolves.toBeNull();
  });

  it('exits with 2 and the usage on bad arguments, before touching the cloud', async () => {
    let asked = false;
    const code = await runStaffCommand(
      ['grant', '123', 'owner'],
      () => {
        asked = true;
        return Promise.resolve(dir);
      },
      { out: () => undefined, err: () => undefined },
    );
    expect(code).toBe(2);
    expect(asked).toBe(false);
  });
});

/** A directory that knows no account and records what it is asked to write. */
function emptyDirectory(fail?: 'setMirror') {
  const writes: string[] = [];
  const d: StaffDirectory = {
    findAccount: () => Promise.resolve(null),
    createAccount: (p) => Promise.resolve(`new-${p}`),
    readRole: () => Promise.resolve(null),
    setRole: (uid, c, r) => Promise.resolve(void writes.push(`role ${uid} ${c} ${r}`)),
    deleteRole: (uid) => Promise.resolve(void writes.push(`delete role ${uid}`)),
    setMirror: (c, uid, r) =>
      fail === 'setMirror'
        ? Promise.reject(new Error('realtime database unreachable'))
        : Promise.resolve(void writes.push(`mirror ${c}/${uid} ${r}`)),
    deleteMirror: (c, uid) => Promise.resolve(void writes.push(`delete mirror ${c}/${uid}`)),
  };
  return { d, writes };
}

describe('grant and revoke, step by step', () => {
  it('creates the account of an unknown number, then writes the role and its mirror', async () => {
    const { d, writes } = emptyDirectory();
    expect(await grantStaff(d, '+201012345678', 'reception')).toEqual({
      uid: 'new-+201012345678',
      created: true,
      changed: true,
    });
    expect(writes).toEqual([
      'role new-+201012345678 main reception',
      'mirror main/new-+201012345678 reception',
    ]);
  });

  it('refuses to revoke from a number without an account', async () => {
    const { d, writes } = emptyDirectory();
    await expect(revokeStaff(d, '+201012345678', 'owner')).rejects.toBeInstanceOf(StaffCommandError);
    expect(writes).toEqual([]);
  });

  it('reports a failed mirror write as a failure, exit 1, not as done', async () => {
    const { d } = emptyDirectory('setMirror');
    const out: string[] = [];
    const err: string[] = [];
    const code = await runStaffCommand(['grant', '01012345678', 'owner'], () => Promise.resolve(d), {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
    });
    expect(code).toBe(1);
    expect(out).toEqual([]);
    expect(err.join('\n')).toContain('realtime database unreachable');
  });
});
