/**
 * The answers of the catalogue service as the app reads them. Readers accept what the service
 * really sends (ids as number or text, optional members) and never throw on a malformed answer.
 */
import { isObject, type CatalogueId } from '../state/local_data_controller';

export interface Collection {
  id: CatalogueId;
  name: string;
  subcat?: Array<{ name: string; [member: string]: unknown }>;
  [member: string]: unknown;
}

/** The `data` list of a collections or sub-collections answer, when it is a non-empty list. */
export function readListAnswer(answer: unknown): Array<Record<string, unknown>> | null {
  if (!isObject(answer) || !Array.isArray(answer.data) || answer.data.length === 0) return null;
  return answer.data.filter(isObject);
}

/** The sub-collections of an answer that carry a name to show; null when none does. */
export function readSubCollections(
  answer: unknown,
): Array<{ name: string; [member: string]: unknown }> | null {
  const list = readListAnswer(answer)?.filter(
    (entry): entry is { name: string } => typeof entry.name === 'string' && entry.name.trim() !== '',
  );
  return list && list.length > 0 ? list : null;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const idOf = (value: unknown): CatalogueId | undefined =>
  typeof value === 'number' && Number.isFinite(value)
    ? value
    : typeof value === 'string' && value !== ''
      ? value
      : undefined;

/** The id of a collection, or undefined when it carries none to ask for. */
export const readCollectionId = (collection: Record<string, unknown>): CatalogueId | undefined =>
  idOf(collection.id);

/** One doc of a search answer, with the fields the screens read. */
export interface SearchDoc {
  id: CatalogueId;
  name: string;
  /** The text form of name_lit: a list's elements joined by ",". */
  name_lit: string;
  artista_lit: string[];
  title: string;
  description: string;
}

/** A list's elements joined by ",", or the one value as text. */
function textForm(value: unknown): string {
  if (Array.isArray(value)) return value.map(text).join(',');
  return text(value);
}

/** The echoed filter of a search answer: one text, or the first of several. */
export function readEchoedFilter(answer: unknown): string | undefined {
  if (!isObject(answer) || !isObject(answer.responseHeader) || !isObject(answer.responseHeader.params))
    return undefined;
  const fq = answer.responseHeader.params.fq;
  if (typeof fq === 'string') return fq;
  if (Array.isArray(fq) && typeof fq[0] === 'string') return fq[0];
  return undefined;
}

/** The docs of a search answer that carry an id; [] for anything malformed. */
export function readSearchDocs(answer: unknown): SearchDoc[] {
  if (!isObject(answer) || !isObject(answer.response) || !Array.isArray(answer.response.docs)) return [];
  const docs: SearchDoc[] = [];
  for (const doc of answer.response.docs) {
    if (!isObject(doc)) continue;
    const id = idOf(doc.id);
    if (id === undefined) continue;
    docs.push({
      id,
      name: text(doc.name),
      name_lit: textForm(doc.name_lit),
      artista_lit: Array.isArray(doc.artista_lit)
        ? doc.artista_lit.map(text)
        : doc.artista_lit
          ? [text(doc.artista_lit)]
          : [],
      title: textForm(doc.title),
      description: text(doc.description),
    });
  }
  return docs;
}

export interface Archive {
  archive_id: CatalogueId;
  title: string;
  duracion: string;
  location: string;
}

export interface Work {
  name: string;
  artists: string[];
  description: string;
  editorial: string;
  reader: string;
  direction: string;
  record_studio: string;
  operation: string;
  /** The year as text, whether the service sends a number or a text. */
  year: string;
  archives: Archive[];
}

/** The work of a work record (element 0 of rows), or null when there is none. */
export function readWorkRecord(answer: unknown): Work | null {
  if (!isObject(answer) || !Array.isArray(answer.rows) || !isObject(answer.rows[0])) return null;
  const value = answer.rows[0].value;
  if (!isObject(value)) return null;
  const artists = Array.isArray(value.artists)
    ? value.artists.filter(isObject).map((artist) => text(artist.artista))
    : [];
  const archives: Archive[] = [];
  if (Array.isArray(value.archives)) {
    for (const archive of value.archives) {
      if (!isObject(archive)) continue;
      const archive_id = idOf(archive.archive_id);
      if (archive_id === undefined) continue;
      archives.push({
        archive_id,
        title: text(archive.title),
        duracion: text(archive.duracion),
        location: text(archive.location),
      });
    }
  }
  return {
    name: text(value.name),
    artists,
    description: text(value.description),
    editorial: text(value.editorial),
    reader: text(value.reader),
    direction: text(value.direction),
    record_studio: text(value.record_studio),
    operation: text(value.operation),
    year: text(value.year),
    archives,
  };
}

/** The recent items that carry a detail with an id, in order. */
export function readRecentList(answer: unknown): Array<{ id: CatalogueId; name: string }> {
  if (!Array.isArray(answer)) return [];
  const items: Array<{ id: CatalogueId; name: string }> = [];
  for (const item of answer) {
    if (!isObject(item) || !isObject(item.detail)) continue;
    const id = idOf(item.detail.id);
    if (id !== undefined) items.push({ id, name: text(item.detail.name) });
  }
  return items;
}
