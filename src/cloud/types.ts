// What the app asks of the cloud's clients. The store and the screens see only
// these interfaces; `firebase/` and `sandbox/` implement them.

/** Every failure a cloud client reports for a request. Anything else is a bug or bad data. */
export class ServiceError extends Error {
  readonly code: string;
  /** For "credential-already-in-use": the phone credential the service carried back. */
  readonly credential: PhoneCredential | undefined;
  constructor(code: string, message: string, credential?: PhoneCredential) {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
    this.credential = credential;
  }
}

export function isServiceError(e: unknown): e is ServiceError {
  return e instanceof ServiceError;
}

// ---------------------------------------------------------------- documents

/**
 * Stored values: text, numbers, booleans, null, Date (timestamps), nested plain
 * objects and arrays. `SERVER_TIMESTAMP` is accepted on writes only.
 */
export type DocValue = string | number | boolean | null | Date | DocData | readonly DocValue[];
export interface DocData {
  readonly [key: string]: DocValue;
}

/** Placeholder that the database replaces with its commit time. */
export const SERVER_TIMESTAMP: unique symbol = Symbol.for('cloud.serverTimestamp');
export type WriteValue = DocValue | typeof SERVER_TIMESTAMP | WriteData;
export interface WriteData {
  readonly [key: string]: WriteValue;
}

export interface DocSnapshot {
  /** Slash-joined path, e.g. "clinics/main/slots/x". */
  readonly path: string;
  /** Last path segment. */
  readonly id: string;
  readonly exists: boolean;
  /** The stored keys; undefined when the document does not exist. */
  readonly data: DocData | undefined;
}

export type FilterOp = '==' | '<' | '<=' | '>' | '>=';
export interface Filter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: string | number | boolean | Date;
}
export interface Query {
  /** Slash-joined path of a collection, e.g. "clinics/main/slots". */
  readonly collection: string;
  readonly where?: readonly Filter[];
  /** One ascending order; ties go by document id. */
  readonly orderBy?: string;
  readonly limit?: number;
}

export interface Transaction {
  /** Reads must all come before the first write. */
  get(path: string): Promise<DocSnapshot>;
  set(path: string, data: WriteData): void;
  update(path: string, data: WriteData): void;
}

export interface WriteBatch {
  set(path: string, data: WriteData): void;
  update(path: string, data: WriteData): void;
  commit(): Promise<void>;
}

export interface DocumentDb {
  get(path: string): Promise<DocSnapshot>;
  query(query: Query): Promise<DocSnapshot[]>;
  /** Writes the whole document, replacing what was there. */
  set(path: string, data: WriteData): Promise<void>;
  /** Changes the given keys; fails with "not-found" when the document is missing. */
  update(path: string, data: WriteData): Promise<void>;
  /**
   * Runs `body` until it commits without any document it read having changed
   * (a bounded number of attempts, then "aborted"). A body that throws is not
   * retried and its error comes back unchanged. A commit the access rules refuse runs
   * once more from fresh reads: the rules judge the documents as they stand when it
   * arrives, before the engine sees that its reads changed, so the refusal may only mean
   * the body decided on stale data. Refused again, it fails with "permission-denied".
   */
  runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T>;
  batch(): WriteBatch;
}

// ---------------------------------------------------------------- realtime

export interface RealtimeTransactionResult {
  readonly committed: boolean;
  readonly value: unknown;
}

export interface RealtimeDb {
  /** The value at `path` (null when absent); fails with "deadline-exceeded" after `timeoutMs`. */
  get(path: string, timeoutMs: number): Promise<unknown>;
  set(path: string, value: unknown): Promise<void>;
  /** Multi-path update; keys are slash-joined paths below `path`. */
  update(path: string, values: Readonly<Record<string, unknown>>): Promise<void>;
  remove(path: string): Promise<void>;
  /**
   * Transaction on one value. `update` may first see a stale or absent value and
   * is then run again with the stored one; returning undefined aborts.
   */
  transaction(path: string, update: (current: unknown) => unknown): Promise<RealtimeTransactionResult>;
}

// ---------------------------------------------------------------- auth

export interface AuthAccount {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly phoneNumber: string | null;
}

/** Opaque phone credential made by `AuthClient.phoneCredential`. */
export interface PhoneCredential {
  readonly verificationId: string;
  readonly code: string;
}

/** The events of one phone-number verification request. */
export interface PhoneVerificationEvents {
  codeSent(verificationId: string): void;
  verificationFailed(error: ServiceError): void;
}

export interface AuthClient {
  /** Resolves once a persisted session (if any) has been restored. */
  ready(): Promise<void>;
  currentUser(): AuthAccount | null;
  /**
   * Starts verification of an E.164 number and reports through `events`.
   * Throws synchronously (or rejects) only when the request could not be started.
   */
  verifyPhoneNumber(phoneE164: string, events: PhoneVerificationEvents): Promise<void>;
  phoneCredential(verificationId: string, code: string): PhoneCredential;
  linkWithCredential(credential: PhoneCredential): Promise<AuthAccount>;
  signInWithCredential(credential: PhoneCredential): Promise<AuthAccount>;
  signInAnonymously(): Promise<AuthAccount>;
  /** The identity token of the current account. */
  getIdToken(): Promise<string>;
  signOut(): Promise<void>;
}

/** The three clients of one cloud project. */
export interface Cloud {
  readonly db: DocumentDb;
  readonly auth: AuthClient;
  /** Loaded on first use, so the sign-in page does not pay for it. */
  realtime(): Promise<RealtimeDb>;
}
