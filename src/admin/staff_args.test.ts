import { describe, expect, it } from 'vitest';
import { parseStaffArgs, UsageError, USAGE } from './staff_args';

describe('parseStaffArgs', () => {
  it.each([
    [['grant', '01012345678', 'owner'], 'grant', '01012345678', '+201012345678', 'owner'],
    [['revoke', '01112345678', 'reception'], 'revoke', '01112345678', '+201112345678', 'reception'],
    // Typed the way people type numbers: Arabic-Indic digits, spaces, dashes, country code.
    [['grant', '٠١٢٢٣٤٥٦٧٨٩', 'reception'], 'grant', '01223456789', '+201223456789', 'reception'],
    [['grant', '+20 155 123-4567', 'owner'], 'grant', '01551234567', '+201551234567', 'owner'],
    [['grant', '00201012345678', 'owner'], 'grant', '01012345678', '+201012345678', 'owner'],
  ])('%j', (argv, action, phone, phoneE164, role) => {
    expect(parseStaffArgs(argv)).toEqual({ action, phone, phoneE164, role, changeRole: false });
  });

  it.each([
    [['grant', '01012345678', 'reception', '--change-role']],
    [['--change-role', 'grant', '01012345678', 'reception']],
  ])('%j asks for a role to be replaced', (argv) => {
    expect(parseStaffArgs(argv)).toMatchObject({ action: 'grant', role: 'reception', changeRole: true });
  });

  it.each([
    [[], 'Expected 3 arguments'],
    [['grant', '01012345678'], 'Expected 3 arguments'],
    [['grant', '01012345678', 'owner', 'extra'], 'Expected 3 arguments'],
    [['add', '01012345678', 'owner'], 'The action must be grant or revoke, not "add"'],
    [['GRANT', '01012345678', 'owner'], 'The action must be grant or revoke'],
    [['grant', '0101234567', 'owner'], '"0101234567" is not an Egyptian mobile number'],
    [['grant', '01312345678', 'owner'], 'is not an Egyptian mobile number'],
    [['grant', '+441012345678', 'owner'], 'is not an Egyptian mobile number'],
    [['grant', '01012345678', 'admin'], 'The role must be owner or reception, not "admin"'],
    [['grant', '01012345678', 'Owner'], 'The role must be owner or reception'],
    [['revoke', '01012345678', 'owner', '--change-role'], '--change-role goes with grant only'],
    [['grant', '01012345678', 'owner', '--force'], 'Not understood: "--force"'],
    [['grant', '01012345678', '--change-role'], 'Expected 3 arguments'],
  ])('refuses %j with a reason in both languages and the usage', (argv, reason) => {
    let error: unknown;
    try {
      parseStaffArgs(argv);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(UsageError);
    const message = (error as Error).message;
    expect(message).toContain(reason);
    // The Arabic half of the reason comes first, then the usage text in both languages.
    expect(message.split('\n')[0]).toMatch(/[\u0600-\u06FF]/);
    expect(message.endsWith(USAGE)).toBe(true);
  });
});
