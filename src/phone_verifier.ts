// Phone sign-in in two steps a screen can drive: send a code, then confirm it.
// Every failure the user can meet arrives as PhoneAuthFailure with the Arabic text to show.
import { withDeadline } from './cloud/deadline';
import { isServiceError, type AuthAccount, type AuthClient } from './cloud/types';

/** A failure of phone sign-in; `message` is the complete text for the user. */
export class PhoneAuthFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhoneAuthFailure';
  }
}

/** A code was sent; confirming the typed code signs the account in and yields its uid. */
export interface PhoneChallenge {
  confirm(code: string): Promise<string>;
}

export interface PhoneVerifier {
  /** `phoneE164` as made by toE164: "+2" and the national number. */
  sendCode(phoneE164: string): Promise<PhoneChallenge>;
}

/**
 * How long sendCode waits for the service to report the code sent or the request failed.
 * Without it a request the service never answers would keep the button busy for good.
 */
export const sendCodeLimitMs = 60_000;

const _messages: Readonly<Record<string, string>> = Object.freeze({
  'invalid-phone-number': 'رقم الموبايل مش صحيح',
  'too-many-requests': 'محاولات كتير. جرب بعد شوية',
  'quota-exceeded': 'الخدمة مشغولة دلوقتي. جرب بعد شوية',
  'invalid-verification-code': 'الكود غلط',
  'session-expired': 'الكود انتهى. ابعت كود جديد',
  'code-expired': 'الكود انتهى. ابعت كود جديد',
  'network-request-failed': 'مفيش اتصال بالإنترنت',
});

/** The user's text for a sign-in service error. */
export function _authMessage(code: string, message?: string | null): string {
  if (Object.hasOwn(_messages, code)) return _messages[code]!;
  const detail = message ? ': ' + message.slice(0, 160) : '';
  return 'حصلت مشكلة في التحقق (' + code + detail + '). جرب تاني';
}

function _typeName(e: unknown): string {
  if (e instanceof Error) return e.name;
  if (e === null) return 'null';
  if (typeof e === 'object') return (e as { constructor?: { name?: string } }).constructor?.name || 'Object';
  return typeof e;
}

class _FirebaseChallenge implements PhoneChallenge {
  constructor(
    readonly auth: AuthClient,
    readonly verificationId: string,
  ) {}

  async confirm(code: string): Promise<string> {
    try {
      const credential = this.auth.phoneCredential(this.verificationId, code);
      let account: AuthAccount | null;
      if (this.auth.currentUser()?.isAnonymous) {
        try {
          account = await this.auth.linkWithCredential(credential);
        } catch (e) {
          // The number already has its own account: end up in that one, not the anonymous one.
          if (!isServiceError(e) || e.code !== 'credential-already-in-use') throw e;
          account = await this.auth.signInWithCredential(e.credential ?? credential);
        }
      } else {
        account = await this.auth.signInWithCredential(credential);
      }
      if (!account?.uid) throw new PhoneAuthFailure('حصلت مشكلة في التحقق. جرب تاني');
      await this.auth.getIdToken();
      return account.uid;
    } catch (e) {
      if (isServiceError(e)) throw new PhoneAuthFailure(_authMessage(e.code, e.message));
      throw e;
    }
  }
}

export class FirebasePhoneVerifier implements PhoneVerifier {
  constructor(readonly auth: AuthClient) {}

  sendCode(phoneE164: string): Promise<PhoneChallenge> {
    // Whichever event comes first decides; later ones change nothing.
    const sent = new Promise<PhoneChallenge>((resolve, reject) => {
      const startFailed = (e: unknown) =>
        reject(new PhoneAuthFailure('حصلت مشكلة في إرسال الكود (' + _typeName(e) + ')'));
      try {
        const started = this.auth.verifyPhoneNumber(phoneE164, {
          codeSent: (verificationId) => resolve(new _FirebaseChallenge(this.auth, verificationId)),
          verificationFailed: (error) =>
            reject(new PhoneAuthFailure(_authMessage(error.code, error.message))),
        });
        Promise.resolve(started).catch(startFailed);
      } catch (e) {
        startFailed(e);
      }
    });
    return withDeadline(sent, sendCodeLimitMs, () => {
      throw new PhoneAuthFailure('الكود موصلش. جرب تاني');
    });
  }
}
