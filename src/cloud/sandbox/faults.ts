// Faults a test injects into the requests of devices (never into the patient side).
import { matchesExactly, overlaps, type PathPattern } from './paths';

export class SandboxFaults {
  private denied: PathPattern[] = [];
  /** Every document request fails with "unavailable". */
  docsUnavailable = false;
  /** Every realtime request fails with "unavailable". */
  realtimeUnavailable = false;
  /** Realtime requests never answer; a read then fails at its caller's time limit. */
  realtimeHangs = false;
  /** Each request waits this long (on the timers, so fake timers control it) before it is served. */
  latencyMs = 0;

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
