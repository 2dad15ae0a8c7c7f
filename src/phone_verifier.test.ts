import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ServiceError,
  type AuthAccount,
  type AuthClient,
  type PhoneCredential,
  type PhoneVerificationEvents,
} from './cloud/types';
import { FirebasePhoneVerifier, PhoneAuthFailure, _authMessage, sendCodeLimitMs } from './phone_verifier';

const goodCode = '123456';

/**
 * A small sign-in service: accounts by phone number, one code for every number,
 * and verification requests that the test answers through `onVerify`.
 */
class FakeAuth implements AuthClient {
  current: AuthAccount | null = null;
  readonly byPhone = new Map<string, string>();
  readonly tokenRequests: string[] = [];
  /** When set, a link of a number that has an account fails and carries this credential back (or none). */
  carryCredentialOnConflict = true;
  onVerify: (phone: string, events: PhoneVerificationEvents) => Promise<void> = async (phone, events) =>
    events.codeSent('v:' + phone);
  private nextUid = 1;

  ready(): Promise<void> {
    return Promise.resolve();
  }
  currentUser(): AuthAccount | null {
    return this.current;
  }
  verifyPhoneNumber(phoneE164: string, events: PhoneVerificationEvents): Promise<void> {
    return this.onVerify(phoneE164, events);
  }
  phoneCredential(verificationId: string, code: string): PhoneCredential {
    return Object.freeze({ verificationId, code });
  }
  private phoneOf(credential: PhoneCredential): string {
    if (credential.code !== goodCode) throw new ServiceError('invalid-verification-code', 'wrong code');
    return credential.verificationId.slice(2);
  }
  async linkWithCredential(credential: PhoneCredential): Promise<AuthAccount> {
    const phone = this.phoneOf(credential);
    if (this.byPhone.has(phone)) {
      throw new ServiceError(
        'credential-already-in-use',
        'taken',
        this.carryCredentialOnConflict
          ? this.phoneCredential(credential.verificationId, credential.code)
          : undefined,
      );
    }
    const uid = this.current!.uid;
    this.byPhone.set(phone, uid);
    this.current = Object.freeze({ uid, isAnonymous: false, phoneNumber: phone });
    return this.current;
  }
  async signInWithCredential(credential: PhoneCredential): Promise<AuthAccount> {
    const phone = this.phoneOf(credential);
    let uid = this.byPhone.get(phone);
    if (!uid) {
      uid = 'u' + this.nextUid++;
      this.byPhone.set(phone, uid);
    }
    this.current = Object.freeze({ uid, isAnonymous: false, phoneNumber: phone });
    return this.current;
  }
  async signInAnonymously(): Promise<AuthAccount> {
    this.current = Object.freeze({ uid: 'anon' + this.nextUid++, isAnonymous: true, phoneNumber: null });
    return this.current;
  }
  async getIdToken(): Promise<string> {
    if (!this.current) throw new ServiceError('user-token-expired', 'nobody');
    this.tokenRequests.push(this.current.uid);
    return 'token-of-' + this.current.uid;
  }
  async signOut(): Promise<void> {
    this.current = null;
  }
}

const phone = '+201012345678';

/** The outcome of a promise as a plain value, so both endings can be compared in one table. */
async function outcome<T>(p: Promise<T>): Promise<{ ok: T } | { failed: string }> {
  try {
    return { ok: await p };
  } catch (e) {
    if (e instanceof PhoneAuthFailure) return { failed: e.message };
    throw e;
  }
}

describe('_authMessage', () => {
  it.each([
    ['invalid-phone-number', 'رقم الموبايل مش صحيح'],
    ['too-many-requests', 'محاولات كتير. جرب بعد شوية'],
    ['quota-exceeded', 'الخدمة مشغولة دلوقتي. جرب بعد شوية'],
    ['invalid-verification-code', 'الكود غلط'],
    ['session-expired', 'الكود انتهى. ابعت كود جديد'],
    ['code-expired', 'الكود انتهى. ابعت كود جديد'],
    ['network-request-failed', 'مفيش اتصال بالإنترنت'],
  ])('%s gives its own text, whatever the service says', (code, text) => {
    expect(_authMessage(code, 'service detail')).toBe(text);
    expect(_authMessage(code, '')).toBe(text);
  });

  it.each([
    ['internal-error', 'Boom', 'حصلت مشكلة في التحقق (internal-error: Boom). جرب تاني'],
    ['internal-error', '', 'حصلت مشكلة في التحقق (internal-error). جرب تاني'],
    ['internal-error', undefined, 'حصلت مشكلة في التحقق (internal-error). جرب تاني'],
    ['internal-error', null, 'حصلت مشكلة في التحقق (internal-error). جرب تاني'],
    // Codes are compared exactly: another case is another code.
    ['Invalid-Verification-Code', 'x', 'حصلت مشكلة في التحقق (Invalid-Verification-Code: x). جرب تاني'],
    ['toString', '', 'حصلت مشكلة في التحقق (toString). جرب تاني'],
  ])('an unknown code %s with message %j names the code', (code, message, text) => {
    expect(_authMessage(code, message)).toBe(text);
  });

  it('keeps only the first 160 characters of a long service message', () => {
    const message = 'a'.repeat(160) + 'b'.repeat(340);
    expect(_authMessage('app-error', message)).toBe(
      'حصلت مشكلة في التحقق (app-error: ' + 'a'.repeat(160) + '). جرب تاني',
    );
    const exact = 'c'.repeat(160);
    expect(_authMessage('app-error', exact)).toBe(
      'حصلت مشكلة في التحقق (app-error: ' + exact + '). جرب تاني',
    );
  });
});

