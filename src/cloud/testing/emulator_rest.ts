// The Auth emulator's own REST endpoint for tests: the SMS codes it "sent".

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

async function sentCodes(host: string, project: string): Promise<SentCode[]> {
  const r = await fetch(`http://${host}/emulator/v1/projects/${project}/verificationCodes`);
  if (!r.ok) throw new Error(`verification codes: HTTP ${r.status}`);
  return ((await r.json()) as { verificationCodes?: SentCode[] }).verificationCodes ?? [];
}

/** The code the emulator sent for one verification (its id is the emulator's sessionInfo). */
export async function sentCode(
  verificationId: string,
  host = authEmulatorHost(),
  project = emulatorProject,
): Promise<string> {
  const found = (await sentCodes(host, project)).find((c) => c.sessionInfo === verificationId);
  if (!found) throw new Error(`the emulator sent no code for verification ${verificationId.slice(0, 12)}...`);
  return found.code;
}

/** The codes sent to one number and not used yet. */
export async function codesSentTo(
  phone: string,
  host = authEmulatorHost(),
  project = emulatorProject,
): Promise<string[]> {
  return (await sentCodes(host, project)).filter((c) => c.phoneNumber === phone).map((c) => c.code);
}
