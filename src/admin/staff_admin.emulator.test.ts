// The staff command's role-document half on the real engines: accounts on the Auth
// emulator and role documents on the Firestore emulator, through the Admin SDK as
// `npm run staff` uses it. There is no realtime database emulator here, so the mirror goes
// to a sandbox, where its own tests check it. What was written is read back over the
// emulators' REST interfaces, not through the code under test. Needs FIRESTORE_EMULATOR_HOST
// and FIREBASE_AUTH_EMULATOR_HOST; without them the cases are reported as skipped.
import { execFileSync, spawnSync } from 'node:child_process';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SandboxBackend } from '../cloud/sandbox/backend';
import { firebaseDirectory } from './firebase_directory';
import { sandboxDirectory } from './sandbox_directory';
import type { StaffDirectory } from './staff_admin';
import { runStaffCommand } from './staff_cli';

const firestoreHost = process.env['FIRESTORE_EMULATOR_HOST'];
const authHost = process.env['FIREBASE_AUTH_EMULATOR_HOST'];
const project = process.env['GCLOUD_PROJECT'] || 'demo-vemora';
const env = {
  FIRESTORE_EMULATOR_HOST: firestoreHost,
  FIREBASE_AUTH_EMULATOR_HOST: authHost,
  GCLOUD_PROJECT: project,
  FIREBASE_DATABASE_URL: `https://${project}-default-rtdb.firebaseio.com`,
};
// The emulators' administrator token: it reads past the rules.
const admin = { Authorization: 'Bearer owner', 'content-type': 'application/json' };

/** A mobile number no other run uses, as typed ("010...") and in E.164. */
function freshNumber(): { typed: string; e164: string } {
  const digits = String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  return { typed: `010${digits}`, e164: `+2010${digits}` };
}

/** The uids of the Auth emulator's accounts with this number. */
async function accountsOf(e164: string): Promise<string[]> {
  const r = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:lookup`,
    { method: 'POST', headers: admin, body: JSON.stringify({ phoneNumber: [e164] }) },
  );
  if (!r.ok) throw new Error(`account lookup: HTTP ${r.status}`);
  return ((await r.json()) as { users?: { localId: string }[] }).users?.map((u) => u.localId) ?? [];
}

/** The role document "roles/<uid>" as the Firestore emulator holds it, or null. */
async function roleDoc(uid: string): Promise<Record<string, string> | null> {
  const r = await fetch(
    `http://${firestoreHost}/v1/projects/${project}/databases/(default)/documents/roles/${uid}`,
    { headers: admin },
  );
  if (r.status === 404) return null;
  if (!r.ok) throw new Error(`role document: HTTP ${r.status}`);
  const fields = ((await r.json()) as { fields: Record<string, { stringValue: string }> }).fields;
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.stringValue]));
}

