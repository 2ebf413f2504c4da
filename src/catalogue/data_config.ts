import { SETTINGS } from '../config';
import type { Id } from '../state/local_data_controller';

export interface Conection {
  protocol: string;
  domain: string;
  port: string;
}

function conectionFrom(serviceBase: string): Conection {
  const match = /^(https?:\/\/)(.*)$/.exec(serviceBase);
  if (!match) throw new Error(`service base must start with http:// or https://: ${serviceBase}`);
  return { protocol: match[1], domain: `${match[2]}api/v1/`, port: '' };
}

export const DATA_CONST = {
  data: { conection: conectionFrom(SETTINGS.serviceBase) },
  /** True: the API base as text; false: the endpoint record. */
  get_data_conection(flag: boolean): string | Conection {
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
export const encodeComponent = (text: string): string => encodeURIComponent(wellFormed(text));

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

export const urls = {
  search: (parameters: string) => `${apiBase()}search?${parameters}`,
  /** A search whose fixed part ends in a filter name, for the quoted, encoded name. */
  quotedSearch: (fixed: string, name: string) => `${apiBase()}search?${fixed}${encodeComponent(`"${name}"`)}`,
  textSearch: (input: string) =>
    `${apiBase()}search?${TEXT_SEARCH}&q=${encodeComponent(textSearchQuery(input))}`,
  workRecord: (workId: Id) => `${serviceBase()}api/v1/get/${workId}`,
  collections: () => `${apiBase()}collections`,
  subCollections: (collectionId: Id) => `${apiBase()}collections/${collectionId}`,
  recentAudios: () => `${serviceBase()}processor.php`,
  cover: (workId: Id) => `${serviceBase()}covers/${workId}.jpg`,
  audio: (location: string) => serviceBase() + location,
  /** Runs of two or more dots are removed from the whole joined address. */
  page: (path: string) => (serviceBase() + path).replace(/\.{2,}/g, ''),
  footerLogos: () => `${serviceBase()}resources/img/logos-institucionales.png`,
  privacyNotice: () => SETTINGS.privacyUrl,
};

/** The second "/"-separated segment of a location; none when the location has no "/". */
export function localFileName(location: string): string | undefined {
  const parts = location.split('/');
  return parts.length >= 2 ? parts[1] : undefined;
}

/** The local copy of a downloaded track: the file store's root URL and the local file name. */
export function localCopyUrl(fileStoreRoot: string, location: string): string | undefined {
  const name = localFileName(location);
  return name === undefined || name === '' ? undefined : fileStoreRoot + name;
}
