/**
 * The service worker of the installable app. It precaches the built shell so that the app starts
 * with no network, keeps covers in a small cache for the mini cover, and leaves every other
 * catalogue and audio request to the network. A new version waits until the page asks it to take
 * over (the listener's "Actualizar"), or until every window of the old one has closed. Nothing is
 * stored that is not its file's type (a host's fallback page for a chunk), and a shell the
 * browser dropped fills again from the network as the app asks for its files.
 */
import {
  fileKind,
  fitsKind,
  isOwnEarlierShell,
  isUnscopedShell,
  mayKeep,
  pageFitsBuild,
  routeFor,
  shellCacheName,
  SKIP_WAITING_MESSAGE,
  type FileKind,
  type RouteContext,
} from './sw_route';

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
  readonly location: WorkerLocation;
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

const COVERS_CACHE = 'corvela-covers';
const MAX_COVERS = 300;

/** A short, stable digest of the manifest: every build with other files gets its own cache. */
function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(36);
}

const SHELL_CACHE = shellCacheName(worker.registration.scope, digest(JSON.stringify(MANIFEST)));
// The build may list a file twice (the manifest's icons); each is fetched once.
const PRECACHED = [...new Set(MANIFEST.map((entry) => new URL(entry.url, worker.location.href).href))];
const START_PAGE = new URL('index.html', worker.registration.scope).href;
const context: RouteContext = {
  serviceBase: __CORVELA_SERVICE_BASE__,
  scope: worker.registration.scope,
  precached: new Set(PRECACHED),
};

worker.addEventListener('install', (event) => {
  event.waitUntil(precache().then(takeOverFromBrokenShell));
});

/**
 * Stores every file of the build. An answer that is not its file (a host's "not found" page, or
 * its single-page fallback's index.html for a chunk not uploaded yet) fails the install: the
 * version in place stays, and what was filled for this one goes.
 */
async function precache(): Promise<void> {
  const existed = await caches.has(SHELL_CACHE);
  const cache = await caches.open(SHELL_CACHE);
  try {
    await Promise.all(
      PRECACHED.map(async (url) => {
        // Past the HTTP cache, so that a new revision is never stored with an old body.
        const response = await fetch(url, { cache: 'reload' });
        const kind = fileKind(url, '');
        if (!mayKeep(facts(response), kind)) {
          throw new Error(`precache ${url}: ${response.status} ${response.headers.get('Content-Type')}`);
        }
        await cache.put(url, await unredirected(response));
      }),
    );
  } catch (error) {
    if (!existed) await caches.delete(SHELL_CACHE);
    throw error;
  }
}

worker.addEventListener('activate', (event) => {
  event.waitUntil(dropEarlierShells());
});

/** This scope's earlier shells, and those of the generated worker that came before ours. */
async function earlierShells(): Promise<string[]> {
  const scope = worker.registration.scope;
  const names = await caches.keys();
  const ours = await Promise.all(
    names.map(
      async (name) =>
        isOwnEarlierShell(name, scope, SHELL_CACHE) ||
        (isUnscopedShell(name) && (await (await caches.open(name)).match(START_PAGE)) !== undefined),
    ),
  );
  return names.filter((_name, i) => ours[i]);
}

/** Deletes this scope's earlier shells; other deployments on the origin (another path) keep theirs. */
async function dropEarlierShells(): Promise<void> {
  await Promise.all((await earlierShells()).map((name) => caches.delete(name)));
}

/**
 * A version whose shell holds an answer that is not its file (an earlier worker stored a host's
 * fallback page for a chunk) can never start again: this one takes over at once, without waiting
 * for every window of that one to close or for its page to offer the update.
 */
async function takeOverFromBrokenShell(): Promise<void> {
  for (const name of await earlierShells()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const answer = await cache.match(request);
      if (answer && !fitsKind(answer.headers.get('Content-Type'), fileKind(request.url, ''))) {
        await worker.skipWaiting();
        return;
      }
    }
  }
}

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
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match(key);
  if (cached) return unredirected(cached);
  // Missing (the browser may have dropped the storage): the network's answer, kept for the next
  // start with no network when it is this build's file.
  const response = await fetch(request);
  const kind: FileKind = key === START_PAGE ? 'page' : fileKind(key, request.destination);
  if (mayKeep(facts(response), kind)) {
    const copy = response.clone();
    if (kind !== 'page' || pageFitsBuild(await response.clone().text(), context.scope, context.precached)) {
      await cache.put(key, copy).catch(() => undefined);
    }
  }
  return response;
}

function facts(response: Response) {
  return { status: response.status, type: response.type, contentType: response.headers.get('Content-Type') };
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
  const fresh = fetchCover(event.request).then(async (response) => {
    if (mayKeep(facts(response), 'image')) await keepCover(cache, event.request, response.clone());
    return response;
  });
  event.waitUntil(fresh.catch(() => undefined));
  return cached ?? fresh;
}

/**
 * A cover asked in CORS mode, whose answer the worker can read and keep also when the catalogue is
 * on another origin. A catalogue that allows no CORS gets the page's own request: its opaque
 * answer is shown, never kept.
 */
async function fetchCover(request: Request): Promise<Response> {
  if (request.mode !== 'no-cors') return fetch(request);
  try {
    return await fetch(request.url, { mode: 'cors', credentials: 'same-origin' });
  } catch {
    return fetch(request);
  }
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
