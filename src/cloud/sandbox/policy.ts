// The hook through which the sandbox applies an access policy to every device request.
import type { AuthAccount, DocData } from '../types';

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
}

export interface RealtimeAccessRequest {
  readonly op: 'read' | 'write';
  readonly path: string;
  readonly account: AuthAccount | null;
  readonly db: PolicyDbReader;
}

/** Decides whether a device may make a request; a refusal fails it with "permission-denied". */
export interface AccessPolicy {
  doc(req: DocAccessRequest): boolean;
  realtime(req: RealtimeAccessRequest): boolean;
}

export const allowAll: AccessPolicy = Object.freeze({
  doc: () => true,
  realtime: () => true,
});