describe('sendCode', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks the service for the number it was given', async () => {
    const auth = new FakeAuth();
    const asked: string[] = [];
    auth.onVerify = async (p, events) => {
      asked.push(p);
      events.codeSent('v:' + p);
    };
    await new FirebasePhoneVerifier(auth).sendCode(phone);
    expect(asked).toEqual([phone]);
  });

  it.each([
    {
      name: 'code sent, then failed: the challenge stands',
      events: (e: PhoneVerificationEvents) => {
        e.codeSent('v:' + phone);
        e.verificationFailed(new ServiceError('too-many-requests', 'late'));
      },
      expected: { ok: true },
    },
    {
      name: 'failed, then code sent: the failure stands',
      events: (e: PhoneVerificationEvents) => {
        e.verificationFailed(new ServiceError('too-many-requests', 'first'));
        e.codeSent('v:' + phone);
      },
      expected: { failed: 'محاولات كتير. جرب بعد شوية' },
    },
    {
      name: 'failed with an unknown code: the code and message are shown',
      events: (e: PhoneVerificationEvents) =>
        e.verificationFailed(new ServiceError('captcha-check-failed', 'Boom')),
      expected: { failed: 'حصلت مشكلة في التحقق (captcha-check-failed: Boom). جرب تاني' },
    },
  ])('$name', async ({ events, expected }) => {
    const auth = new FakeAuth();
    auth.onVerify = async (_p, e) => events(e);
    const result = await outcome(new FirebasePhoneVerifier(auth).sendCode(phone));
    expect('ok' in result ? { ok: typeof result.ok.confirm === 'function' } : result).toEqual(expected);
  });

  it('the first event decides even when both arrive later, after the request started', async () => {
    const auth = new FakeAuth();
    let later: PhoneVerificationEvents | undefined;
    auth.onVerify = async (_p, e) => {
      later = e;
    };
    const pending = outcome(new FirebasePhoneVerifier(auth).sendCode(phone));
    await Promise.resolve();
    later!.verificationFailed(new ServiceError('quota-exceeded', ''));
    later!.codeSent('v:' + phone);
    expect(await pending).toEqual({ failed: 'الخدمة مشغولة دلوقتي. جرب بعد شوية' });
  });

  class OddError extends Error {
    constructor() {
      super('odd');
      this.name = 'OddError';
    }
  }

  it.each([
    [
      'throws at once',
      () => {
        throw new TypeError('no verifier');
      },
      'TypeError',
    ],
    ['rejects', () => Promise.reject(new OddError()), 'OddError'],
    [
      'rejects with a service error',
      () => Promise.reject(new ServiceError('internal-error', 'x')),
      'ServiceError',
    ],
  ])('a request that %s is a send failure named by the error type', async (_how, start, typeName) => {
    const auth = new FakeAuth();
    auth.onVerify = start as FakeAuth['onVerify'];
    expect(await outcome(new FirebasePhoneVerifier(auth).sendCode(phone))).toEqual({
      failed: 'حصلت مشكلة في إرسال الكود (' + typeName + ')',
    });
  });

  it('a rejection after the code was sent does not undo the challenge', async () => {
    const auth = new FakeAuth();
    auth.onVerify = async (p, e) => {
      e.codeSent('v:' + p);
      throw new TypeError('late');
    };
    const challenge = await new FirebasePhoneVerifier(auth).sendCode(phone);
    expect(await challenge.confirm(goodCode)).toBe('u1');
  });

  it('gives up after the time limit when the service reports nothing', async () => {
    vi.useFakeTimers();
    const auth = new FakeAuth();
    auth.onVerify = () => new Promise<void>(() => {});
    let settled: { ok: unknown } | { failed: string } | undefined;
    void outcome(new FirebasePhoneVerifier(auth).sendCode(phone)).then((r) => (settled = r));
    await vi.advanceTimersByTimeAsync(sendCodeLimitMs - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ failed: 'الكود موصلش. جرب تاني' });
    expect(sendCodeLimitMs).toBe(60_000);
  });

  it('a code sent before the limit stays usable after it', async () => {
    vi.useFakeTimers();
    const auth = new FakeAuth();
    let events: PhoneVerificationEvents | undefined;
    auth.onVerify = async (_p, e) => {
      events = e;
    };
    const pending = new FirebasePhoneVerifier(auth).sendCode(phone);
    await vi.advanceTimersByTimeAsync(sendCodeLimitMs - 5_000);
    events!.codeSent('v:' + phone);
    const challenge = await pending;
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(sendCodeLimitMs);
    expect(await challenge.confirm(goodCode)).toBe('u1');
  });
});

