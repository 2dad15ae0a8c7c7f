// What the service worker keeps and what it answers from its cache. Pure, so the rules
// are tested apart from a browser: the worker itself only wires them to its events.

/** The name of the cache of one build; a new build gets a new cache. */
export function cacheName(version: string): string {
  return `vemora-shell-${version}`;
}

/** True for a cache this worker made (for this build or an older one). */
export function isShellCache(name: string): boolean {
  return name.startsWith('vemora-shell-');
}

/**
 * The URLs to precache for the built files (paths relative to the output folder):
 * the page and everything it can load, never the worker itself, source maps or the
 * build's private files (dotted folders such as .vite).
 */
export function precacheUrls(files: readonly string[], base = '/'): string[] {
  const urls = new Set<string>();
  for (const raw of files) {
    const file = raw.replaceAll('\\', '/').replace(/^\/+/, '');
    if (file === '' || file === 'sw.js' || file.endsWith('.map')) continue;
    if (file.split('/').some((part) => part.startsWith('.'))) continue;
    urls.add(base + file);
  }
  urls.add(base + 'index.html');
  return [...urls].sort();
}

export interface RequestFacts {
  readonly method: string;
  readonly url: string;
  /** The request's mode; "navigate" for the page itself. */
  readonly mode: string;
}

/**
 * How the worker answers a request:
 * - `{ cached }`: from the precache, under that URL (the network when it is missing);
 * - `null`: not at all; the browser goes to the network as if there were no worker.
 * Only GETs of the app's own files are answered. Cloud traffic (other hosts, and the
 * hosting's reserved /__/ paths) is never touched, so its answers are never kept.
 */
export function routeOf(
  request: RequestFacts,
  origin: string,
  precached: ReadonlySet<string>,
  base = '/',
): { readonly cached: string } | null {
  if (request.method !== 'GET') return null;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  const path = url.pathname;
  if (path.startsWith('/__/') || !path.startsWith(base)) return null;
  if (precached.has(path)) return { cached: path };
  if (path === base) return { cached: base + 'index.html' };
  // Every page of the app is the one page (the hosting rewrites all paths to it).
  if (request.mode === 'navigate') return { cached: base + 'index.html' };
  return null;
}

/** The caches to delete once `current` is in force: all older ones but the newest one before it. */
export function stale(names: readonly string[], current: string): string[] {
  const older = names.filter((n) => isShellCache(n) && n !== current);
  // Keep the one the open pages may still load chunks from; caches.keys() lists oldest first.
  return older.slice(0, -1);
}
