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

/** What a file of the app is, as far as its answer's type is concerned. */
export type FileKind = 'page' | 'script' | 'style' | 'font' | 'image' | 'manifest' | 'other';

const KIND_BY_DESTINATION: Partial<Record<RequestDestination, FileKind>> = {
  document: 'page',
  script: 'script',
  worker: 'script',
  style: 'style',
  font: 'font',
  image: 'image',
  manifest: 'manifest',
};

const KIND_BY_EXTENSION: Record<string, FileKind> = {
  html: 'page',
  js: 'script',
  mjs: 'script',
  css: 'style',
  woff: 'font',
  woff2: 'font',
  ttf: 'font',
  otf: 'font',
  png: 'image',
  jpg: 'image',
  jpeg: 'image',
  gif: 'image',
  webp: 'image',
  svg: 'image',
  ico: 'image',
  webmanifest: 'manifest',
};

/**
 * The kind of file a request asks for: by what the page asked it for, else (a fetch, the worker's
 * own precache) by the extension of its path; the site root and its folders are pages.
 */
export function fileKind(url: string, destination: RequestDestination | ''): FileKind {
  const byDestination = destination ? KIND_BY_DESTINATION[destination] : undefined;
  if (byDestination) return byDestination;
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return 'other';
  }
  if (path.endsWith('/')) return 'page';
  const dot = path.lastIndexOf('.');
  const extension = dot > path.lastIndexOf('/') ? path.slice(dot + 1).toLowerCase() : '';
  return KIND_BY_EXTENSION[extension] ?? 'other';
}

const MARKUP = /^(?:text\/html|application\/xhtml\+xml)$/;

/**
 * Whether an answer's Content-Type fits the file it answers. Scripts and style sheets must say
 * what they are (the browser runs or applies nothing else); a page must be HTML; every other file
 * may come with any type but markup, which is what a host's "page not found" or single-page
 * fallback, or a Wi-Fi's login page, sends in its place.
 */
export function fitsKind(contentType: string | null, kind: FileKind): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  switch (kind) {
    case 'page':
      return MARKUP.test(type);
    case 'script':
      return /^(?:text|application)\/(?:x-)?(?:javascript|ecmascript)$/.test(type);
    case 'style':
      return type === 'text/css';
    default:
      return !MARKUP.test(type);
  }
}

/** What the worker reads of an answer to decide whether to keep it. */
export interface AnswerFacts {
  status: number;
  type: ResponseType;
  contentType: string | null;
}

/**
 * Whether an answer may go into one of the worker's caches: a whole 200 that the worker can read
 * (an opaque answer would be counted against the origin's room many times over its size), of the
 * type its file calls for.
 */
export function mayKeep(answer: AnswerFacts, kind: FileKind): boolean {
  return (
    answer.status === 200 &&
    (answer.type === 'basic' || answer.type === 'cors' || answer.type === 'default') &&
    fitsKind(answer.contentType, kind)
  );
}

const SHELL_PREFIX = 'corvela-shell-';

/**
 * The cache of one build's files at one scope. Deployments at other paths of the origin share
 * the origin's cache storage, so the name carries the scope's path after the build's digest and a
 * space (which a URL's path never holds as it is).
 */
export function shellCacheName(scope: string, build: string): string {
  return `${SHELL_PREFIX}${build} ${new URL(scope).pathname}`;
}

/**
 * Whether a cache is an earlier shell of this scope, which the active build may delete: ours of
 * another build at the same path, or the generated worker's precache that came before it (named
 * by the whole scope). Shells named before caches carried their scope are decided by their
 * contents (`ownsUnscoped`).
 */
export function isOwnEarlierShell(name: string, scope: string, current: string): boolean {
  if (name === current) return false;
  if (name.startsWith(SHELL_PREFIX) && name.includes(' '))
    return name.endsWith(` ${new URL(scope).pathname}`);
  return name.startsWith('workbox-precache') && name.endsWith(`-${scope}`);
}

/** A shell named before caches carried their scope: its owner is the scope whose page it holds. */
export const isUnscopedShell = (name: string): boolean =>
  name.startsWith(SHELL_PREFIX) && !name.includes(' ');

/**
 * Whether a page belongs to the build whose files are `precached`: every file under the scope's
 * `assets/` that it names is one of them. The network may hold a newer build's page, which a
 * cache of this build's files would start into nothing with no network.
 */
export function pageFitsBuild(html: string, scope: string, precached: ReadonlySet<string>): boolean {
  const assets = new URL('assets/', scope).href;
  for (const [, value] of html.matchAll(/\b(?:src|href)\s*=\s*["']([^"']+)["']/gi)) {
    let href: string;
    try {
      href = new URL(value, scope).href;
    } catch {
      continue;
    }
    if (href.startsWith(assets) && !precached.has(href.split('#')[0])) return false;
  }
  return true;
}
