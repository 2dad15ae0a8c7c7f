// One sandbox cloud: the shared data, the devices that use it, the patient
// side that changes it behind their backs, and the faults a test injects.
import type { AuthAccount, Cloud, DocData, DocumentDb, RealtimeDb } from '../types';
import { SandboxAuth } from './auth';
import { DeviceChannel, directChannel, pacedDirectChannel, type RequestHook } from './channel';
import { SandboxDocumentDb } from './documents';
import { SandboxFaults } from './faults';
import { clinicPolicy, staffMirrorPath } from './clinic_policy';
import { segments } from './paths';
import type { PageLink } from './pages';
import type { AccessPolicy } from './policy';
import { SandboxRealtimeDb } from './realtime';
import { withValue } from './realtime_tree';
import { SandboxState } from './state';
import { SANDBOX_STORAGE_KEY, type SandboxStorage } from './storage';
import { SandboxStats } from './stats';

export type { AccessPolicy } from './policy';
export type { SandboxStorage } from './storage';
export type { SandboxRequest, RequestKind } from './stats';

export interface SandboxOptions {
  /** Where the whole sandbox is saved after each change and loaded from at construction. */
  readonly storage?: SandboxStorage;
  readonly storageKey?: string;
  /**
   * Applied to every request of a device; the clinic's own access rules when not given,
   * so devices meet the refusals they meet in production.
   */
  readonly policy?: AccessPolicy;
  /**
   * Serve each device request in a task of its own, as an answer from the network
   * arrives, instead of right after the current one. The page's sandbox does, so its
   * work is cut into short tasks and the screen stays responsive.
   */
  readonly ownTasks?: boolean;
  /**
   * Let every n-th request of the patient side wait for a task of its own, so that a long
   * run of them (filling the demonstration clinic) comes in short tasks in a page.
   */
  readonly patientYieldEvery?: number;
  /** The sandboxes of the other pages of this origin, which share this one's data. */
  readonly pages?: PageLink;
  /**
   * The server's clock: what its timestamps are filled with and what the rules compare
   * slot starts and query windows with. The device's clock when not given; a test whose
   * data lies on a pinned day gives that moment.
   */
  readonly clock?: () => Date;
}

/** The staff test numbers and their roles; every number signs in with the code 123456. */
export const STAFF_NUMBERS = Object.freeze([
  Object.freeze({ phone: '+201000000001', uid: 'staff-owner', role: 'owner' as string | null }),
  Object.freeze({ phone: '+201000000002', uid: 'staff-reception', role: 'reception' as string | null }),
  Object.freeze({ phone: '+201000000003', uid: 'staff-no-role', role: null as string | null }),
]);

export class SandboxBackend {
  readonly faults = new SandboxFaults();
  readonly stats = new SandboxStats();
  /** The patient side (and the clinic's administrator): no access policy, no faults, not counted. */
  readonly patient: { readonly db: DocumentDb; readonly rtdb: RealtimeDb };

  private readonly state: SandboxState;
  private readonly policy: AccessPolicy;
  private hooks: readonly RequestHook[] = [];
  private devices = 0;
  private readonly ownTasks: boolean;

  constructor(options: SandboxOptions = {}) {
    this.state = new SandboxState(
      options.storage,
      options.storageKey ?? SANDBOX_STORAGE_KEY,
      options.clock,
      options.pages,
    );
    this.policy = options.policy ?? clinicPolicy;
    this.ownTasks = options.ownTasks ?? false;
    const patientChannel =
      options.patientYieldEvery === undefined ? directChannel : pacedDirectChannel(options.patientYieldEvery);
    this.patient = Object.freeze({
      db: new SandboxDocumentDb(this.state, patientChannel),
      rtdb: new SandboxRealtimeDb(this.state, patientChannel),
    });
  }

  /** True when nothing is stored: no document, no realtime data, no account. */
  get isEmpty(): boolean {
    return this.state.isEmpty;
  }

  /**
   * A new device (one phone at the front desk) with its own sign-in session
   * over the shared data. Devices are numbered in the order they are made, and
   * the n-th device of a reloaded sandbox takes up the n-th saved session; `session` takes
   * up that one instead (a page that is a desk of its own).
   */
  device(session: number = this.devices): Cloud {
    if (!Number.isSafeInteger(session) || session < 0)
      throw new RangeError(`A device's session is a whole number from 0: ${session}`);
    this.devices = Math.max(this.devices, session + 1);
    while (this.state.sessions.length <= session) this.state.sessions.push(null);
    const auth = new SandboxAuth(this.state, session);
    const channel = new DeviceChannel({
      state: this.state,
      faults: this.faults,
      stats: this.stats,
      hooks: () => this.hooks,
      policy: this.policy,
      ownTasks: this.ownTasks,
      account: (): AuthAccount | null => auth.currentUser(),
    });
    const db = new SandboxDocumentDb(this.state, channel);
    const rtdb = new SandboxRealtimeDb(this.state, channel);
    return Object.freeze({ db, auth, realtime: () => Promise.resolve(rtdb) });
  }

  /**
   * Runs `hook` before each device request is served (after its latency), so a
   * test can act as the patient side at an exact point. Returns the unsubscribe.
   */
  intercept(hook: RequestHook): () => void {
    this.hooks = [...this.hooks, hook];
    return () => {
      this.hooks = this.hooks.filter((h) => h !== hook);
    };
  }

  resetStats(): void {
    this.stats.reset();
  }

  /**
   * The staff accounts: the owner, a receptionist, and an account without a role. Each
   * role is also copied to the realtime database's mirror, which its rules read.
   */
  seedStaff(): void {
    const roles = new Map<string, DocData>();
    for (const staff of STAFF_NUMBERS) {
      const known = this.state.accountByPhone(staff.phone);
      const uid = known?.uid ?? staff.uid;
      if (known === undefined)
        this.state.accounts.set(uid, { uid, phoneNumber: staff.phone, isAnonymous: false });
      if (staff.role !== null) {
        roles.set(`roles/${uid}`, Object.freeze({ clinicId: 'main', role: staff.role }));
        this.state.tree = withValue(this.state.tree, segments(staffMirrorPath('main', uid)), staff.role);
      }
    }
    for (const [path, data] of roles) this.state.docs.set(path, { data, version: this.state.nextVersion() });
    this.state.changed({ docs: roles.keys(), tree: true, auth: true });
  }

  /**
   * Ends every session of the account on every device, as signing out elsewhere or the
   * account's sessions being revoked does: those devices are signed out under the app.
   */
  endSessionsOf(uid: string): void {
    this.state.sessions = this.state.sessions.map((s) => (s === uid ? null : s));
    this.state.save();
  }

  /** Runs `fill` with the saving held, then saves once (see `SandboxState.holdSaves`). */
  async withSavesHeld<T>(fill: () => Promise<T>): Promise<T> {
    const release = this.state.holdSaves();
    try {
      return await fill();
    } finally {
      release();
    }
  }

  /** Clears everything: data, accounts, every device's session, faults, hooks, counters and the saved copy. */
  reset(): void {
    this.state.clear();
    this.faults.clear();
    this.hooks = [];
    this.stats.reset();
  }
}
