// The hook through which the sandbox applies an access policy to every device request.
import type { AuthAccount, DocData, Query } from '../types';

/** Reads a stored document, for a policy that decides on other documents (such as the account's role). */
export type PolicyDbReader = (path: string) => DocData | undefined;

export interface DocAccessRequest {
  readonly op: 'read' | 'write';
  readonly path: string;
  readonly account: AuthAccount | null;
  /** The document as stored before the request. */
  readonly before: DocData | undefined;
  /** For a write: the document as it would be stored after it; for a read, the same as `before`. */
  readonly after: DocData | undefined;
  readonly db: PolicyDbReader;
  /**
   * For a write: the documents as the whole commit leaves them (the rules' `getAfter`).
   * Without it, this document's `after` and every other as stored.
   */
  readonly dbAfter?: PolicyDbReader;
  /** The request's time (`request.time`); for a write, the one the server fills into its timestamps. */
  readonly time?: Date;
  /**
   * A read of a document a query returns, whose bounds the rules have judged from the query
   * (`list`): the rules' `allow list` covers it, not `allow get`.
   */
  readonly listed?: true;
}

/** A query, judged as a whole before it runs: like the rules, never by the documents it would return. */
export interface ListAccessRequest {
  /** The collection queried. */
  readonly path: string;
  /** Its filters, order and limit, which the rules may require. */
  readonly query?: Query;
  readonly account: AuthAccount | null;
  readonly db: PolicyDbReader;
  /** The request's time (`request.time`). */
  readonly time?: Date;
}

/** Reads the realtime tree as stored (null where nothing is), for a policy that decides on other nodes. */
export type PolicyRealtimeReader = (path: string) => unknown;

export interface RealtimeAccessRequest {
  readonly op: 'read' | 'write';
  readonly path: string;
  readonly account: AuthAccount | null;
  readonly db: PolicyDbReader;
  /** The realtime tree as stored, such as the staff mirror. */
  readonly rtdb?: PolicyRealtimeReader;
  /** For a write: the tree as it would be after the whole request, for the `.validate` rules. */
  readonly newData?: PolicyRealtimeReader;
}

/** Decides whether a device may make a request; a refusal fails it with "permission-denied". */
export interface AccessPolicy {
  doc(req: DocAccessRequest): boolean;
  list(req: ListAccessRequest): boolean;
  realtime(req: RealtimeAccessRequest): boolean;
}

export const allowAll: AccessPolicy = Object.freeze({
  doc: () => true,
  list: () => true,
  realtime: () => true,
});
