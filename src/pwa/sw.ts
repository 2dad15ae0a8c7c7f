// The service worker: keeps this build's page and files so the installed app starts at
// once and without a network. It caches nothing at run time, so no answer of the cloud
// is ever kept. Built on its own by the precache plugin, with the list of files put in.
import { cacheName, routeOf, stale } from './sw_rules';

declare const __PRECACHE__: readonly string[];
declare const __CACHE_VERSION__: string;
declare const __BASE__: string;

// The worker's own types, kept small: the page's DOM types do not describe a worker.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
const current = cacheName(__CACHE_VERSION__);
const precached: ReadonlySet<string> = new Set(__PRECACHE__);

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await scope.caches.open(current);
      // Fresh from the server, not from the browser's HTTP cache: the page is "no-cache".
      await cache.addAll(__PRECACHE__.map((url) => new Request(url, { cache: 'reload' })));
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await scope.caches.keys();
      await Promise.all(stale(names, current).map((n) => scope.caches.delete(n)));
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('fetch', (event) => {
  const route = routeOf(event.request, scope.location.origin, precached, __BASE__);
  if (route === null) return;
  event.respondWith(answer(event.request, route.cached));
});

/** This build's copy first, then the previous build's (for a page still open on it), then the network. */
async function answer(request: Request, url: string): Promise<Response> {
  const own = await (await scope.caches.open(current)).match(url);
  if (own) return own;
  const older = await scope.caches.match(url);
  if (older) return older;
  return fetch(request);
}
