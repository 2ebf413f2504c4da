/** `DATA_CONST` and `urls`: the service's endpoints and the safe forms of ids and locations in them. */
import { SETTINGS } from '../config';
import type { CatalogueId } from '../state/local_data_controller';
import { takenFileName } from '../state/file_names';

export interface EndpointRecord {
  protocol: string;
  domain: string;
  port: string;
}

function endpointRecordFrom(serviceBase: string): EndpointRecord {
  const match = /^(https?:\/\/)(.*)$/.exec(serviceBase);
  if (!match) throw new Error(`no http(s) service base: ${serviceBase}`);
  return { protocol: match[1], domain: `${match[2]}api/v1/`, port: '' };
}

export const DATA_CONST = {
  data: { conection: endpointRecordFrom(SETTINGS.serviceBase) },
  /** True: the API base as text; false: the endpoint record. */
  get_data_conection(flag: boolean): string | EndpointRecord {
    const { protocol, domain, port } = DATA_CONST.data.conection;
    return flag ? protocol + domain + port : DATA_CONST.data.conection;
  },
};

/** The API base: the service base followed by "api/v1/". */
export function apiBase(): string {
  return DATA_CONST.get_data_conection(true) as string;
}

/** The service base, derived from the API base as the recent-audios loader does. */
export function serviceBase(): string {
  return apiBase().replace('api/v1/', '');
}

/** A surrogate pair, or a surrogate standing alone. */
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD, as String.prototype.toWellFormed does. */
export function wellFormed(text: string): string {
  const native = (String.prototype as { toWellFormed?: (this: string) => string }).toWellFormed;
  return native
    ? native.call(text)
    : text.replace(SURROGATES, (found) => (found.length === 2 ? found : '\uFFFD'));
}

/**
 * Percent-encodes a text as a URL component, so that "&", "#", "+" and "=" stay inside it. A lone
 * surrogate (a pasted half of an emoji) would make encodeURIComponent throw, so it goes as U+FFFD.
 */
export const encodeComponent = (text: string): string => encodeURIComponent(wellFormed(String(text)));

/** The text search's fixed parameters, in the order the service receives them. */
const TEXT_SEARCH =
  'rows=100&fl=id,name,artista_lit,cat_name,year,mp3,description&df=full&indent=true&fq=user_id:106';

/** The q value of a text search: one full:"word" clause per word split at single spaces. */
export function textSearchQuery(input: string): string {
  return input
    .trim()
    .split(' ')
    .map((word) => `full:"${word}"`)
    .join(' ');
}

/**
 * One path segment made of an id: digits and plain texts stay as they are, anything that could
 * add a segment, climb out ("..", "%2e%2e") or leave the origin ("/", "\\") is percent-encoded.
 */
export function idSegment(id: CatalogueId): string {
  const text = String(id);
  if (/^[A-Za-z0-9_-]+$/.test(text)) return text;
  // A segment of dots alone would still be read as "." or ".."; its dots are escaped twice.
  if (/^\.{1,2}$/.test(text)) return text.replace(/\./g, '%252E');
  return encodeComponent(text);
}

const DOT_SEGMENT = /^(\.|%2e){1,2}$/i;

/** Control characters (which the URL parser drops or stops at) and backslashes (read as "/"). */
function hasHiddenSeparator(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x20 || code === 0x7f || code === 0x5c) return true;
  }
  return false;
}

/**
 * True for a location of the usual form, relative to the service base and staying below it:
 * no scheme, no leading "/", no "\\", no control characters and no "." or ".." segment, even
 * percent-encoded (the browser strips tabs and newlines and reads "%2e%2e" as "..").
 */
export function isPlainLocation(location: string): boolean {
  if (typeof location !== 'string' || location === '') return false;
  if (hasHiddenSeparator(location) || location.startsWith('/')) return false;
  if (/^[a-z][a-z0-9+.-]*:/i.test(location)) return false;
  return location.split('/').every((part) => !DOT_SEGMENT.test(part));
}

export const urls = {
  search: (parameters: string) => `${apiBase()}search?${parameters}`,
  /** A search whose fixed part ends in a filter name, for the quoted, encoded name. */
  quotedSearch: (fixed: string, name: string) => `${apiBase()}search?${fixed}${encodeComponent(`"${name}"`)}`,
  textSearch: (input: string) =>
    `${apiBase()}search?${TEXT_SEARCH}&q=${encodeComponent(textSearchQuery(input))}`,
  workRecord: (workId: CatalogueId) => `${serviceBase()}api/v1/get/${idSegment(workId)}`,
  collections: () => `${apiBase()}collections`,
  subCollections: (collectionId: CatalogueId) => `${apiBase()}collections/${idSegment(collectionId)}`,
  recentAudios: () => `${serviceBase()}processor.php`,
  cover: (workId: CatalogueId) => `${serviceBase()}covers/${idSegment(workId)}.jpg`,
  /** A location of another form is sent as one encoded segment: it names no file, and stays below the base. */
  audio: (location: string) =>
    serviceBase() + (isPlainLocation(location) ? location : idSegment(String(location))),
  /** Runs of two or more dots are removed from the whole joined address. */
  page: (path: string) => (serviceBase() + path).replace(/\.{2,}/g, ''),
  footerLogos: () => `${serviceBase()}resources/img/logos-institucionales.png`,
};

/** The second "/"-separated segment of a location; none when the location has no "/" or is unusual. */
export function localFileName(location: string): string | undefined {
  if (!isPlainLocation(location)) return undefined;
  const name = location.split('/')[1];
  // A name the file store could not hold, or that would climb out of it, is none.
  return isPlainFileName(name) ? name : undefined;
}

/** A file name the file store can hold at its root: no separator, no dots alone, nothing hidden. */
export function isPlainFileName(name: string | undefined): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name.length <= 255 &&
    !DOT_SEGMENT.test(name) &&
    !hasHiddenSeparator(name) &&
    !name.includes('/')
  );
}

/**
 * The file that holds a location's downloaded copy: the name its download took when the usual one
 * was held by another location or missing, else the location's local file name.
 */
export function storedFileName(location: string): string | undefined {
  if (!isPlainLocation(location)) return undefined;
  const taken = takenFileName(location);
  return isPlainFileName(taken) ? taken : localFileName(location);
}

/**
 * The local copy of a downloaded track: the file store's root URL and its stored file name. The one
 * way to a track's local copy, for whoever plays it.
 */
export function localCopyUrl(fileStoreRoot: string, location: string): string | undefined {
  const name = storedFileName(location);
  return name === undefined ? undefined : fileStoreRoot + name;
}
