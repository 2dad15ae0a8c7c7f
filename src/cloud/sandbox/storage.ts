// Saving the whole sandbox in the browser's storage, so a reload keeps the demo.
import type { DocData, DocValue } from '../types';
import type { Tree } from './realtime_tree';
import { FineTime, microsOf } from './values';

/** The part of the Web Storage API the sandbox uses. */
export interface SandboxStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The key of the saved sandbox in the browser's storage. */
export const SANDBOX_STORAGE_KEY = 'vemora-sandbox-cloud';
/** In a tab's session storage: the saved session its device takes up (see `browser.ts`). */
export const SANDBOX_DESK_KEY = 'vemora-sandbox-desk';

export interface SavedAccount {
  readonly uid: string;
  readonly phoneNumber: string | null;
  readonly isAnonymous: boolean;
}

/** Everything the sandbox holds, as saved. */
export interface SavedState {
  readonly docs: readonly (readonly [path: string, data: DocData, version: number])[];
  readonly tree: Tree;
  readonly accounts: readonly SavedAccount[];
  /** The signed-in uid of each device, by the order in which devices were made. */
  readonly sessions: readonly (string | null)[];
  readonly verifications: readonly (readonly [id: string, phone: string])[];
  readonly nextId: number;
  readonly version: number;
}

// Dates are written as {"$date": ms}, with "$us" for microseconds beyond them; a stored
// map that itself has such a key is wrapped in {"$map": ...}. Changes go to other pages so too.
export function encode(v: DocValue): unknown {
  if (v instanceof Date) {
    const micros = microsOf(v);
    return micros === 0 ? { $date: v.getTime() } : { $date: v.getTime(), $us: micros };
  }
  if (Array.isArray(v)) return v.map(encode);
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = encode(x);
    return '$date' in v || '$map' in v ? { $map: out } : out;
  }
  return v;
}

export function decode(v: unknown): DocValue {
  if (Array.isArray(v)) return v.map(decode);
  if (v !== null && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    const keys = Object.keys(o);
    if (keys.length === 1 && keys[0] === '$date') return new Date(o.$date as number);
    if (keys.length === 2 && '$date' in o && '$us' in o)
      return new FineTime(o.$date as number, o.$us as number);
    const inner = keys.length === 1 && keys[0] === '$map' ? (o.$map as Record<string, unknown>) : o;
    const out: Record<string, DocValue> = {};
    for (const [k, x] of Object.entries(inner)) out[k] = decode(x);
    return out;
  }
  return v as DocValue;
}

export function serialize(state: SavedState): string {
  return JSON.stringify({ ...state, docs: state.docs.map(([p, d, ver]) => [p, encode(d), ver]) });
}

/** The saved state, or null when nothing (or something unreadable) is saved. */
export function deserialize(text: string | null): SavedState | null {
  if (text === null) return null;
  try {
    const raw = JSON.parse(text) as SavedState & { docs: [string, unknown, number][] };
    return { ...raw, docs: raw.docs.map(([p, d, ver]) => [p, decode(d) as DocData, ver] as const) };
  } catch {
    return null;
  }
}
