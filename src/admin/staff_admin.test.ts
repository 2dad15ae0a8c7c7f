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

type Method = keyof StaffDirectory;

/**
 * A directory in memory: accounts by number, role documents and the realtime mirror, each
 * call recorded as it is made; `faults` makes a call fail, or never answer, as a cloud that
 * cannot be reached does.
 */
function fakeDirectory(
  start: {
    accounts?: Record<string, string>;
    roles?: Record<string, Record<string, unknown>>;
    mirror?: Record<string, string>;
  } = {},
  faults: Partial<Record<Method, 'fails' | 'hangs'>> = {},
) {
  const accounts = { ...start.accounts };
  const roles = { ...start.roles };
  const mirror = { ...start.mirror };
  const calls: string[] = [];
  const call = <T>(method: Method, what: string, apply: () => T): Promise<T> => {
    calls.push(what);
    if (faults[method] === 'hangs') return new Promise<never>(() => undefined);
    if (faults[method] === 'fails') return Promise.reject(new Error(`${method} unreachable`));
    return Promise.resolve(apply());
  };
  const d: StaffDirectory = {
    findAccount: (p) => call('findAccount', `find ${p}`, () => accounts[p] ?? null),
    createAccount: (p) => call('createAccount', `create ${p}`, () => (accounts[p] = `new-${p}`)),
    readRole: (uid) => call('readRole', `read roles/${uid}`, () => roles[uid] ?? null),
    setRole: (uid, clinicId, role) =>
      call('setRole', `set roles/${uid} ${clinicId} ${role}`, () => void (roles[uid] = { clinicId, role })),
    deleteRole: (uid) => call('deleteRole', `delete roles/${uid}`, () => void delete roles[uid]),
    setMirror: (c, uid, role) =>
      call('setMirror', `set staff/${c}/${uid} ${role}`, () => void (mirror[`${c}/${uid}`] = role)),
    deleteMirror: (c, uid) =>
      call('deleteMirror', `delete staff/${c}/${uid}`, () => void delete mirror[`${c}/${uid}`]),
  };
  return { d, calls, roles, mirror };
}

