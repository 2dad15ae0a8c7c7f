// npm run staff -- grant|revoke <mobile number> <owner|reception> [--change-role]
// Gives or takes a staff role of the clinic, with the project's administrator rights.
import { pathToFileURL } from 'node:url';
import { firebaseDirectory, type AdminEnv } from './firebase_directory';
import {
  grantStaff,
  revokeStaff,
  STAFF_CALL_LIMIT_MS,
  StaffCommandError,
  type StaffDirectory,
} from './staff_admin';
import { parseStaffArgs, UsageError } from './staff_args';

export interface CliIo {
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
}

/** Exit codes: 0 done, 1 the cloud refused or failed, 2 bad arguments. */
export async function runStaffCommand(
  argv: readonly string[],
  directory: () => Promise<StaffDirectory>,
  io: CliIo,
  /** How long each call to the cloud may take. */
  limitMs: number = STAFF_CALL_LIMIT_MS,
): Promise<number> {
  let req;
  try {
    req = parseStaffArgs(argv);
  } catch (e) {
    if (e instanceof UsageError) {
      io.err(e.message);
      return 2;
    }
    throw e;
  }
  try {
    const dir = await directory();
    if (req.action === 'grant') {
      const done = await grantStaff(dir, req.phoneE164, req.role, { changeRole: req.changeRole, limitMs });
      const ar = done.created ? ' (حساب جديد)' : done.replaced !== null ? ` (بدل ${done.replaced})` : '';
      const en = done.created
        ? ' (new account)'
        : done.replaced !== null
          ? ` (instead of ${done.replaced})`
          : '';
      io.out(
        `${req.phone} بقى ${req.role} في العيادة${ar}. / ${req.phone} is now ${req.role} of the clinic${en}; uid ${done.uid}.`,
      );
    } else {
      const done = await revokeStaff(dir, req.phoneE164, req.role, { limitMs });
      io.out(
        done.changed
          ? `${req.phone} مبقاش ${req.role}. / ${req.phone} is no longer ${req.role}; uid ${done.uid}.`
          : `${req.phone} ماكانش ليه دور في العيادة. / ${req.phone} held no role in the clinic; uid ${done.uid}.`,
      );
    }
    return 0;
  } catch (e) {
    const message = e instanceof StaffCommandError ? e.message : `حصلت مشكلة. / Failed: ${String(e)}`;
    io.err(message);
    return 1;
  }
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  const env = process.env as AdminEnv & { STAFF_CALL_LIMIT_MS?: string };
  const limit = Number(env.STAFF_CALL_LIMIT_MS);
  void runStaffCommand(
    process.argv.slice(2),
    () => firebaseDirectory(env),
    { out: (line) => console.log(line), err: (line) => console.error(line) },
    Number.isFinite(limit) && limit > 0 ? limit : STAFF_CALL_LIMIT_MS,
  ).then((code) => {
    // The Admin SDK keeps its connections (and a realtime database it cannot reach, its
    // retries) open: the command ends when its work is done or given up, not when they close.
    process.exit(code);
  });
}
