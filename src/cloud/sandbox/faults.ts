// Faults a test injects into the requests of devices (never into the patient side).
import { matchesExactly, overlaps, type PathPattern } from './paths';

export class SandboxFaults {
  private denied: PathPattern[] = [];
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

  /** Faults off again. */
  clear(): void {
    this.clearDenials();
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
