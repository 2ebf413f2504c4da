/**
 * The service worker of the installable app. It precaches the built shell so that the app starts
 * with no network, keeps covers in a small cache for the mini cover, and leaves every other
 * catalogue and audio request to the network. A new version waits until the page asks it to take
 * over (the listener's "Actualizar"), or until every window of the old one has closed.
 */
import { routeFor, SKIP_WAITING_MESSAGE, type RouteContext } from './sw_route';

interface ManifestEntry {
  url: string;
  revision: string | null;
}

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

// The service base alone, in place of SETTINGS: the worker needs none of the app's other addresses.
declare const __CORVELA_SERVICE_BASE__: string;

const worker = self as unknown as WorkerScope;
// The build replaces this with the list of built files and their revisions.
const MANIFEST: ManifestEntry[] = (self as unknown as { __WB_MANIFEST: ManifestEntry[] }).__WB_MANIFEST;

const SHELL_PREFIX = 'corvela-shell-';
const COVERS_CACHE = 'corvela-covers';
const MAX_COVERS = 300;

/** A short, stable digest of the manifest: every build with other files gets its own cache. */
function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(36);
}

const SHELL_CACHE = SHELL_PREFIX + digest(JSON.stringify(MANIFEST));
// The build may list a file twice (the manifest's icons); each is fetched once.
const PRECACHED = [...new Set(MANIFEST.map((entry) => new URL(entry.url, worker.location.href).href))];
const START_PAGE = new URL('index.html', worker.registration.scope).href;
const context: RouteContext = {
  serviceBase: __CORVELA_SERVICE_BASE__,
  scope: worker.registration.scope,
  precached: new Set(PRECACHED),
};

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(SHELL_CACHE).then((cache) =>
      Promise.all(
        PRECACHED.map(async (url) => {
          // Past the HTTP cache, so that a new revision is never stored with an old body.
          const response = await fetch(url, { cache: 'reload' });
          if (!response.ok) throw new Error(`precache ${url}: ${response.status}`);
          await cache.put(url, await unredirected(response));
        }),
      ),
    ),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) =>
      Promise.all(
        names
          // Earlier shells, ours or those of the generated worker that came before this one.
          .filter(
            (name) =>
              (name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE) || name.startsWith('workbox-precache'),
          )
          .map((name) => caches.delete(name)),
      ),
    ),
  );
});

// The page's "Actualizar": this version takes over now, and the page reloads into it.
worker.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING_MESSAGE) void worker.skipWaiting();
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const route = routeFor(request.url, request.mode, context);
  if (route === 'precache') event.respondWith(fromShell(request));
  else if (route === 'covers') event.respondWith(fromCovers(event));
});

async function fromShell(request: Request): Promise<Response> {
  const url = new URL(request.url);
  url.hash = '';
  const key = context.precached.has(url.href) ? url.href : START_PAGE;
  const cached = await (await caches.open(SHELL_CACHE)).match(key);
  return cached ? unredirected(cached) : fetch(request);
}

/**
 * The answer as if it had come straight: a host that redirects /index.html to / hands over a
 * redirected answer, and the browser refuses one for a navigation (every start would fail).
 */
async function unredirected(response: Response): Promise<Response> {
  if (!response.redirected) return response;
  const { status, statusText, headers } = response;
  return new Response(await response.blob(), { status, statusText, headers });
}

/** Stale-while-revalidate: the cached cover at once, a fresh copy stored for the next time. */
async function fromCovers(event: FetchEvent): Promise<Response> {
  const cache = await caches.open(COVERS_CACHE);
  const cached = await cache.match(event.request);
  const fresh = fetch(event.request).then(async (response) => {
    if (response.status === 200) await keepCover(cache, event.request, response.clone());
    return response;
  });
  event.waitUntil(fresh.catch(() => undefined));
  return cached ?? fresh;
}

async function keepCover(cache: Cache, request: Request, response: Response): Promise<void> {
  try {
    await cache.put(request, response);
    // Keys come back in the order they were written, and each refresh writes again: the first
    // ones are those shown least recently.
    const keys = await cache.keys();
    await Promise.all(keys.slice(0, Math.max(0, keys.length - MAX_COVERS)).map((key) => cache.delete(key)));
  } catch {
    // A full store only costs the cover its offline copy.
  }
}
