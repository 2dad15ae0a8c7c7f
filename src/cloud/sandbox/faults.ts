// Faults a test injects into the requests of devices (never into the patient side).
import { matchesExactly, overlaps, type PathPattern } from './paths';
import type { RequestKind } from './stats';

export class SandboxFaults {
  private denied: PathPattern[] = [];
  /** Requests whose answer is to be lost once served, each taken by the first request it matches. */
  private lostAnswers: { readonly kinds: readonly RequestKind[]; readonly pathPart: string }[] = [];
  private reach = { docsUnavailable: false, realtimeUnavailable: false, realtimeHangs: false };
  private watchers: readonly (() => void)[] = [];
  /** Each request waits this long (on the timers, so fake timers control it) before it is served. */
  latencyMs = 0;

  /** Every document request fails with "unavailable"; listeners lose the service until it is off. */
  get docsUnavailable(): boolean {
    return this.reach.docsUnavailable;
  }
  set docsUnavailable(on: boolean) {
    this.turn('docsUnavailable', on);
  }

  /** Every realtime request fails with "unavailable"; listeners hear nothing until it is off. */
  get realtimeUnavailable(): boolean {
    return this.reach.realtimeUnavailable;
  }
  set realtimeUnavailable(on: boolean) {
    this.turn('realtimeUnavailable', on);
  }

  /** Realtime requests never answer; a read then fails at its caller's time limit. */
  get realtimeHangs(): boolean {
    return this.reach.realtimeHangs;
  }
  set realtimeHangs(on: boolean) {
    this.turn('realtimeHangs', on);
  }

  /** Whether a device reaches the document database, or the realtime one. */
  reaches(service: 'docs' | 'realtime'): boolean {
    const r = this.reach;
    return service === 'docs' ? !r.docsUnavailable : !(r.realtimeUnavailable || r.realtimeHangs);
  }

  /** Calls `fn` after each change of what devices reach, until the returned unsubscribe. */
  watchReach(fn: () => void): () => void {
    this.watchers = [...this.watchers, fn];
    return () => {
      this.watchers = this.watchers.filter((w) => w !== fn);
    };
  }

  private turn(fault: keyof SandboxFaults['reach'], on: boolean): void {
    if (this.reach[fault] === on) return;
    this.reach = { ...this.reach, [fault]: on };
    for (const w of this.watchers) w();
  }

  /**
   * Requests on matching paths fail with "permission-denied". A string is a glob
   * where `*` matches one segment, e.g. "clinics/main/patients/* /private/contact".
   */
  deny(pattern: PathPattern): void {
    this.denied.push(pattern);
  }

  clearDenials(): void {
    this.denied = [];
  }

  /**
   * The next device request of one of `kinds` on a path holding `pathPart` is served, and
   * its answer lost on the way back: a document commit is applied and its caller told
   * "unavailable"; a realtime write is applied and sent again by the client, as the real one
   * sends what it has not heard back about once the connection is back.
   */
  loseAnswerOnce(kinds: readonly RequestKind[], pathPart = ''): void {
    this.lostAnswers = [...this.lostAnswers, { kinds, pathPart }];
  }

  /** Whether the answer to this request, just served, is lost; takes the fault that says so. */
  answerLost(kind: RequestKind, path: string): boolean {
    const i = this.lostAnswers.findIndex((f) => f.kinds.includes(kind) && path.includes(f.pathPart));
    if (i < 0) return false;
    this.lostAnswers = this.lostAnswers.filter((_, j) => j !== i);
    return true;
  }

  /** Faults off again. */
  clear(): void {
    this.clearDenials();
    this.lostAnswers = [];
    this.docsUnavailable = false;
    this.realtimeUnavailable = false;
    this.realtimeHangs = false;
    this.latencyMs = 0;
  }

  docDenied(path: string): boolean {
    return this.denied.some((p) => matchesExactly(p, path));
  }

  realtimeDenied(path: string): boolean {
    return this.denied.some((p) => overlaps(p, path));
  }
}
