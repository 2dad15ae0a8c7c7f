// The Auth emulator's own REST endpoints, for tests: the SMS codes it "sent" and a reset.

/** The emulator's project; a "demo-" project never reaches a real one. */
export const emulatorProject = 'demo-vemora';

/** The Auth emulator's address, host:port, as in FIREBASE_AUTH_EMULATOR_HOST. */
export function authEmulatorHost(): string {
  return process.env.FIREBASE_AUTH_EMULATOR_HOST || '127.0.0.1:9099';
}

interface SentCode {
  readonly phoneNumber: string;
  readonly sessionInfo: string;
  readonly code: string;
}

/** The code the emulator sent for one verification (its id is the emulator's sessionInfo). */
export async function sentCode(
  verificationId: string,
  host = authEmulatorHost(),
  project = emulatorProject,
): Promise<string> {
  const r = await fetch(`http://${host}/emulator/v1/projects/${project}/verificationCodes`);
  if (!r.ok) throw new Error(`verification codes: HTTP ${r.status}`);
  const { verificationCodes = [] } = (await r.json()) as { verificationCodes?: SentCode[] };
  const found = verificationCodes.find((c) => c.sessionInfo === verificationId);
  if (!found) throw new Error(`the emulator sent no code for verification ${verificationId.slice(0, 12)}...`);
  return found.code;
}

/** Removes every account of the emulator's project. */
export async function clearAccounts(host = authEmulatorHost(), project = emulatorProject): Promise<void> {
  const r = await fetch(`http://${host}/emulator/v1/projects/${project}/accounts`, { method: 'DELETE' });
  if (!r.ok) throw new Error(`clearing accounts: HTTP ${r.status}`);
}
