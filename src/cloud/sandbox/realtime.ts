// The realtime database: one JSON tree, read with a time limit, written by
// path, and a transaction on one value that behaves like the real client's.
import {
  ServiceError,
  type ListenError,
  type RealtimeDb,
  type RealtimeTransactionResult,
  type Unsubscribe,
} from '../types';
import { yieldTurn, type Channel } from './channel';
import { follow, type Followed } from './listeners';
import { normalize, readCopy, realtimePath, sameTree, valueAt, withValue, type Tree } from './realtime_tree';
import type { SandboxState, StateChange } from './state';
import type { RequestKind } from './stats';

/** Attempts of a realtime transaction before it gives up, as the real client makes. */
export const REALTIME_TRANSACTION_ATTEMPTS = 25;
/** The longest delay a timer takes; longer ones would fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export class SandboxRealtimeDb implements RealtimeDb {
  constructor(
    private readonly state: SandboxState,
    private readonly channel: Channel,
  ) {}

  /** Stores `tree`, the whole tree after a write the policy has allowed. */
  private store(tree: Tree): void {
    this.state.putTree(tree);
  }

  /** Checks a write of `value` at `at` against the tree it would make (for the `.validate` rules), then stores it. */
  private write(at: readonly string[], value: Tree): void {
    const next = withValue(this.state.tree, at, value);
    this.channel.checkRealtime('write', at.join('/'), next);
    this.store(next);
  }

  get(path: string, timeoutMs: number): Promise<unknown> {
    const read = (async () => {
      const at = realtimePath(path);
      await this.channel.enter('rtdbGet', at.join('/'));
      this.channel.checkRealtime('read', at.join('/'));
      return readCopy(valueAt(this.state.tree, at));
    })();
    return new Promise((resolve, reject) => {
      // A limit beyond what timers hold (or none at all) means waiting as long as it takes.
      const limited = Number.isFinite(timeoutMs) && timeoutMs <= MAX_TIMER_MS;
      const timer = limited
        ? setTimeout(
            () =>
              reject(
                new ServiceError(
                  'deadline-exceeded',
                  `No answer from the realtime database in ${timeoutMs} ms.`,
                ),
              ),
            timeoutMs,
          )
        : undefined;
      read.then(
        (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  async set(path: string, value: unknown): Promise<void> {
    const at = realtimePath(path);
    const stored = normalize(value, path);
    await this.writeRequest('rtdbSet', at.join('/'), () => this.write(at, stored));
  }

  async update(path: string, values: Readonly<Record<string, unknown>>): Promise<void> {
    const base = realtimePath(path);
    const changes = Object.entries(values).map(([key, v]) => ({
      at: [...base, ...realtimePath(key)],
      value: normalize(v, key),
    }));
    const keys = changes.map((c) => c.at.join('/'));
    for (const k of keys) {
      if (keys.some((other) => other !== k && other.startsWith(`${k}/`))) {
        throw new Error(`Realtime update at "${path}": path "${k}" is an ancestor of another path`);
      }
    }
    await this.writeRequest('rtdbUpdate', base.join('/'), () => {
      let tree = this.state.tree;
      for (const c of changes) tree = withValue(tree, c.at, c.value);
      // Every path is judged against the tree the whole update makes, as one write.
      for (const k of keys) this.channel.checkRealtime('write', k, tree);
      this.store(tree);
    });
  }

  async remove(path: string): Promise<void> {
    const at = realtimePath(path);
    await this.writeRequest('rtdbRemove', at.join('/'), () => this.write(at, null));
  }

  /**
   * A set, update or remove: sent, judged and applied. One whose answer is lost is sent again
   * by the client, as the real one sends again what it has not heard back about once the
   * connection is back, and judged afresh on what the first made: its caller hears the second.
   */
  private async writeRequest(kind: RequestKind, where: string, apply: () => void): Promise<void> {
    await this.sent(kind, where);
    await this.state.exclusive(apply);
    if (this.channel.answerLost(kind, where)) await this.state.exclusive(apply);
  }

  /**
   * A write's or a transaction's request. The real client holds it while the database
   * cannot be reached and sends it again once it can, so a passing "unavailable" is no
   * failure; the sandbox gives up with it only after as many tries as a transaction makes.
   * Reads are not held: the real client's fail when it is offline.
   */
  private async sent(kind: RequestKind, where: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.channel.enter(kind, where);
        return;
      } catch (e) {
        const passing = e instanceof ServiceError && e.code === 'unavailable';
        if (!passing || attempt >= REALTIME_TRANSACTION_ATTEMPTS) throw e;
      }
    }
  }

  listen(path: string, onNext: (value: unknown) => void, onError: ListenError): Unsubscribe {
    const at = realtimePath(path); // a path the client refuses throws here, as the real one's does
    return follow(
      this.state,
      this.channel,
      () => new FollowedValue(this.state, this.channel, at),
      onNext,
      onError,
    );
  }

  /**
   * Like the real client, the first call of `update` sees what the device has
   * cached, here nothing (null); when the stored value differs, it runs again
   * with the stored value. Returning undefined aborts, even on that first call.
   */
  async transaction(path: string, update: (current: unknown) => unknown): Promise<RealtimeTransactionResult> {
    const at = realtimePath(path);
    const where = at.join('/');
    await this.sent('rtdbTransaction', where);
    this.channel.checkRealtime('read', where);
    let seen: Tree = null;
    for (let attempt = 1; attempt <= REALTIME_TRANSACTION_ATTEMPTS; attempt++) {
      const next = update(readCopy(seen));
      if (next === undefined) {
        return Object.freeze({ committed: false, value: readCopy(valueAt(this.state.tree, at)) });
      }
      const value = normalize(next, where);
      // The server takes the new value only if what the client based it on is still stored.
      await yieldTurn();
      const based = seen;
      const took = (): boolean => {
        const stored = valueAt(this.state.tree, at);
        if (!sameTree(stored, based)) {
          seen = stored;
          return false;
        }
        this.write(at, value);
        return true;
      };
      const taken = this.state.exclusive(took);
      if (!(taken instanceof Promise ? await taken : taken)) continue;
      // Its answer lost, the client sends it again: the value it was based on is no longer
      // stored, so it runs `update` again on what is, as after any change.
      if (this.channel.answerLost('rtdbTransaction', where)) {
        seen = valueAt(this.state.tree, at);
        continue;
      }
      return Object.freeze({ committed: true, value: readCopy(value) });
    }
    throw new ServiceError('maxretry', `The realtime transaction at "${where}" was contended too often.`);
  }
}

/** A listened realtime value: a new one whenever what is stored there differs from what was shown. */
class FollowedValue implements Followed<unknown> {
  readonly kind = 'rtdbListen';
  readonly service = 'realtime';
  readonly path: string;
  private shown: Tree | undefined;

  constructor(
    private readonly state: SandboxState,
    private readonly channel: Channel,
    private readonly at: readonly string[],
  ) {
    this.path = at.join('/');
  }

  touches(change: StateChange): boolean {
    return change.tree || change.auth;
  }

  next(): { snapshot: unknown; reads: number } | undefined {
    this.channel.checkRealtime('read', this.path);
    const now = valueAt(this.state.tree, this.at);
    if (this.shown !== undefined && sameTree(this.shown, now)) return undefined;
    this.shown = now;
    return { snapshot: readCopy(now), reads: 0 };
  }

  /** The real client reports nothing when the database is out of reach. */
  lost(): undefined {
    return undefined;
  }
}
