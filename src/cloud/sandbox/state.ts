// The data all devices of one sandbox share, and its saving.
import type { DocData } from '../types';
import type { Tree } from './realtime_tree';
import { deserialize, serialize, type SandboxStorage, type SavedAccount } from './storage';

export interface StoredDoc {
  readonly data: DocData;
  /** Raised by every write; a transaction compares it to see whether a document changed. */
  readonly version: number;
}

export class SandboxState {
  docs = new Map<string, StoredDoc>();
  tree: Tree = null;
  /** Accounts by uid. */
  accounts = new Map<string, SavedAccount>();
  sessions: (string | null)[] = [];
  /** Phone numbers by verification id. */
  verifications = new Map<string, string>();
  private nextId = 1;
  private version = 0;

  constructor(
    private readonly storage: SandboxStorage | undefined,
    private readonly storageKey: string,
    /** The server's clock: the time of each commit and of each request the rules judge. */
    readonly now: () => Date = () => new Date(),
  ) {
    const saved = deserialize(storage?.getItem(storageKey) ?? null);
    if (saved === null) return;
    this.docs = new Map(saved.docs.map(([p, data, version]) => [p, { data, version }]));
    this.tree = saved.tree;
    this.accounts = new Map(saved.accounts.map((a) => [a.uid, a]));
    this.sessions = [...saved.sessions];
    this.verifications = new Map(saved.verifications);
    this.nextId = saved.nextId;
    this.version = saved.version;
  }

  /** Nothing stored: no document, no realtime data, no account. */
  get isEmpty(): boolean {
    return this.docs.size === 0 && this.tree === null && this.accounts.size === 0;
  }

  newId(prefix: string): string {
    return `${prefix}${this.nextId++}`;
  }

  nextVersion(): number {
    return ++this.version;
  }

  accountByPhone(phone: string): SavedAccount | undefined {
    for (const a of this.accounts.values()) if (a.phoneNumber === phone) return a;
    return undefined;
  }

  private holds = 0;
  private unsaved = false;

  /**
   * Saves nothing until the returned release is called, then once: filling the demo
   * clinic makes many small changes, and saving the whole state after each one would
   * cost the first start a noticeable pause on a phone.
   */
  holdSaves(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holds === 0 && this.unsaved) this.save();
    };
  }

  /** Saves the whole state; called after every change. */
  save(): void {
    if (this.holds > 0) {
      this.unsaved = true;
      return;
    }
    this.unsaved = false;
    this.storage?.setItem(
      this.storageKey,
      serialize({
        docs: [...this.docs].map(([p, d]) => [p, d.data, d.version] as const),
        tree: this.tree,
        accounts: [...this.accounts.values()],
        sessions: this.sessions,
        verifications: [...this.verifications],
        nextId: this.nextId,
        version: this.version,
      }),
    );
  }

  clear(): void {
    this.docs.clear();
    this.tree = null;
    this.accounts.clear();
    this.sessions = this.sessions.map(() => null);
    this.verifications.clear();
    this.nextId = 1;
    this.version = 0;
    this.storage?.removeItem(this.storageKey);
  }
}