describe('confirm', () => {
  it('a wrong code fails with its text, and the same challenge then takes the right code', async () => {
    const auth = new FakeAuth();
    const challenge = await new FirebasePhoneVerifier(auth).sendCode(phone);
    expect(await outcome(challenge.confirm('111111'))).toEqual({ failed: 'الكود غلط' });
    expect(auth.currentUser()).toBeNull();
    expect(await outcome(challenge.confirm(goodCode))).toEqual({ ok: 'u1' });
    expect(auth.currentUser()).toMatchObject({ uid: 'u1', isAnonymous: false, phoneNumber: phone });
    expect(auth.tokenRequests).toEqual(['u1']);
  });

  it.each([
    ['carries its credential', true],
    ['carries no credential', false],
  ])(
    'an anonymous account whose number belongs to another account ends in that account (the error %s)',
    async (_how, carry) => {
      const auth = new FakeAuth();
      auth.byPhone.set(phone, 'owner-uid');
      auth.carryCredentialOnConflict = carry;
      await auth.signInAnonymously();
      const challenge = await new FirebasePhoneVerifier(auth).sendCode(phone);
      expect(await challenge.confirm(goodCode)).toBe('owner-uid');
      expect(auth.currentUser()).toMatchObject({ uid: 'owner-uid', isAnonymous: false });
      expect(auth.tokenRequests).toEqual(['owner-uid']);
    },
  );

  it('an anonymous account with a new number keeps its uid, now linked to the number', async () => {
    const auth = new FakeAuth();
    const anon = await auth.signInAnonymously();
    const challenge = await new FirebasePhoneVerifier(auth).sendCode(phone);
    expect(await challenge.confirm(goodCode)).toBe(anon.uid);
    expect(auth.currentUser()).toMatchObject({ uid: anon.uid, isAnonymous: false, phoneNumber: phone });
  });

  it('an anonymous account with a wrong code stays anonymous and hears "الكود غلط"', async () => {
    const auth = new FakeAuth();
    const anon = await auth.signInAnonymously();
    const challenge = await new FirebasePhoneVerifier(auth).sendCode(phone);
    expect(await outcome(challenge.confirm('000000'))).toEqual({ failed: 'الكود غلط' });
    expect(auth.currentUser()).toEqual(anon);
  });

  it('a signed-in staff account is replaced by the account of the confirmed number', async () => {
    const auth = new FakeAuth();
    auth.byPhone.set('+201000000009', 'other');
    auth.current = { uid: 'other', isAnonymous: false, phoneNumber: '+201000000009' };
    const challenge = await new FirebasePhoneVerifier(auth).sendCode(phone);
    expect(await challenge.confirm(goodCode)).toBe('u1');
    expect(auth.currentUser()?.uid).toBe('u1');
  });

  it.each([
    {
      name: 'an account without uid',
      patch: (auth: FakeAuth) => {
        auth.signInWithCredential = async () => ({ uid: '', isAnonymous: false, phoneNumber: null });
      },
      expected: 'حصلت مشكلة في التحقق. جرب تاني',
    },
    {
      name: 'an expired session',
      patch: (auth: FakeAuth) => {
        auth.signInWithCredential = () => Promise.reject(new ServiceError('session-expired', ''));
      },
      expected: 'الكود انتهى. ابعت كود جديد',
    },
    {
      name: 'a token that cannot be had',
      patch: (auth: FakeAuth) => {
        auth.getIdToken = () => Promise.reject(new ServiceError('network-request-failed', 'offline'));
      },
      expected: 'مفيش اتصال بالإنترنت',
    },
    {
      name: 'a link refused for another reason',
      patch: (auth: FakeAuth) => {
        auth.current = { uid: 'anon', isAnonymous: true, phoneNumber: null };
        auth.linkWithCredential = () => Promise.reject(new ServiceError('provider-already-linked', 'linked'));
      },
      expected: 'حصلت مشكلة في التحقق (provider-already-linked: linked). جرب تاني',
    },
  ])('$name fails with "$expected"', async ({ patch, expected }) => {
    const auth = new FakeAuth();
    const challenge = await new FirebasePhoneVerifier(auth).sendCode(phone);
    patch(auth);
    expect(await outcome(challenge.confirm(goodCode))).toEqual({ failed: expected });
  });

  it('an error that is not the service’s passes through unchanged', async () => {
    const auth = new FakeAuth();
    const challenge = await new FirebasePhoneVerifier(auth).sendCode(phone);
    const bug = new RangeError('bug');
    auth.signInWithCredential = () => Promise.reject(bug);
    await expect(challenge.confirm(goodCode)).rejects.toBe(bug);
  });
});