/** The command over `dir`, each cloud call limited to 50 ms. */
async function command(dir: StaffDirectory, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runStaffCommand(
    argv,
    () => Promise.resolve(dir),
    { out: (l) => out.push(l), err: (l) => err.push(l) },
    50,
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

const number = '01012345678';
const e164 = '+201012345678';
const reception = {
  accounts: { [e164]: 'u1' },
  roles: { u1: { clinicId: 'main', role: 'reception' } },
  mirror: { 'main/u1': 'reception' },
};
const owner = {
  accounts: { [e164]: 'u1' },
  roles: { u1: { clinicId: 'main', role: 'owner' } },
  mirror: { 'main/u1': 'owner' },
};
const elsewhere = {
  accounts: { [e164]: 'u1' },
  roles: { u1: { clinicId: 'other', role: 'owner' } },
  mirror: { 'other/u1': 'owner' },
};

describe('grant and revoke, step by step', () => {
  it('creates the account of an unknown number, then writes the role and its mirror', async () => {
    const { d, calls } = fakeDirectory();
    expect(await grantStaff(d, e164, 'reception')).toEqual({
      uid: `new-${e164}`,
      created: true,
      replaced: null,
      changed: true,
    });
    expect(calls).toEqual([
      `find ${e164}`,
      `create ${e164}`,
      `read roles/new-${e164}`,
      `set roles/new-${e164} main reception`,
      `set staff/main/new-${e164} reception`,
    ]);
  });

  it('revokes the mirror first, then the role document', async () => {
    const { d, calls, roles, mirror } = fakeDirectory(reception);
    expect(await command(d, 'revoke', number, 'reception')).toMatchObject({ code: 0, err: '' });
    expect(calls).toEqual([`find ${e164}`, 'read roles/u1', 'delete staff/main/u1', 'delete roles/u1']);
    expect({ roles, mirror }).toEqual({ roles: {}, mirror: {} });
  });

  it('refuses to revoke from a number without an account', async () => {
    const { d, calls } = fakeDirectory();
    await expect(revokeStaff(d, e164, 'owner')).rejects.toBeInstanceOf(StaffCommandError);
    expect(calls).toEqual([`find ${e164}`]);
  });

  // Each half-failure: exit 1, what was done and what was not, and nothing done after the failure.
  it.each<
    [
      string,
      Parameters<typeof fakeDirectory>[0],
      Partial<Record<Method, 'fails' | 'hangs'>>,
      string[],
      object,
      string[],
    ]
  >([
    [
      'revoke whose mirror cannot be deleted: the role stays, so the account is not half revoked',
      reception,
      { deleteMirror: 'fails' },
      ['revoke', number, 'reception'],
      { roles: reception.roles, mirror: reception.mirror },
      [
        'Failed: deleting the realtime mirror staff/main/u1 (deleteMirror unreachable)',
        'Nothing was changed before it',
        'Not done: deleting roles/u1',
      ],
    ],
    [
      'revoke with a realtime database that never answers: given up on, the role stays',
      reception,
      { deleteMirror: 'hangs' },
      ['revoke', number, 'reception'],
      { roles: reception.roles, mirror: reception.mirror },
      [
        'Failed: deleting the realtime mirror staff/main/u1 (no answer in 0.05 s; not known whether it was done)',
        'Not done: deleting roles/u1',
      ],
    ],
    [
      'revoke whose role document cannot be deleted: the queue is closed already, and it says so',
      reception,
      { deleteRole: 'fails' },
      ['revoke', number, 'reception'],
      { roles: reception.roles, mirror: {} },
      [
        'Done: deleting the realtime mirror staff/main/u1',
        'Failed: deleting roles/u1 (deleteRole unreachable)',
      ],
    ],
    [
      'grant with a realtime database that never answers: the role is written, the mirror is not',
      {},
      { setMirror: 'hangs' },
      ['grant', number, 'reception'],
      { roles: { [`new-${e164}`]: { clinicId: 'main', role: 'reception' } }, mirror: {} },
      [
        `Done: creating the number's account; writing roles/new-${e164} (reception of main)`,
        `Failed: writing the realtime mirror staff/main/new-${e164} (reception) (no answer in 0.05 s`,
        'Run the command again: it completes what is missing',
      ],
    ],
    [
      'grant whose role document cannot be written: no mirror either',
      { accounts: { [e164]: 'u1' } },
      { setRole: 'fails' },
      ['grant', number, 'owner'],
      { roles: {}, mirror: {} },
      [
        'Failed: writing roles/u1 (owner of main) (setRole unreachable)',
        'Nothing was changed before it',
        'Not done: writing the realtime mirror staff/main/u1 (owner)',
      ],
    ],
    [
      'grant whose account lookup never answers: nothing is written',
      {},
      { findAccount: 'hangs' },
      ['grant', number, 'owner'],
      { roles: {}, mirror: {} },
      ["Failed: looking up the number's account (no answer in 0.05 s", 'Nothing was changed before it'],
    ],
    [
      'grant moving an account from another clinic, whose old mirror entry cannot be deleted: nothing else',
      elsewhere,
      { deleteMirror: 'fails' },
      ['grant', number, 'reception', '--change-role'],
      { roles: elsewhere.roles, mirror: elsewhere.mirror },
      [
        'Failed: deleting the realtime mirror staff/other/u1',
        'Not done: writing roles/u1 (reception of main); writing the realtime mirror staff/main/u1 (reception)',
      ],
    ],
  ])('%s', async (_what, start, faults, argv, after, says) => {
    const { d, roles, mirror } = fakeDirectory(start, faults);
    const run = await command(d, ...argv);
    expect(run.code).toBe(1);
    expect(run.out).toBe('');
    for (const line of says) expect(run.err).toContain(line);
    expect({ roles, mirror }).toEqual(after);
  });

  it.each<[string, Parameters<typeof fakeDirectory>[0], string, string]>([
    ["the owner's number as reception", owner, 'reception', 'holds the role "owner" of the clinic "main"'],
    [
      "the reception's number as owner",
      reception,
      'owner',
      'holds the role "reception" of the clinic "main"',
    ],
    ["another clinic's owner", elsewhere, 'reception', 'holds the role "owner" of the clinic "other"'],
  ])('will not replace %s without --change-role, and writes nothing', async (_what, start, role, says) => {
    const { d, calls, roles, mirror } = fakeDirectory(start);
    const run = await command(d, 'grant', number, role);
    expect(run.code).toBe(1);
    expect(run.err).toContain(`${says}; nothing changed. To replace it, add --change-role.`);
    expect(calls).toEqual([`find ${e164}`, 'read roles/u1']);
    expect({ roles, mirror }).toEqual({ roles: start?.roles, mirror: start?.mirror });
  });

  it.each<[string, Parameters<typeof fakeDirectory>[0], string[], Record<string, string>]>([
    [
      'with --change-role the owner becomes reception, and says what it was',
      owner,
      [`find ${e164}`, 'read roles/u1', 'set roles/u1 main reception', 'set staff/main/u1 reception'],
      { 'main/u1': 'reception' },
    ],
    [
      "another clinic's account moves here: its old mirror entry goes first",
      elsewhere,
      [
        `find ${e164}`,
        'read roles/u1',
        'delete staff/other/u1',
        'set roles/u1 main reception',
        'set staff/main/u1 reception',
      ],
      { 'main/u1': 'reception' },
    ],
  ])('%s', async (_what, start, order, after) => {
    const { d, calls, roles, mirror } = fakeDirectory(start);
    const run = await command(d, 'grant', number, 'reception', '--change-role');
    expect(run).toMatchObject({ code: 0, err: '' });
    expect(run.out).toContain(`${number} is now reception of the clinic (instead of owner)`);
    expect(calls).toEqual(order);
    expect({ roles, mirror }).toEqual({
      roles: { u1: { clinicId: 'main', role: 'reception' } },
      mirror: after,
    });
  });

  it('grants the role a number already holds again without asking, completing a missing mirror', async () => {
    const { d, mirror } = fakeDirectory({ ...reception, mirror: {} });
    const run = await command(d, 'grant', number, 'reception');
    expect(run).toMatchObject({ code: 0, err: '' });
    expect(run.out).not.toContain('instead of');
    expect(mirror).toEqual({ 'main/u1': 'reception' });
  });
});
