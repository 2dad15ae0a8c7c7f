// Phone sign-in over the sandbox's accounts. Like the real service's test
// numbers, every number's code is 123456.
import {
  ServiceError,
  type AuthAccount,
  type AuthClient,
  type PhoneCredential,
  type PhoneVerificationEvents,
} from '../types';
import { yieldTurn } from './channel';
import type { SandboxState } from './state';
import type { SavedAccount } from './storage';

/** The SMS code of every number in the sandbox. */
export const SANDBOX_CODE = '123456';

/** "+20" and an Egyptian mobile number: ten digits starting with 1. */
const egyptMobile = /^\+201\d{9}$/;

function accountOf(a: SavedAccount): AuthAccount {
  return Object.freeze({ uid: a.uid, isAnonymous: a.isAnonymous, phoneNumber: a.phoneNumber });
}

function noUser(): ServiceError {
  return new ServiceError('no-current-user', 'Nobody is signed in.');
}

export class SandboxAuth implements AuthClient {
  /**
   * @param session the device's slot in the saved sessions; the signed-in uid
   *   lives there so that it survives a reload.
   */
  constructor(
    private readonly state: SandboxState,
    private readonly session: number,
  ) {}

  ready(): Promise<void> {
    // The session was restored when the sandbox was loaded.
    return Promise.resolve();
  }

  currentUser(): AuthAccount | null {
    const uid = this.state.sessions[this.session] ?? null;
    const account = uid === null ? undefined : this.state.accounts.get(uid);
    return account === undefined ? null : accountOf(account);
  }

  private async signIn(account: SavedAccount): Promise<AuthAccount> {
    await this.state.exclusive(() => {
      this.state.accounts.set(account.uid, account);
      this.state.sessions[this.session] = account.uid;
      this.state.changed({ auth: true });
    });
    return accountOf(account);
  }

  async verifyPhoneNumber(phoneE164: string, events: PhoneVerificationEvents): Promise<void> {
    await yieldTurn();
    if (!egyptMobile.test(phoneE164)) {
      events.verificationFailed(
        new ServiceError('invalid-phone-number', `Not a valid phone number: "${phoneE164}"`),
      );
      return;
    }
    const id = this.state.newId('verification-');
    this.state.verifications.set(id, phoneE164);
    this.state.changed({});
    events.codeSent(id);
  }

  phoneCredential(verificationId: string, code: string): PhoneCredential {
    return Object.freeze({ verificationId, code });
  }

  /** The number a credential proves, or the service's error for it. */
  private phoneOf(credential: PhoneCredential): string {
    const phone = this.state.verifications.get(credential.verificationId);
    if (phone === undefined) throw new ServiceError('invalid-verification-id', 'Unknown verification id.');
    if (credential.code !== SANDBOX_CODE) {
      throw new ServiceError('invalid-verification-code', 'The SMS code is not the one that was sent.');
    }
    return phone;
  }

  async signInWithCredential(credential: PhoneCredential): Promise<AuthAccount> {
    await yieldTurn();
    const phone = this.phoneOf(credential);
    const known = this.state.accountByPhone(phone);
    return this.signIn(known ?? { uid: this.state.newId('user-'), phoneNumber: phone, isAnonymous: false });
  }

  async linkWithCredential(credential: PhoneCredential): Promise<AuthAccount> {
    await yieldTurn();
    const current = this.currentUser();
    if (current === null) throw noUser();
    const phone = this.phoneOf(credential);
    if (this.state.accountByPhone(phone) !== undefined) {
      throw new ServiceError(
        'credential-already-in-use',
        'This number already belongs to another account.',
        credential,
      );
    }
    if (current.phoneNumber !== null) {
      throw new ServiceError('provider-already-linked', 'The account already has a phone number.');
    }
    return this.signIn({ uid: current.uid, phoneNumber: phone, isAnonymous: false });
  }

  async signInAnonymously(): Promise<AuthAccount> {
    await yieldTurn();
    const current = this.currentUser();
    // As the real service does, an anonymous session is kept rather than replaced.
    if (current?.isAnonymous) return current;
    return this.signIn({ uid: this.state.newId('anon-'), phoneNumber: null, isAnonymous: true });
  }

  async getIdToken(): Promise<string> {
    await yieldTurn();
    const current = this.currentUser();
    if (current === null) throw noUser();
    return `sandbox-token.${current.uid}`;
  }

  async signOut(): Promise<void> {
    await yieldTurn();
    await this.state.exclusive(() => {
      this.state.sessions[this.session] = null;
      this.state.changed({ auth: true });
    });
  }
}
