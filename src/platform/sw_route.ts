/**
 * Where the service worker looks for an answer. Kept free of worker globals so that it can be
 * tested on its own.
 */

/** "precache": the app shell, cache first; "covers": the cover cache; "network": untouched. */
export type Route = 'precache' | 'covers' | 'network';

export interface RouteContext {
  /** Site root of the catalogue service, ending in "/". */
  serviceBase: string;
  /** The worker's scope: the app's start page, ending in "/". */
  scope: string;
  /** Absolute URLs of the precached files. */
  precached: ReadonlySet<string>;
}

const COVER = /^covers\/[^/?#]+\.jpg$/;
// Catalogue paths that are never the app's own, whatever the precache list holds.
const CATALOGUE = /^(?:api\/|processor\.php(?:$|[?#])|sections\/|resources\/)/;

export function routeFor(url: string, mode: RequestMode, context: RouteContext): Route {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'network';
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return 'network';
  parsed.hash = '';
  const href = parsed.href;
  const base = new URL(context.serviceBase).href;
  if (href.startsWith(base)) {
    const rest = href.slice(base.length);
    if (COVER.test(rest)) return 'covers';
    if (CATALOGUE.test(rest)) return 'network';
  }
  if (context.precached.has(href)) return 'precache';
  if (mode === 'navigate') {
    const page = parsed.origin + parsed.pathname;
    if (page === context.scope || page === `${context.scope}index.html`) return 'precache';
  }
  return 'network';
}

/** What the page posts to a waiting worker so that it takes over at once. */
export const SKIP_WAITING_MESSAGE = 'corvela-skip-waiting';
