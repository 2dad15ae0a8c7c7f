// The data all devices of one sandbox share, and its saving.
import type { DocData } from '../types';
import type { PageChange, PageLink } from './pages';
import type { Tree } from './realtime_tree';
import { decode, deserialize, encode, serialize, type SandboxStorage, type SavedAccount } from './storage';

export interface StoredDoc {
  readonly data: DocData;
  /** Raised by every write; a transaction compares it to see whether a document changed. */
  readonly version: number;
}

/** What one change of the state touched: a commit, a realtime write, a sign-in or out. */
export interface StateChange {
  /** The documents written, by path. */
  readonly docs: ReadonlySet<string>;
  /** The realtime tree was written. */
  readonly tree: boolean;
  /** An account signed in or out, or everything was cleared. */
  readonly auth: boolean;
}

/** What a writer says it changed; left out is unchanged. */
export interface ChangeNote {
  readonly docs?: Iterable<string>;
  readonly tree?: boolean;
  readonly auth?: boolean;
}

export type StateWatcher = (change: StateChange) => void;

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
  /** The version of the tree's last write: another page's older one is not taken. */
  private treeVersion = 0;

  /** `pages`: the other pages of this origin, which share the state. */
  constructor(
    private readonly storage: SandboxStorage | undefined,
    private readonly storageKey: string,
    /** The server's clock: the time of each commit and of each request the rules judge. */
    readonly now: () => Date = () => new Date(),
    private readonly pages?: PageLink,
  ) {
    const saved = deserialize(storage?.getItem(storageKey) ?? null);
    if (saved !== null) {
      this.docs = new Map(saved.docs.map(([p, data, version]) => [p, { data, version }]));
      this.tree = saved.tree;
      this.accounts = new Map(saved.accounts.map((a) => [a.uid, a]));
      this.sessions = [...saved.sessions];
      this.verifications = new Map(saved.verifications);
      this.nextId = saved.nextId;
      this.version = saved.version;
      this.treeVersion = saved.version;
    }
    pages?.receive((change) => this.fromPage(change));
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

  private watchers: readonly StateWatcher[] = [];

  /** Calls `fn` after each change, at once and in the order of the changes, until the returned unsubscribe. */
  watch(fn: StateWatcher): () => void {
    this.watchers = [...this.watchers, fn];
    return () => {
      this.watchers = this.watchers.filter((w) => w !== fn);
    };
  }

  /** Stores the documents written by one commit, each with a new version, as one change. */
  putDocs(written: ReadonlyMap<string, DocData>): void {
    for (const [path, data] of written) this.docs.set(path, { data, version: this.nextVersion() });
    this.changed({ docs: written.keys() });
  }

  /** Stores the whole realtime tree after one write, as one change. */
  putTree(tree: Tree): void {
    this.tree = tree;
    this.changed({ tree: true });
  }

  /** Saves a change the writer has made, sends it to the other pages and tells the watchers what it touched. */
  changed(note: ChangeNote): void {
    const change: StateChange = Object.freeze({
      docs: new Set(note.docs ?? []),
      tree: note.tree ?? false,
      auth: note.auth ?? false,
    });
    if (change.tree) this.treeVersion = this.nextVersion();
    this.save();
    void this.pages?.publish(this.pageChange(change, false));
    this.tell(change);
  }

  /**
   * Runs a change (a commit's check and writes, a sign-in) when no other page changes
   * anything, at once when there is none: it decides on every change made before it, and
   * ends once the other pages have it, so that what starts after it there sees it.
   */
  exclusive<T>(commit: () => T): T | Promise<T> {
    return this.pages === undefined ? commit() : this.pages.exclusive(commit);
  }

  private tell(change: StateChange): void {
    for (const w of this.watchers) w(change);
  }

  private pageChange(change: StateChange, cleared: boolean): PageChange {
    const docs: [string, unknown, number][] = [];
    for (const path of change.docs) {
      const stored = this.docs.get(path);
      if (stored !== undefined) docs.push([path, encode(stored.data), stored.version]);
    }
    return {
      docs,
      ...(change.tree ? { tree: [this.tree, this.treeVersion] as const } : {}),
      accounts: [...this.accounts.values()],
      sessions: [...this.sessions],
      verifications: [...this.verifications],
      nextId: this.nextId,
      version: this.version,
      auth: change.auth,
      cleared,
    };
  }

  /** Another page's change: taken where it is newer than what is here, and told to the watchers, not saved again. */
  private fromPage(change: PageChange): void {
    if (change.cleared) this.clearHere();
    const paths: string[] = [];
    for (const [path, data, version] of change.docs) {
      if ((this.docs.get(path)?.version ?? 0) >= version) continue;
      this.docs.set(path, { data: decode(data) as DocData, version });
      paths.push(path);
    }
    const tree = change.tree !== undefined && change.tree[1] > this.treeVersion;
    if (tree && change.tree !== undefined) [this.tree, this.treeVersion] = change.tree;
    if (change.auth || change.cleared) {
      this.accounts = new Map(change.accounts.map((a) => [a.uid, a]));
      change.sessions.forEach((uid, slot) => (this.sessions[slot] = uid));
    }
    for (const [id, phone] of change.verifications) this.verifications.set(id, phone);
    this.nextId = Math.max(this.nextId, change.nextId);
    this.version = Math.max(this.version, change.version);
    this.tell(
      Object.freeze({
        docs: new Set(paths),
        tree: tree || change.cleared,
        auth: change.auth || change.cleared,
      }),
    );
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
    const paths = this.clearHere();
    this.storage?.removeItem(this.storageKey);
    const change: StateChange = Object.freeze({ docs: new Set(paths), tree: true, auth: true });
    this.pages?.publish(
      this.pageChange(Object.freeze({ docs: new Set<string>(), tree: false, auth: false }), true),
    );
    this.tell(change);
  }

  /** Empties what this page holds; the paths of the documents that were there. */
  private clearHere(): string[] {
    const paths = [...this.docs.keys()];
    this.docs.clear();
    this.tree = null;
    this.accounts.clear();
    this.sessions = this.sessions.map(() => null);
    this.verifications.clear();
    this.nextId = 1;
    this.version = 0;
    this.treeVersion = 0;
    return paths;
  }
}
