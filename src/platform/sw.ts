/**
 * The service worker of the installable app. It precaches the built shell so that the app starts
 * with no network, keeps covers in a small cache for the mini cover, and leaves every other
 * catalogue and audio request to the network. It never skips waiting: a new version takes over at
 * the next start, never in the middle of playback.
 */
import { SETTINGS } from '../config';
import { routeFor, type RouteContext } from './sw_route';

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
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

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
  serviceBase: SETTINGS.serviceBase,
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
          await cache.put(url, response);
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
  return cached ?? fetch(request);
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
