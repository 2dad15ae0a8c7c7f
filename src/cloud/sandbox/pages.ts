// Sandbox instances in pages of one origin (two tabs of the demo, two pages of a browser
// test) are one cloud: each change a page makes goes to the others over a BroadcastChannel,
// and commits are made one page at a time, so that a transaction still sees what another
// page changed.
import type { Tree } from './realtime_tree';
import type { SavedAccount } from './storage';

/** One change, as it goes from the page that made it to the others. */
export interface PageChange {
  /** The documents written, as saved (see `storage.ts`), each with its version. */
  readonly docs: readonly (readonly [path: string, data: unknown, version: number])[];
  /** The whole realtime tree when it was written, with the version of that write. */
  readonly tree?: readonly [tree: Tree, version: number];
  readonly accounts: readonly SavedAccount[];
  readonly sessions: readonly (string | null)[];
  readonly verifications: readonly (readonly [id: string, phone: string])[];
  readonly nextId: number;
  readonly version: number;
  /** An account signed in or out. */
  readonly auth: boolean;
  /** Everything was cleared first. */
  readonly cleared: boolean;
}

/** What goes between the pages: a change, a page's answer that it has taken one, a page coming or going. */
type Message =
  | { readonly kind: 'change'; readonly from: string; readonly seq: number; readonly change: PageChange }
  | { readonly kind: 'taken'; readonly from: string; readonly to: string; readonly seq: number }
  | { readonly kind: 'here'; readonly from: string; readonly greeting: boolean }
  | { readonly kind: 'gone'; readonly from: string };

/** The part of the Web Locks API the pages take turns with. */
export interface PageLocks {
  request<T>(name: string, run: () => Promise<T>): Promise<T>;
}

/** How long a change waits for a page to say it has taken it; a page that says nothing by then is gone. */
const ANSWER_LIMIT_MS = 1000;

export class PageLink {
  private readonly page = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private readonly channel: BroadcastChannel;
  private readonly others = new Set<string>();
  private sent = 0;
  /** For each change sent, the pages that have not yet said they took it, and what to do when none is left. */
  private readonly waiting = new Map<number, { readonly pages: Set<string>; readonly done: () => void }>();
  private receiver: ((change: PageChange) => void) | undefined;
  /** While an exclusive change runs: what it has published. */
  private collecting: Promise<void>[] | undefined;
  private early: { readonly from: string; readonly seq: number; readonly change: PageChange }[] = [];

  constructor(
    private readonly name: string,
    private readonly locks: PageLocks,
  ) {
    this.channel = new BroadcastChannel(name);
    this.channel.onmessage = (e: MessageEvent) => this.heard(e.data as Message);
    this.post({ kind: 'here', from: this.page, greeting: true });
  }

  private post(message: Message): void {
    this.channel.postMessage(message);
  }

  private heard(m: Message): void {
    switch (m.kind) {
      case 'here':
        this.others.add(m.from);
        if (m.greeting) this.post({ kind: 'here', from: this.page, greeting: false });
        this.met();
        return;
      case 'gone':
        this.others.delete(m.from);
        for (const [seq, w] of this.waiting) this.answered(seq, w, m.from);
        return;
      case 'taken':
        if (m.to === this.page) {
          const w = this.waiting.get(m.seq);
          if (w !== undefined) this.answered(m.seq, w, m.from);
        }
        return;
      case 'change':
        this.others.add(m.from);
        if (this.receiver === undefined) this.early.push(m);
        else this.take(m);
    }
  }

  private take(m: { readonly from: string; readonly seq: number; readonly change: PageChange }): void {
    this.receiver?.(m.change);
    this.post({ kind: 'taken', from: this.page, to: m.from, seq: m.seq });
  }

  private answered(
    seq: number,
    w: { readonly pages: Set<string>; readonly done: () => void },
    page: string,
  ): void {
    w.pages.delete(page);
    if (w.pages.size === 0) {
      this.waiting.delete(seq);
      w.done();
    }
  }

  private meetings: { readonly count: number; readonly done: () => void }[] = [];

  private met(): void {
    this.meetings = this.meetings.filter((m) => (this.others.size >= m.count ? (m.done(), false) : true));
  }

  /** Settles once this page knows `count` other pages, which then wait for it to take each change. */
  knows(count: number): Promise<void> {
    return new Promise((resolve) => {
      this.meetings.push({ count, done: resolve });
      this.met();
    });
  }

  /** Hands every change of another page to `receive`: first those that came before it was given. */
  receive(receive: (change: PageChange) => void): void {
    this.receiver = receive;
    for (const m of this.early.splice(0)) this.take(m);
  }

  /** Sends a change to the other pages; settles once each has taken it (or, silent, is taken for gone). */
  publish(change: PageChange): Promise<void> {
    const taken = this.send(change);
    this.collecting?.push(taken);
    return taken;
  }

  private send(change: PageChange): Promise<void> {
    const seq = ++this.sent;
    this.post({ kind: 'change', from: this.page, seq, change });
    if (this.others.size === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const pages = new Set(this.others);
      const timer = setTimeout(() => {
        for (const page of pages) this.others.delete(page);
        this.waiting.delete(seq);
        resolve();
      }, ANSWER_LIMIT_MS);
      this.waiting.set(seq, {
        pages,
        done: () => {
          clearTimeout(timer);
          resolve();
        },
      });
    });
  }

  /**
   * Runs `change` while no other page changes anything, and ends only once every page has
   * taken what it published: the next change, of any page, and every request that starts
   * after this one has ended, decide on it. At once when this page knows no other.
   */
  exclusive<T>(change: () => T): T | Promise<T> {
    // Alone, a page has no one to take turns with, and its changes go at full speed (the
    // demonstration clinic is hundreds of them); a page that comes greets it first.
    if (this.others.size === 0) return change();
    return this.locks.request(`${this.name}-change`, async () => {
      const published: Promise<void>[] = [];
      this.collecting = published;
      try {
        const result = change();
        await Promise.all(published);
        return result;
      } finally {
        this.collecting = undefined;
      }
    });
  }

  /** Says to the other pages that this one is gone (its page is closing), and hears no more. */
  close(): void {
    this.post({ kind: 'gone', from: this.page });
    this.channel.close();
  }
}

/** One lock at a time by name, within this process: what the Web Locks API does across pages. */
export function processLocks(): PageLocks {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, run: () => Promise<T>): Promise<T> {
      const before = tails.get(name) ?? Promise.resolve();
      const mine = before.then(run, run);
      tails.set(
        name,
        mine.catch(() => undefined),
      );
      return mine;
    },
  };
}
