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

// ---------------------------------------------------------------- listeners

/**
 * Ends a listener. Calling it again does nothing; once it has returned, no callback of that
 * listener runs any more.
 */
export type Unsubscribe = () => void;

/** What a listener reports a failure with; after it, the listener has ended. */
export type ListenError = (error: ServiceError) => void;

/** The ids of the documents that changed since a listener's previous snapshot. */
export interface DocChanges {
  /** Now in the result and not before (in the first snapshot, every document). */
  readonly added: readonly string[];
  /** In both, with other data or another place in the order. */
  readonly modified: readonly string[];
  /** In the result before and not now. */
  readonly removed: readonly string[];
}

export interface QueryListenSnapshot {
  /** The whole result, ordered and limited as `query` returns it. */
  readonly docs: readonly DocSnapshot[];
  readonly changes: DocChanges;
  /**
   * True when the client could not reach the service and this is what the device holds:
   * it may be behind, or empty. A snapshot may come with no change, when only this turned.
   */
  readonly fromCache: boolean;
}

export interface DocListenSnapshot {
  readonly doc: DocSnapshot;
  /** As a query's: true while this is the device's copy and the service is out of reach. */
  readonly fromCache: boolean;
}

export interface DocumentDb {
  /**
   * The id of a new document of `collection`, made on the device as the client makes one:
   * 20 random letters and digits, which nothing else about the document can tell.
   */
  newId(collection: string): string;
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
  /**
   * Follows a query. The first snapshot is the whole result; then a snapshot comes after a
   * committed change that touches the result, in commit order, each showing the result after
   * whole commits (a transaction or batch never shows half). Changes close together may come
   * in one snapshot. Callbacks never run inside this call. A refusal ("permission-denied"),
   * also when the device's account changes (a sign-out), ends the listener through `onError`;
   * an unreachable service does not: snapshots then say `fromCache`, and it catches up by
   * itself.
   */
  listenQuery(
    query: Query,
    onSnapshot: (snapshot: QueryListenSnapshot) => void,
    onError: ListenError,
  ): Unsubscribe;
  /** Follows one document, as `listenQuery` follows a query. */
  listenDoc(
    path: string,
    onSnapshot: (snapshot: DocListenSnapshot) => void,
    onError: ListenError,
  ): Unsubscribe;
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
  /**
   * Follows the value at `path` (null when absent): it at once, then after each change of
   * it, in order. Callbacks never run inside this call. A refusal ("permission-denied"),
   * also after the device's account changes, ends the listener through `onError`; while
   * the database is out of reach nothing comes, and the value that is there comes once
   * it is back. The client reports no cache state here, and the real one shows the device's
   * own sets and updates before the service has taken them (taking them back if it refuses).
   */
  listen(path: string, onValue: (value: unknown) => void, onError: ListenError): Unsubscribe;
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
