export const PATIENT_BEGIN: string;
export const PATIENT_END: string;
/** The text with its comments blanked out, strings and line breaks kept. */
export function withoutComments(text: string): string;
/** database.rules.json read as the realtime database reads it, comments and all; a repeated key throws. */
export function parseRealtimeRules(text: string): unknown;
/** The rules between the patient app's marks of one file ('' when none), or why the place cannot be told. */
export function patientPlace(text: string): { readonly rules: string } | { readonly problem: string };
export interface DeployCheck {
  readonly ok: boolean;
  /** Files whose marked place cannot be found. */
  readonly problems: readonly string[];
  /** Files whose marked place holds no rule. */
  readonly empty: readonly string[];
  /** What would widen a staff account's access or lose rules: a grant to every signed-in account, a repeated key. */
  readonly unsafe: readonly string[];
}
/** Whether the rules may be deployed; `files` maps each file's name to its text. */
export function deployCheck(files: Readonly<Record<string, string>>, clinicOnly: boolean): DeployCheck;
