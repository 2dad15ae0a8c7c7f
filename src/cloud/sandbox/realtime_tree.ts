// The realtime database's JSON tree, as pure functions over plain values.
// Like the real database, it stores no null and no empty object: a node left
// without children disappears.

export type Tree = { [key: string]: Tree } | string | number | boolean | null;

// The characters the real client refuses in keys, and in paths (where "/" separates keys).
// eslint-disable-next-line no-control-regex
const badKey = /[.#$[\]/\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const badPath = /[.#$[\]\u0000-\u001f\u007f]/;

/**
 * The keys of a realtime path. Like the real client, which throws before sending anything,
 * an empty path or one with ".", "#", "$", "[", "]" or a control character is refused; empty
 * segments (a leading, doubled or trailing slash) are dropped, and "/" is the root.
 */
export function realtimePath(path: string): string[] {
  if (path === '' || badPath.test(path)) {
    throw new Error(
      `Realtime path "${path}" is not allowed: paths must be non-empty and can't contain ".", "#", "$", "[", "]" or control characters`,
    );
  }
  return path.split('/').filter((s) => s !== '');
}

/** A stored copy of a value being written; arrays become objects keyed by index, as the real database stores them. */
export function normalize(value: unknown, where: string): Tree {
  if (value === undefined) throw new Error(`Realtime write at "${where}" contains undefined`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`Realtime write at "${where}" contains ${value}`);
    return value;
  }
  if (typeof value !== 'object' || value instanceof Date) {
    throw new Error(`Realtime write at "${where}" contains a ${typeof value} that is not JSON`);
  }
  const out: { [key: string]: Tree } = {};
  for (const [k, v] of Object.entries(value as object)) {
    if (k === '' || badKey.test(k)) throw new Error(`Realtime key "${k}" at "${where}" is not allowed`);
    const child = normalize(v, `${where}/${k}`);
    if (child !== null) out[k] = child;
  }
  return Object.keys(out).length === 0 ? null : out;
}

function isNode(t: Tree | undefined): t is { [key: string]: Tree } {
  return t !== null && t !== undefined && typeof t === 'object';
}

export function valueAt(tree: Tree, path: readonly string[]): Tree {
  let cur: Tree | undefined = tree;
  for (const key of path) {
    if (!isNode(cur)) return null;
    cur = cur[key];
  }
  return cur ?? null;
}

/** A new tree with `value` at `path` (null removes it), pruning nodes left empty. */
export function withValue(tree: Tree, path: readonly string[], value: Tree): Tree {
  if (path.length === 0) return value;
  const [head, ...rest] = path as [string, ...string[]];
  const node: { [key: string]: Tree } = isNode(tree) ? { ...tree } : {};
  const child = withValue(node[head] ?? null, rest, value);
  if (child === null) delete node[head];
  else node[head] = child;
  return Object.keys(node).length === 0 ? null : node;
}

/** A mutable copy for a reader; objects keyed 0..n-1 come back as arrays, as the real client returns them. */
export function readCopy(tree: Tree): unknown {
  if (!isNode(tree)) return tree;
  const keys = Object.keys(tree);
  if (keys.length > 0 && keys.every((k, i) => k === String(i)))
    return keys.map((k) => readCopy(tree[k] ?? null));
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = readCopy(tree[k] ?? null);
  return out;
}

export function sameTree(a: Tree, b: Tree): boolean {
  if (a === b) return true;
  if (!isNode(a) || !isNode(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => k in b && sameTree(a[k] ?? null, b[k] ?? null));
}
