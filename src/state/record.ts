/**
 * The stored app record's shape, its default, the repair of a stored object and the changes that
 * the store's setters make to a record in hand. Nothing here reads or writes storage.
 */

/**
 * The id the catalogue service gives a track, a work or a collection, as the screens read it: a
 * plain decimal number becomes a number, anything else stays text.
 */
export type CatalogueId = number | string;

export interface TrackEntry {
  id: CatalogueId;
  id_coll: CatalogueId;
  location: string;
  duration: string;
  autor: string;
  title: string;
}

export interface PlayNow {
  id: CatalogueId;
  minute: string;
  location: string;
  duration: string;
  title: string;
  autor: string;
  status: string;
  position_play?: number;
  id_coll?: CatalogueId;
}

export type ListName = 'play_list' | 'download_list';

export interface Settings {
  /** Downloads are allowed over cellular data. */
  download_all: boolean;
}

export interface AppRecord {
  status_register: boolean;
  user: { name: string; mail: string };
  play_list: TrackEntry[];
  download_list: TrackEntry[];
  play_now: PlayNow;
  settings: Settings;
  list_now: string;
}

/** What a now-playing change gives: a track, and the position when the poll writes one. */
export interface PlayNowChange extends Omit<TrackEntry, 'id_coll'> {
  id_coll?: CatalogueId;
  position_play?: number;
}

export function local_data(): AppRecord {
  return {
    status_register: false,
    user: { name: '', mail: '' },
    play_list: [],
    download_list: [],
    play_now: {
      id: '',
      minute: '',
      location: '',
      duration: '',
      title: '',
      autor: '',
      status: '',
      position_play: 0,
    },
    settings: { download_all: false },
    list_now: 'play_list',
  };
}

/** A plain object, as JSON makes one: not null, not a list. */
export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isId = (value: unknown): value is CatalogueId =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

const isSoundEntry = (entry: Record<string, unknown>): boolean =>
  isId(entry.id) &&
  isId(entry.id_coll) &&
  typeof entry.location === 'string' &&
  typeof entry.duration === 'string' &&
  typeof entry.autor === 'string' &&
  typeof entry.title === 'string';

/** The stored object, or null when the text is no JSON object at all. */
export function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Makes a stored object the record it stands for, in place: each member that is missing or of
 * the wrong kind is taken from the default record. Tells whether anything had to change. A sound
 * record (the usual case) costs one walk and no copy; members keep their places in the text, and
 * missing ones are added at the end.
 */
export function repairRecord(value: Record<string, unknown>): { record: AppRecord; changed: boolean } {
  let changed = false;
  const set = (target: Record<string, unknown>, member: string, fallback: unknown): void => {
    target[member] = fallback;
    changed = true;
  };
  const text = (target: Record<string, unknown>, member: string, fallback: string): void => {
    if (typeof target[member] !== 'string') set(target, member, fallback);
  };
  const id = (target: Record<string, unknown>, member: string, fallback: CatalogueId): void => {
    if (!isId(target[member])) set(target, member, fallback);
  };
  /** Every entry that is an object is kept, its six members made readable where they are not. */
  const list = (record: Record<string, unknown>, member: ListName): void => {
    const entries = record[member];
    if (!Array.isArray(entries)) return set(record, member, []);
    if (!entries.every(isObject)) set(record, member, entries.filter(isObject));
    for (const entry of record[member] as Array<Record<string, unknown>>) {
      // Named reads on entries of one shape stay fast; only a broken entry takes the long way.
      if (isSoundEntry(entry)) continue;
      id(entry, 'id', '');
      id(entry, 'id_coll', '');
      for (const name of ['location', 'duration', 'autor', 'title']) text(entry, name, '');
    }
  };
  const playNow = (record: Record<string, unknown>): void => {
    const base = local_data().play_now;
    const entry = record.play_now;
    if (!isObject(entry)) return set(record, 'play_now', base);
    id(entry, 'id', base.id);
    for (const name of ['minute', 'location', 'duration', 'title', 'autor', 'status'] as const) {
      text(entry, name, base[name]);
    }
    // Both may be absent; a value of the wrong kind is dropped rather than guessed.
    const position = entry.position_play;
    if (position !== undefined && !(typeof position === 'number' && Number.isFinite(position))) {
      set(entry, 'position_play', 0);
    }
    if (entry.id_coll !== undefined && !isId(entry.id_coll)) {
      delete entry.id_coll;
      changed = true;
    }
  };
  const base = local_data();
  if (typeof value.status_register !== 'boolean') set(value, 'status_register', base.status_register);
  if (!isObject(value.user)) set(value, 'user', {});
  text(value.user as Record<string, unknown>, 'name', '');
  text(value.user as Record<string, unknown>, 'mail', '');
  list(value, 'play_list');
  list(value, 'download_list');
  playNow(value);
  if (!isObject(value.settings)) set(value, 'settings', {});
  const settings = value.settings as Record<string, unknown>;
  if (typeof settings.download_all !== 'boolean') set(settings, 'download_all', false);
  text(value, 'list_now', base.list_now);
  return { record: value as unknown as AppRecord, changed };
}

/** The six members of a track entry, in their order, and nothing else the caller carried. */
export function toEntry(data: TrackEntry): TrackEntry {
  return {
    id: data.id,
    id_coll: data.id_coll,
    location: data.location,
    duration: data.duration,
    autor: data.autor,
    title: data.title,
  };
}

/** Appends an entry unless its id is listed already; true when the list changed. */
export function addEntry(list: TrackEntry[], entry: TrackEntry): boolean {
  if (list.some((listed) => listed.id === entry.id)) return false;
  list.push(toEntry(entry));
  return true;
}

/** Takes out the last entry with exactly this id; true when there was one. */
export function removeEntry(list: TrackEntry[], id: CatalogueId): boolean {
  for (let index = list.length - 1; index >= 0; index -= 1) {
    if (list[index].id === id) {
      list.splice(index, 1);
      return true;
    }
  }
  return false;
}

/** The now-playing entry set from a change: status "play", and what the change lacks left out. */
export function changePlayNow(record: AppRecord, data: PlayNowChange): void {
  const next: PlayNow = {
    ...record.play_now,
    id: data.id,
    duration: data.duration,
    location: data.location,
    title: data.title,
    autor: data.autor,
    status: 'play',
    id_coll: data.id_coll,
    position_play: data.position_play,
  };
  for (const key of Object.keys(next) as Array<keyof PlayNow>) {
    if (next[key] === undefined) delete next[key];
  }
  record.play_now = next;
}
