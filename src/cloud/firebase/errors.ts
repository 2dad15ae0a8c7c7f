import { FirebaseError } from 'firebase/app';
import { ServiceError, type PhoneCredential } from '../types';

// The SDKs report request failures as FirebaseError (documents, auth) or as a plain
// Error carrying a server status (realtime database). Only those become ServiceError;
// anything else is a bug or bad data and passes on unchanged.

/**
 * A Firestore failure: its code as the SDK gives it ("permission-denied", "aborted", ...).
 * Lite reports a request that never reached the service (offline, refused) as "unknown"
 * with the fetch's own text; that is the service being unavailable.
 */
export function firestoreError(e: unknown): unknown {
  if (e instanceof ServiceError) return e;
  if (e instanceof FirebaseError) {
    const unreached = e.code === 'unknown' && e.message.startsWith('Request failed with error: ');
    return new ServiceError(unreached ? 'unavailable' : e.code, e.message);
  }
  return e;
}

/** An auth failure: the SDK's code without its "auth/" prefix. */
export function authError(e: unknown, credential?: PhoneCredential): unknown {
  if (e instanceof ServiceError) return e;
  if (e instanceof FirebaseError) {
    const code = e.code.startsWith('auth/') ? e.code.slice('auth/'.length) : e.code;
    return new ServiceError(code, e.message, credential);
  }
  return e;
}

// Server statuses of the realtime database and the transaction's own abort reasons
// ("maxretry": contended too often; "set": overridden by a set; "disconnect").
const realtimeStatuses: ReadonlySet<string> = new Set([
  'permission_denied',
  'unavailable',
  'too_big',
  'network_error',
  'disconnect',
  'expired_token',
  'invalid_token',
  'write_canceled',
  'datastale',
  'maxretry',
  'set',
]);

/**
 * A realtime-database failure. Writes fail with `code` = "PERMISSION_DENIED"; reads
 * with the server's text as message ("Permission denied"); transactions with the bare
 * status as message ("permission_denied", "maxretry"). All of them map to the
 * documents' style ("permission-denied", "maxretry"). Validation errors ("set failed: ...") pass on.
 */
export function realtimeError(e: unknown): unknown {
  if (e instanceof ServiceError || !(e instanceof Error)) return e;
  const code = (e as Error & { code?: unknown }).code;
  // The SDK's own `code` field holds a server status ("PERMISSION_DENIED"); Node's own
  // error codes ("ERR_...") are not the service's.
  const fromCode = typeof code === 'string' && /^[A-Z][A-Z_]*$/.test(code) && !code.startsWith('ERR_');
  const status = fromCode ? code.toLowerCase() : statusOfMessage(e.message);
  return status === undefined ? e : new ServiceError(status.replace(/_/g, '-'), e.message);
}

// The part before " at /path" or ": reason", e.g. "Permission denied" -> "permission_denied".
function statusOfMessage(message: string): string | undefined {
  const head = message.replace(/^(?:Error: )+/, '').split(/ at \/|:/)[0] ?? '';
  const word = head.trim().toLowerCase().replace(/\s+/g, '_');
  return realtimeStatuses.has(word) ? word : undefined;
}

/**
 * A listener's failure, always a ServiceError: `mapped` is what the mapping above made of
 * it; anything that is not the service's report (the listener's code failing to load) is
 * reported as the service being out of reach.
 */
export function listenFailure(mapped: unknown): ServiceError {
  if (mapped instanceof ServiceError) return mapped;
  return new ServiceError('unavailable', mapped instanceof Error ? mapped.message : String(mapped));
}
