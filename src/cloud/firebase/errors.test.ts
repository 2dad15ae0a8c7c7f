import { describe, expect, it } from 'vitest';
import { FirebaseError } from 'firebase/app';
import { ServiceError } from '../types';
import { authError, firestoreError, realtimeError } from './errors';

/** An Error as the realtime client makes it: a message and, for writes, a `code`. */
function rtError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

describe('service errors from the SDKs', () => {
  it.each([['permission-denied'], ['unavailable'], ['not-found'], ['aborted'], ['invalid-argument']])(
    'a Firestore failure keeps its code "%s"',
    (code) => {
      const e = firestoreError(new FirebaseError(code, `boom ${code}`));
      expect(e).toBeInstanceOf(ServiceError);
      expect(e).toMatchObject({ code, message: `boom ${code}` });
    },
  );

  it.each([
    ['Request failed with error: Failed to fetch', 'unavailable'],
    ['Request failed with error: fetch failed (Error: connect ECONNREFUSED 127.0.0.1:8080)', 'unavailable'],
    ['something else went wrong', 'unknown'],
  ])('a Firestore "unknown" failure "%s" is "%s"', (message, code) => {
    expect(firestoreError(new FirebaseError('unknown', message))).toMatchObject({
      name: 'ServiceError',
      code,
    });
  });

  it.each([
    ['auth/invalid-verification-code', 'invalid-verification-code'],
    ['auth/too-many-requests', 'too-many-requests'],
    ['auth/network-request-failed', 'network-request-failed'],
    ['internal-error', 'internal-error'],
  ])('an auth failure %s becomes "%s"', (sdkCode, code) => {
    const e = authError(new FirebaseError(sdkCode, 'x'));
    expect(e).toBeInstanceOf(ServiceError);
    expect((e as ServiceError).code).toBe(code);
    expect((e as ServiceError).credential).toBeUndefined();
  });

  it('an auth failure carries the credential it is given', () => {
    const credential = Object.freeze({ verificationId: '', code: '' });
    const e = authError(new FirebaseError('auth/credential-already-in-use', 'x'), credential);
    expect(e).toMatchObject({ code: 'credential-already-in-use' });
    expect((e as ServiceError).credential).toBe(credential);
  });

  it.each([
    [
      'a write, by its code',
      rtError('PERMISSION_DENIED: Permission denied', 'PERMISSION_DENIED'),
      'permission-denied',
    ],
    ['a write with an unknown status', rtError('WRITE_CANCELED', 'WRITE_CANCELED'), 'write-canceled'],
    ['a read, by the server text', rtError('Error: Permission denied'), 'permission-denied'],
    ['a read, twice wrapped', rtError('Error: Error: permission_denied'), 'permission-denied'],
    [
      'a listen, with the path',
      rtError("permission_denied at /queues/x: Client doesn't have permission"),
      'permission-denied',
    ],
    ['a transaction, denied', rtError('permission_denied'), 'permission-denied'],
    ['a transaction, contended too often', rtError('maxretry'), 'maxretry'],
    ['a transaction, overridden by a set', rtError('set'), 'set'],
    ['a transaction, disconnected', rtError('disconnect'), 'disconnect'],
  ])('a realtime failure of %s becomes "%s"', (_name, error, code) => {
    const e = realtimeError(error);
    expect(e).toBeInstanceOf(ServiceError);
    expect(e).toMatchObject({ code, message: error.message });
  });

  it.each([
    ['a validation error of set', rtError("set failed: value argument contains undefined in property 'a'")],
    ['a validation error of update', rtError('update failed: values argument contains an invalid key')],
    ['an unknown message', rtError('something odd')],
    ['a key of every object', rtError('constructor')],
    ["Node's own error code", rtError('bad argument', 'ERR_INVALID_ARG_TYPE')],
    ['a TypeError', new TypeError('x is not a function')],
  ])('%s passes on unchanged', (_name, error) => {
    expect(realtimeError(error)).toBe(error);
  });

  it.each([
    ['a plain Error', new Error('bug')],
    ['a TypeError', new TypeError('bug')],
    ['a thrown text', 'bug'],
    ['undefined', undefined],
  ])('%s is no service error and passes on unchanged', (_name, thrown) => {
    expect(firestoreError(thrown)).toBe(thrown);
    expect(authError(thrown)).toBe(thrown);
    expect(realtimeError(thrown)).toBe(thrown);
  });

  it('a ServiceError already made passes on as it is', () => {
    const e = new ServiceError('deadline-exceeded', 'late');
    expect(firestoreError(e)).toBe(e);
    expect(authError(e)).toBe(e);
    expect(realtimeError(e)).toBe(e);
  });
});
