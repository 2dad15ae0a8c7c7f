// The real Firebase JS SDK's web phone flow, through the app's own AuthClient and phone
// verifier, against the Auth emulator in Chromium: invisible reCAPTCHA (app verification
// disabled for testing), the code read from the emulator's verification-codes endpoint.
import { expect, test, type Page } from '@playwright/test';
import type { Harness, Outcome } from './harness';
import { authEmulatorHost, codesSentTo, sentCode } from '../../src/cloud/testing/emulator_rest';

type Call = { [K in keyof Harness]: Harness[K] extends (...a: infer A) => infer R ? [A, Awaited<R>] : never };

/** Calls one harness method in the page and returns its JSON result. */
function call<K extends keyof Harness>(page: Page, name: K, ...args: Call[K][0]): Promise<Call[K][1]> {
  return page.evaluate(([n, a]) => (window.harness[n] as (...x: unknown[]) => unknown)(...a), [
    name,
    args,
  ] as const) as Promise<Call[K][1]>;
}

function value<T>(o: Outcome<T>): T {
  if (!o.ok) throw new Error(`expected success, got ${o.name} ${o.code}: ${o.message}`);
  return o.value;
}

/** A mobile number no other test of this run uses. */
function freshNumber(): string {
  return `+2012${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** Sends a code and returns the verification id with the code the emulator sent. */
async function sendCode(page: Page, phone: string): Promise<{ id: string; code: string }> {
  const id = value(await call(page, 'verify', phone));
  return { id, code: await sentCode(id) };
}

async function signUp(page: Page, phone: string): Promise<string> {
  const { id, code } = await sendCode(page, phone);
  return value(await call(page, 'signIn', id, code)).uid;
}

test.beforeEach(async ({ page }) => {
  await page.goto(`/harness.html?auth=${authEmulatorHost()}`);
  await expect(page.locator('#state')).toHaveText('ready');
  value(await call(page, 'ready'));
});

test.describe('phone sign-in on the Auth emulator', () => {
  test('a code is sent, a wrong one is refused, the right one signs in and yields the uid', async ({
    page,
  }) => {
    const phone = freshNumber();
    const { id, code } = await sendCode(page, phone);
    expect(code).toMatch(/^\d{6}$/);

    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await call(page, 'signIn', id, wrong);
    expect(refused).toMatchObject({ ok: false, name: 'ServiceError', code: 'invalid-verification-code' });
    expect(await call(page, 'current')).toBeNull();

    const account = value(await call(page, 'signIn', id, code));
    expect(account).toEqual({ uid: expect.stringMatching(/\S/), isAnonymous: false, phoneNumber: phone });
    expect(await call(page, 'current')).toEqual(account);
    expect(value(await call(page, 'token'))).toMatch(/\S/);
    // The hidden reCAPTCHA container goes with its request.
    expect(await call(page, 'leftovers')).toBe(0);
  });

  test('the same number signs in to the same account again, and the session survives a reload', async ({
    page,
  }) => {
    const phone = freshNumber();
    const uid = await signUp(page, phone);
    await page.reload();
    await expect(page.locator('#state')).toHaveText('ready');
    value(await call(page, 'ready'));
    expect(await call(page, 'current')).toMatchObject({ uid, phoneNumber: phone });
    value(await call(page, 'signOut'));
    expect(await call(page, 'current')).toBeNull();
    expect(await signUp(page, phone)).toBe(uid);
  });

  test('sign-out leaves no account, even after a reload', async ({ page }) => {
    await signUp(page, freshNumber());
    value(await call(page, 'signOut'));
    expect(await call(page, 'current')).toBeNull();
    expect(await call(page, 'token')).toMatchObject({ ok: false, code: 'no-current-user' });
    await page.reload();
    await expect(page.locator('#state')).toHaveText('ready');
    value(await call(page, 'ready'));
    expect(await call(page, 'current')).toBeNull();
  });

  test('a number that is not a phone number fails the request with "invalid-phone-number"', async ({
    page,
  }) => {
    expect(await call(page, 'verify', 'abc')).toMatchObject({
      ok: false,
      name: 'ServiceError',
      code: 'invalid-phone-number',
    });
  });

  test('an anonymous account links to a new number and keeps its uid', async ({ page }) => {
    const anonymous = value(await call(page, 'anonymous'));
    expect(anonymous.isAnonymous).toBe(true);
    const phone = freshNumber();
    const { id, code } = await sendCode(page, phone);
    expect(value(await call(page, 'link', id, code))).toEqual({
      uid: anonymous.uid,
      isAnonymous: false,
      phoneNumber: phone,
    });
  });

  test('linking a number that has an account fails with "credential-already-in-use", whose credential signs in to that account', async ({
    page,
  }) => {
    const phone = freshNumber();
    const owner = await signUp(page, phone);
    value(await call(page, 'signOut'));
    const anonymous = value(await call(page, 'anonymous'));

    const { id, code } = await sendCode(page, phone);
    const refused = await call(page, 'link', id, code);
    expect(refused).toMatchObject({
      ok: false,
      name: 'ServiceError',
      code: 'credential-already-in-use',
      carriesCredential: true,
    });
    expect(await call(page, 'current')).toMatchObject({ uid: anonymous.uid, isAnonymous: true });

    const account = value(await call(page, 'signInCarried'));
    expect(account).toEqual({ uid: owner, isAnonymous: false, phoneNumber: phone });
    expect(await call(page, 'current')).toEqual(account);
  });
});

test.describe('the phone verifier on the Auth emulator', () => {
  /** The verifier keeps its challenge in the page; the code is the one unused code sent to the number. */
  async function sendVerifierCode(page: Page, phone: string): Promise<string> {
    value(await call(page, 'sendCode', phone));
    const codes = await codesSentTo(phone);
    expect(codes).toHaveLength(1);
    return codes[0]!;
  }

  test('a wrong code says "الكود غلط"; the same challenge then takes the right code', async ({ page }) => {
    const phone = freshNumber();
    const code = await sendVerifierCode(page, phone);
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await call(page, 'confirm', wrong)).toMatchObject({
      ok: false,
      name: 'PhoneAuthFailure',
      message: 'الكود غلط',
    });
    const uid = value(await call(page, 'confirm', code));
    expect(await call(page, 'current')).toEqual({ uid, isAnonymous: false, phoneNumber: phone });
  });

  test('from an anonymous session, a number that has an account ends in that account', async ({ page }) => {
    const phone = freshNumber();
    const owner = await signUp(page, phone);
    value(await call(page, 'signOut'));
    const anonymous = value(await call(page, 'anonymous'));
    const code = await sendVerifierCode(page, phone);
    const uid = value(await call(page, 'confirm', code));
    expect(uid).toBe(owner);
    expect(uid).not.toBe(anonymous.uid);
    expect(await call(page, 'current')).toMatchObject({ uid: owner, isAnonymous: false });
  });

  test("an invalid number is refused with the user's text", async ({ page }) => {
    expect(await call(page, 'sendCode', 'abc')).toMatchObject({
      ok: false,
      name: 'PhoneAuthFailure',
      message: 'رقم الموبايل مش صحيح',
    });
  });
});
