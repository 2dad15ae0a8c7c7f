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

// The client's own test of a key that may be an array index.
const indexKey = /^(0|[1-9]\d*)$/;

/**
 * A mutable copy as the real client hands a value back: a node whose keys are all whole
 * numbers, with more than half of 0..max present, comes back as an array, with holes for
 * the missing keys ({"1": a, "2": b} is [ , a, b]); any other node as an object.
 */
export function readCopy(tree: Tree): unknown {
  if (!isNode(tree)) return tree;
  const keys = Object.keys(tree);
  const indexes = keys.map((k) => (indexKey.test(k) ? Number(k) : NaN));
  if (!indexes.some(Number.isNaN) && Math.max(...indexes) < 2 * keys.length) {
    const out: unknown[] = [];
    for (const k of keys) out[Number(k)] = readCopy(tree[k] ?? null);
    return out;
  }
  return plainCopy(tree, readCopy);
}

/** A copy of stored data as the rules see it: every node an object, never an array. */
export function storedCopy(tree: Tree): unknown {
  return isNode(tree) ? plainCopy(tree, storedCopy) : tree;
}

function plainCopy(node: { [key: string]: Tree }, child: (t: Tree) => unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(node)) out[k] = child(node[k] ?? null);
  return out;
}

export function sameTree(a: Tree, b: Tree): boolean {
  if (a === b) return true;
  if (!isNode(a) || !isNode(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => k in b && sameTree(a[k] ?? null, b[k] ?? null));
}
