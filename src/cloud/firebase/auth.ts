import {
  PhoneAuthProvider,
  RecaptchaVerifier,
  linkWithCredential,
  signInAnonymously,
  signInWithCredential,
  signOut,
  type Auth,
  type AuthCredential,
  type User,
} from 'firebase/auth';
import { FirebaseError } from 'firebase/app';
import {
  ServiceError,
  type AuthAccount,
  type AuthClient,
  type PhoneCredential,
  type PhoneVerificationEvents,
} from '../types';
import { authError } from './errors';

/** The SDK's phone steps. Node has no web phone flow, so tests there bring their own. */
export interface PhoneSteps {
  /** Sends the code; resolves with the verification id. Throws when the request cannot start. */
  send(auth: Auth, phoneE164: string): Promise<string>;
  credential(verificationId: string, code: string): AuthCredential;
  credentialFromError(e: FirebaseError): AuthCredential | null;
}

/** On the web: an invisible reCAPTCHA and `PhoneAuthProvider.verifyPhoneNumber`. */
export const webPhoneSteps: PhoneSteps = Object.freeze({
  send(auth: Auth, phoneE164: string): Promise<string> {
    // A fresh hidden container each time: a reCAPTCHA renders once per element.
    const container = document.createElement('div');
    container.hidden = true;
    document.body.appendChild(container);
    let verifier: RecaptchaVerifier;
    try {
      verifier = new RecaptchaVerifier(auth, container, { size: 'invisible' });
    } catch (e) {
      container.remove();
      throw authError(e);
    }
    return new PhoneAuthProvider(auth).verifyPhoneNumber(phoneE164, verifier).finally(() => {
      verifier.clear();
      container.remove();
    });
  },
  credential: (verificationId: string, code: string) => PhoneAuthProvider.credential(verificationId, code),
  credentialFromError: (e: FirebaseError) => PhoneAuthProvider.credentialFromError(e),
});

/** `AuthClient` over firebase/auth; phone sign-in through an invisible reCAPTCHA. */
export class FirebaseAuthClient implements AuthClient {
  // The SDK's credential behind each opaque one we hand out.
  private readonly sdkCredentials = new WeakMap<PhoneCredential, AuthCredential>();

  constructor(
    private readonly auth: Auth,
    private readonly phone: PhoneSteps = webPhoneSteps,
  ) {}

  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  currentUser(): AuthAccount | null {
    const user = this.auth.currentUser;
    return user === null ? null : accountOf(user);
  }

  async verifyPhoneNumber(phoneE164: string, events: PhoneVerificationEvents): Promise<void> {
    const sent = this.phone.send(this.auth, phoneE164); // throws here when it cannot start
    sent.then(
      (verificationId) => events.codeSent(verificationId),
      (e: unknown) => events.verificationFailed(failureOf(e)),
    );
  }

  phoneCredential(verificationId: string, code: string): PhoneCredential {
    return this.wrap(this.phone.credential(verificationId, code), verificationId, code);
  }

  linkWithCredential(credential: PhoneCredential): Promise<AuthAccount> {
    return this.guard(async () => {
      const user = this.auth.currentUser;
      if (user === null) throw new ServiceError('no-current-user', 'Nobody is signed in to link to.');
      return accountOf((await linkWithCredential(user, this.sdkCredential(credential))).user);
    });
  }

  signInWithCredential(credential: PhoneCredential): Promise<AuthAccount> {
    return this.guard(async () =>
      accountOf((await signInWithCredential(this.auth, this.sdkCredential(credential))).user),
    );
  }

  signInAnonymously(): Promise<AuthAccount> {
    return this.guard(async () => accountOf((await signInAnonymously(this.auth)).user));
  }

  getIdToken(): Promise<string> {
    return this.guard(async () => {
      const user = this.auth.currentUser;
      if (user === null) throw new ServiceError('no-current-user', 'Nobody is signed in.');
      return user.getIdToken();
    });
  }

  signOut(): Promise<void> {
    return this.guard(() => signOut(this.auth));
  }

  private wrap(sdk: AuthCredential, verificationId: string, code: string): PhoneCredential {
    const credential = Object.freeze({ verificationId, code });
    this.sdkCredentials.set(credential, sdk);
    return credential;
  }

  private sdkCredential(credential: PhoneCredential): AuthCredential {
    return (
      this.sdkCredentials.get(credential) ?? this.phone.credential(credential.verificationId, credential.code)
    );
  }

  private async guard<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      throw this.serviceError(e);
    }
  }

  /**
   * The number already belongs to another account. The web SDK reports that on a link
   * as "account-exists-with-different-credential" with a proof of the number (the
   * device SDKs as "credential-already-in-use"); both reach us as the latter, with
   * the credential that signs in to that account.
   */
  private serviceError(e: unknown): unknown {
    if (e instanceof FirebaseError && collisionCodes.has(e.code)) {
      const carried = this.phone.credentialFromError(e);
      if (carried !== null)
        return authError(
          new FirebaseError('auth/credential-already-in-use', e.message),
          this.wrap(carried, '', ''),
        );
    }
    return authError(e);
  }
}

const collisionCodes: ReadonlySet<string> = new Set([
  'auth/credential-already-in-use',
  'auth/account-exists-with-different-credential',
]);

function accountOf(user: User): AuthAccount {
  return Object.freeze({ uid: user.uid, isAnonymous: user.isAnonymous, phoneNumber: user.phoneNumber });
}

// The verification events take a ServiceError; a failure of another kind (a bug in the
// page, say) is still reported there, so that a request never stays pending unseen.
function failureOf(e: unknown): ServiceError {
  const mapped = authError(e);
  if (mapped instanceof ServiceError) return mapped;
  return new ServiceError('internal-error', e instanceof Error ? `${e.name}: ${e.message}` : String(e));
}
