// The staff command's arguments: what to do, to which number, with which role.
import { normalizeEgyptPhone, toE164 } from '../patient/format';

export type StaffAction = 'grant' | 'revoke';
export type StaffRole = 'owner' | 'reception';

export interface StaffRequest {
  readonly action: StaffAction;
  /** The number as typed, normalised: 01XXXXXXXXX. */
  readonly phone: string;
  /** The same number as the sign-in service knows it: +201XXXXXXXXX. */
  readonly phoneE164: string;
  readonly role: StaffRole;
  /** grant: the number may hold another role already, which this one replaces. */
  readonly changeRole: boolean;
}

export const USAGE = [
  'الاستخدام: npm run staff -- grant|revoke <رقم الموبايل> <owner|reception> [--change-role]',
  'Usage:     npm run staff -- grant|revoke <mobile number> <owner|reception> [--change-role]',
  '  grant   يدي الرقم الدور ده في العيادة / gives the number this role in the clinic',
  '  revoke  يشيل الدور ده من الرقم / takes this role from the number',
  '  --change-role  مع grant: يغيّر دور موجود للرقم / with grant: replaces a role the number holds',
  'مثال / example: npm run staff -- grant 01012345678 owner',
].join('\n');

/** Bad arguments: `message` says what is wrong, in Arabic and in English, and how to call it. */
export class UsageError extends Error {
  constructor(reason: string) {
    super(`${reason}\n\n${USAGE}`);
    this.name = 'UsageError';
  }
}

const actions: readonly string[] = ['grant', 'revoke'];
/** Lets a grant replace a role the number holds: never done without being asked for. */
export const CHANGE_ROLE = '--change-role';
const roles: readonly string[] = ['owner', 'reception'];

/** Checks the arguments after the script's name; throws `UsageError` on anything wrong. */
export function parseStaffArgs(argv: readonly string[]): StaffRequest {
  const changeRole = argv.includes(CHANGE_ROLE);
  const words = argv.filter((a) => a !== CHANGE_ROLE);
  const unknown = words.find((a) => a.startsWith('--'));
  if (unknown !== undefined) {
    throw new UsageError(`مش مفهوم: "${unknown}". / Not understood: "${unknown}".`);
  }
  if (words.length !== 3) {
    throw new UsageError(
      `لازم تكتب ٣ حاجات: الأمر والرقم والدور (اتكتب ${words.length}). / Expected 3 arguments: action, number and role (got ${words.length}).`,
    );
  }
  const [action, number, role] = words as [string, string, string];
  if (!actions.includes(action)) {
    throw new UsageError(
      `الأمر لازم يكون grant أو revoke، مش "${action}". / The action must be grant or revoke, not "${action}".`,
    );
  }
  const phone = normalizeEgyptPhone(number);
  if (phone === null) {
    throw new UsageError(
      `"${number}" مش رقم موبايل مصري صحيح. / "${number}" is not an Egyptian mobile number (01XXXXXXXXX).`,
    );
  }
  if (!roles.includes(role)) {
    throw new UsageError(
      `الدور لازم يكون owner أو reception، مش "${role}". / The role must be owner or reception, not "${role}".`,
    );
  }
  if (changeRole && action !== 'grant') {
    throw new UsageError(`${CHANGE_ROLE} بيتكتب مع grant بس. / ${CHANGE_ROLE} goes with grant only.`);
  }
  return Object.freeze({
    action: action as StaffAction,
    phone,
    phoneE164: toE164(phone),
    role: role as StaffRole,
    changeRole,
  });
}
