import { afterAll, beforeAll } from 'vitest';
import { startService, type RunningService, type ServiceOptions } from '../../service/server.mjs';

/** Starts a service on a free port for the file's tests and closes it after them. */
export function useService(options: ServiceOptions = {}) {
  let service: RunningService | undefined;
  beforeAll(async () => {
    service = await startService({ port: 0, ...options });
  });
  afterAll(async () => {
    await service?.close();
  });
  const running = () => {
    if (!service) throw new Error('the service is not running');
    return service;
  };
  return {
    get service() {
      return running();
    },
    /** A fetch relative to the site root, such as `get('api/v1/collections')`. */
    get(path: string, init?: RequestInit) {
      return fetch(running().url + path, init);
    },
  };
}

/** The search parameters of the home screen's category rows. */
export const CATEGORY_ROW = 'q=*:*&facet=true&facet.field=reader&rows=10&fq=cat_parent_name_lit:';
/** The search parameters of the listing by sub-collection name. */
export const SUB_COLLECTION_LISTING =
  'q=*:*&facet=true&facet.field=cat_name_lit&rows=500&fl=id,img,artista_lit,name_lit,title,mp3&fq=user_id:106&fq=cat_name_lit:';
/** The search parameters of the listing by collection name. */
export const COLLECTION_LISTING =
  'q=*:*&facet=true&facet.field=reader&rows=500&fl=id&fl=id,img,artista_lit,name_lit,title,mp3&fq=cat_parent_name_lit:';

/** The text search as the search overlay sends it for what the user typed. */
export function textSearchQuery(input: string) {
  const q = input
    .trim()
    .split(' ')
    .map((w) => `full:"${w}"`)
    .join(' ');
  return (
    'rows=100&fl=id,name,artista_lit,cat_name,year,mp3,description&df=full&indent=true&fq=user_id:106&q=' +
    encodeURIComponent(q)
  );
}

export interface SearchAnswer {
  responseHeader: { status: number; QTime: number; params: Record<string, string | string[]> };
  response: { numFound: number; start: number; docs: Record<string, unknown>[] };
}

/** "M:SS", "MM:SS" or "HH:MM:SS" as seconds. */
export function duracionSeconds(text: string) {
  return text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}
