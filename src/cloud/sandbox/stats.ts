// Counts of the requests devices made, so a test can see how many round trips an operation costs.

export type RequestKind =
  | 'get'
  | 'query'
  | 'set'
  | 'update'
  | 'commit'
  | 'batch'
  | 'listen'
  | 'rtdbGet'
  | 'rtdbSet'
  | 'rtdbUpdate'
  | 'rtdbRemove'
  | 'rtdbTransaction'
  | 'rtdbListen';

export interface SandboxRequest {
  readonly kind: RequestKind;
  readonly path: string;
}

export class SandboxStats {
  /** Single reads, including reads inside transactions. */
  docGets = 0;
  queries = 0;
  /** Commits: a set, an update, a batch or a transaction that writes each count one. */
  docWrites = 0;
  rtdbReads = 0;
  rtdbWrites = 0;
  /** Document and query listeners started (and started again after the service was lost). */
  listens = 0;
  /**
   * Documents delivered to listeners, as Firestore bills them: each document of a first
   * result (one at least for a query), then each document added, changed or removed.
   */
  listenReads = 0;
  rtdbListens = 0;

  count(kind: RequestKind): void {
    switch (kind) {
      case 'get':
        this.docGets++;
        break;
      case 'query':
        this.queries++;
        break;
      case 'set':
      case 'update':
      case 'commit':
      case 'batch':
        this.docWrites++;
        break;
      case 'listen':
        this.listens++;
        break;
      case 'rtdbGet':
        this.rtdbReads++;
        break;
      case 'rtdbListen':
        this.rtdbListens++;
        break;
      default:
        this.rtdbWrites++;
    }
  }

  reset(): void {
    this.docGets = 0;
    this.queries = 0;
    this.docWrites = 0;
    this.rtdbReads = 0;
    this.rtdbWrites = 0;
    this.listens = 0;
    this.listenReads = 0;
    this.rtdbListens = 0;
  }
}
