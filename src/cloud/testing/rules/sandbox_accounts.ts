// The rule tables' accounts on a sandbox: one device each, signed in as that account.
import type { Cloud } from '../../types';
import { SandboxBackend } from '../../sandbox/backend';
import { clinicPolicy } from '../../sandbox/clinic_policy';
import { signInWithPhone } from '../../sandbox/testing';
import type { Binding } from './bind';

const phones: Readonly<Record<string, string>> = {
  owner: '+201000000001',
  reception: '+201000000002',
  noRole: '+201000000003',
  unmirrored: '+201000000007',
  admin: '+201000000008',
  otherClinic: '+201000000009',
};

export interface SandboxAccounts<W extends string> {
  readonly backend: SandboxBackend;
  readonly devices: Readonly<Record<W, Cloud>>;
  /** The clinic ("{clinic}", "{C}") and each account's uid, for the tables' placeholders. */
  readonly binding: Binding;
}

/**
 * A sandbox applying the clinic's policy, with a device per account: a phone number for
 * each named one, "anonymous" signed in anonymously, "signedOut" not signed in at all.
 */
export async function sandboxAccounts<W extends string>(who: readonly W[]): Promise<SandboxAccounts<W>> {
  const backend = new SandboxBackend({ policy: clinicPolicy });
  const devices = {} as Record<W, Cloud>;
  const binding: Record<string, string> = { clinic: 'main', C: 'clinics/main' };
  for (const w of who) {
    const device = backend.device();
    devices[w] = device;
    const phone = phones[w];
    if (phone !== undefined) binding[w] = (await signInWithPhone(device.auth, phone)).uid;
    else if (w === 'anonymous') binding[w] = (await device.auth.signInAnonymously()).uid;
    else if (w === 'signedOut') binding[w] = 'nobody';
    else throw new Error(`No sandbox account for "${w}"`);
  }
  return { backend, devices, binding };
}