const suite = (): void => {
  let roles: StaffDirectory;
  let backend: SandboxBackend;
  let dir: StaffDirectory;

  beforeAll(async () => {
    roles = await firebaseDirectory(env);
  });
  beforeEach(() => {
    backend = new SandboxBackend();
    const mirror = sandboxDirectory(backend);
    dir = { ...roles, setMirror: mirror.setMirror, deleteMirror: mirror.deleteMirror };
  });

  async function staff(...argv: string[]): Promise<{ code: number; out: string; err: string }> {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runStaffCommand(argv, () => Promise.resolve(dir), {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }
  const mirrorOf = (uid: string): Promise<unknown> => backend.patient.rtdb.get(`staff/main/${uid}`, 1000);

  it('grants a new number: its phone account, the role document and the mirror', async () => {
    const n = freshNumber();
    expect(await accountsOf(n.e164)).toEqual([]);
    const run = await staff('grant', n.typed, 'reception');
    expect(run).toMatchObject({ code: 0, err: '' });
    expect(run.out).toContain(`${n.typed} is now reception of the clinic (new account)`);
    const [uid] = await accountsOf(n.e164);
    expect(run.out).toContain(`uid ${uid}`);
    expect(await roleDoc(uid!)).toEqual({ clinicId: 'main', role: 'reception' });
    expect(await mirrorOf(uid!)).toBe('reception');
  });

  it('replaces a role the number holds only when told --change-role: the same account, the document replaced', async () => {
    const n = freshNumber();
    await staff('grant', n.typed, 'reception');
    const [uid] = await accountsOf(n.e164);
    const refused = await staff('grant', n.typed, 'owner');
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('holds the role "reception" of the clinic "main"; nothing changed');
    expect(await roleDoc(uid!)).toEqual({ clinicId: 'main', role: 'reception' });

    const run = await staff('grant', n.typed, 'owner', '--change-role');
    expect(run).toMatchObject({ code: 0, err: '' });
    expect(run.out).toContain('(instead of reception)');
    expect(await accountsOf(n.e164)).toEqual([uid]);
    expect(await roleDoc(uid!)).toEqual({ clinicId: 'main', role: 'owner' });
    expect(await mirrorOf(uid!)).toBe('owner');
  });

  it('revokes only the role the number holds, then deletes the document and the mirror', async () => {
    const n = freshNumber();
    await staff('grant', n.typed, 'owner');
    const [uid] = await accountsOf(n.e164);

    const wrong = await staff('revoke', n.typed, 'reception');
    expect(wrong.code).toBe(1);
    expect(wrong.err).toContain('holds the role "owner", not "reception"; nothing changed');
    expect(await roleDoc(uid!)).toEqual({ clinicId: 'main', role: 'owner' });

    const run = await staff('revoke', n.typed, 'owner');
    expect(run).toMatchObject({ code: 0, err: '' });
    expect(run.out).toContain(`${n.typed} is no longer owner`);
    expect(await roleDoc(uid!)).toBeNull();
    expect(await mirrorOf(uid!)).toBeNull();
    expect(await accountsOf(n.e164)).toEqual([uid]);

    const again = await staff('revoke', n.typed, 'owner');
    expect(again).toMatchObject({ code: 0 });
    expect(again.out).toContain('held no role in the clinic');
  });

  it('refuses to revoke from a number without an account, and creates none', async () => {
    const n = freshNumber();
    const run = await staff('revoke', n.typed, 'reception');
    expect(run.code).toBe(1);
    expect(run.err).toContain(`No account signs in with ${n.e164}`);
    expect(await accountsOf(n.e164)).toEqual([]);
  });

  describe('npm run staff, built and run on this Node', () => {
    beforeAll(() => {
      execFileSync('npx', ['vite', 'build', '--config', 'src/admin/vite.config.ts', '--logLevel', 'error']);
    }, 120_000);
    const cli = (...argv: string[]) => cliWith({}, ...argv);
    function cliWith(more: Record<string, string>, ...argv: string[]) {
      return spawnSync(process.execPath, ['node_modules/.staff-cli/staff_cli.js', ...argv], {
        encoding: 'utf8',
        env: { ...process.env, ...env, ...more },
        timeout: 30_000,
      });
    }

    it('loads the Admin SDK and asks the Auth emulator: an unknown number exits with 1 and says so', () => {
      const n = freshNumber();
      const run = cli('revoke', n.typed, 'owner');
      expect(run.stderr).toContain(`No account signs in with ${n.e164}`);
      expect(run.status).toBe(1);
    });

    it('gives up on a realtime database it cannot reach, and says what was done and what was not', async () => {
      // Nothing listens on port 9: the Admin SDK keeps trying to connect, and never answers.
      const unreachable = {
        FIREBASE_DATABASE_URL: `http://127.0.0.1:9?ns=${project}`,
        STAFF_CALL_LIMIT_MS: '2000',
      };
      const n = freshNumber();
      const grant = cliWith(unreachable, 'grant', n.typed, 'owner');
      expect(grant.status).toBe(1);
      const [uid] = await accountsOf(n.e164);
      expect(grant.stderr).toContain(
        `Done: creating the number's account; writing roles/${uid} (owner of main)`,
      );
      expect(grant.stderr).toContain(
        `Failed: writing the realtime mirror staff/main/${uid} (owner) (no answer in 2 s; not known whether it was done)`,
      );
      expect(await roleDoc(uid!)).toEqual({ clinicId: 'main', role: 'owner' });

      // Revoking deletes the mirror first: as that cannot be done, the role document stays.
      const revoke = cliWith(unreachable, 'revoke', n.typed, 'owner');
      expect(revoke.status).toBe(1);
      expect(revoke.stderr).toContain(`Failed: deleting the realtime mirror staff/main/${uid}`);
      expect(revoke.stderr).toContain(`Not done: deleting roles/${uid}`);
      expect(await roleDoc(uid!)).toEqual({ clinicId: 'main', role: 'owner' });
    });

    it('exits with 2 and the usage on a bad number', () => {
      const run = cli('grant', '123', 'owner');
      expect(run.status).toBe(2);
      expect(run.stderr).toContain('is not an Egyptian mobile number');
    });
  });
};

if (firestoreHost && authHost) describe('the staff command on the emulators', suite);
else
  describe.skip(
    'SKIPPED: FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST not set (npm run emulators:test sets them)',
    suite,
  );
