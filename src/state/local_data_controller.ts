/**
 * The stored app record (`local-data-cv`): its shape, its default, its repair and the changes
 * `data_set` makes; with the navigation stack of nav_stack.ts it makes `LOCAL_DATA`.
 */
import { platform } from '../platform';
import { NAV_STACK } from './nav_stack';
import { write } from './storage_write';

export * from './nav_stack';
export { write } from './storage_write';

/** An id as the screens read it: a plain decimal number becomes a number, anything else stays text. */
export type Id = number | string;

export interface TrackEntry {
  id: Id;
  id_coll: Id;
  location: string;
  duration: string;
  autor: string;
  title: string;
}

export interface PlayNow {
  id: Id;
  minute: string;
  location: string;
  duration: string;
  title: string;
  autor: string;
  status: string;
  position_play?: number;
  id_coll?: Id;
}

export type ListName = 'play_list' | 'download_list';

export interface AppRecord {
  status_register: boolean;
  user: { name: string; mail: string };
  play_list: TrackEntry[];
  download_list: TrackEntry[];
  play_now: PlayNow;
  settings: { download_all: boolean; [name: string]: unknown };
  list_now: string;
}

export const RECORD_KEY = 'local-data-cv';
/** Where stored texts that had to be replaced or repaired are kept, so that nothing is silently destroyed. */
export const CORRUPT_RECORD_KEY = 'local-data-cv.corrupt';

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

/** Takes an id as the screens do: text that reads back as the same number is a number. */
export function readId(text: string | number): Id {
  if (typeof text === 'number') return text;
  return /^-?\d+$/.test(text) && String(Number(text)) === text ? Number(text) : text;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isId = (value: unknown): value is Id =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/** A list entry kept as it is, with its six members made readable where they are missing or wrong. */
function repairEntry(entry: Record<string, unknown>): TrackEntry {
  return {
    ...entry,
    id: isId(entry.id) ? entry.id : '',
    id_coll: isId(entry.id_coll) ? entry.id_coll : '',
    location: textOr(entry.location, ''),
    duration: textOr(entry.duration, ''),
    autor: textOr(entry.autor, ''),
    title: textOr(entry.title, ''),
  };
}

const repairList = (value: unknown): TrackEntry[] =>
  Array.isArray(value) ? value.filter(isObject).map(repairEntry) : [];

function repairPlayNow(value: unknown, fallback: PlayNow): PlayNow {
  if (!isObject(value)) return fallback;
  const entry: PlayNow = {
    ...value,
    id: isId(value.id) ? value.id : fallback.id,
    minute: textOr(value.minute, fallback.minute),
    location: textOr(value.location, fallback.location),
    duration: textOr(value.duration, fallback.duration),
    title: textOr(value.title, fallback.title),
    autor: textOr(value.autor, fallback.autor),
    status: textOr(value.status, fallback.status),
  };
  // Both may be absent; a value of the wrong kind is dropped rather than guessed.
  if (value.position_play !== undefined) {
    entry.position_play =
      typeof value.position_play === 'number' && Number.isFinite(value.position_play)
        ? value.position_play
        : 0;
  }
  if (value.id_coll !== undefined && !isId(value.id_coll)) delete entry.id_coll;
  return entry;
}

/**
 * The record that a stored object stands for: every list entry that is an object is kept, and
 * each member that is missing or of the wrong kind is taken from the default record.
 */
function repairRecord(value: Record<string, unknown>): AppRecord {
  const base = local_data();
  const user = isObject(value.user) ? value.user : {};
  const settings = isObject(value.settings) ? value.settings : {};
  return {
    ...value,
    status_register:
      typeof value.status_register === 'boolean' ? value.status_register : base.status_register,
    user: { ...user, name: textOr(user.name, ''), mail: textOr(user.mail, '') },
    play_list: repairList(value.play_list),
    download_list: repairList(value.download_list),
    play_now: repairPlayNow(value.play_now, base.play_now),
    settings: {
      ...settings,
      download_all: typeof settings.download_all === 'boolean' ? settings.download_all : false,
    },
    list_now: textOr(value.list_now, base.list_now),
  };
}

/** The stored object, or null when the text is no JSON object at all. */
export function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

function parseRecord(text: string): AppRecord | null {
  const value = parseObject(text);
  return value ? repairRecord(value) : null;
}

/** How many earlier stored texts are kept aside; older ones give way to newer ones. */
export const SET_ASIDE_LIMIT = 5;

/** The texts kept aside so far, oldest first; an earlier single text counts as one copy. */
export function setAsideCopies(store = platform().storage, key = CORRUPT_RECORD_KEY): string[] {
  const kept = store.getItem(key);
  if (kept === null) return [];
  try {
    const list: unknown = JSON.parse(kept);
    if (Array.isArray(list) && list.every((copy) => typeof copy === 'string')) return list as string[];
  } catch {
    // Not a list: a single copy from before.
  }
  return [kept];
}

/** Adds a copy of `text` to those kept aside; false when the storage takes not even that one. */
export function setAside(text: string, key = CORRUPT_RECORD_KEY): boolean {
  const storage = platform().storage;
  const copies = [...setAsideCopies(storage, key), text].slice(-SET_ASIDE_LIMIT);
  // Under a tight quota the oldest copies go first; the newest must be kept or nothing changes.
  while (copies.length > 0) {
    try {
      storage.setItem(key, JSON.stringify(copies));
      return true;
    } catch {
      copies.shift();
    }
  }
  return false;
}

type ChangeHook = () => void;
let changeHook: ChangeHook = () => undefined;

function toEntry(data: TrackEntry): TrackEntry {
  return {
    id: data.id,
    id_coll: data.id_coll,
    location: data.location,
    duration: data.duration,
    autor: data.autor,
    title: data.title,
  };
}

export interface ListChange extends Partial<TrackEntry> {
  action: string;
  id: Id;
}

export interface SettingChange {
  int: string;
  value: unknown;
}

export type DataSetType = 'list_now' | 'play_now' | 'play_start' | 'play_list' | 'download_list' | 'settings';

/** A start from a list: the now-playing entry and the active list, written together. */
export interface PlayStart {
  play_now: Partial<PlayNow>;
  list_now: string;
}

function changeList(list: TrackEntry[], change: ListChange): void {
  if (change.action === 'add') {
    if (!list.some((entry) => entry.id === change.id)) list.push(toEntry(change as TrackEntry));
  } else if (change.action === 'remove') {
    for (let index = list.length - 1; index >= 0; index -= 1) {
      if (list[index].id === change.id) {
        list.splice(index, 1);
        break;
      }
    }
  }
}

/** The now-playing entry of a track that is started anew: no position until the poll writes one. */
export function startedEntry(entry: TrackEntry): Partial<PlayNow> {
  return {
    id: entry.id,
    id_coll: entry.id_coll,
    duration: entry.duration,
    location: entry.location,
    title: entry.title,
    autor: entry.autor,
    status: 'play',
  };
}

function changePlayNow(record: AppRecord, data: Partial<PlayNow>): void {
  const next: PlayNow = {
    ...record.play_now,
    id: data.id as Id,
    duration: data.duration as string,
    location: data.location as string,
    title: data.title as string,
    autor: data.autor as string,
    status: 'play',
    id_coll: data.id_coll,
    position_play: data.position_play,
  };
  // A member the caller did not give is absent from the stored text.
  for (const key of Object.keys(next) as Array<keyof PlayNow>) {
    if (next[key] === undefined) delete next[key];
  }
  record.play_now = next;
}

/** The stored record's part of `LOCAL_DATA`. */
const RECORD = {
  /**
   * Writes the default record when nothing is stored. A stored text that is no record at all, or
   * that needs repair, is set aside first; a repaired record keeps every entry that is an object.
   */
  data_check(): void {
    const stored = platform().storage.getItem(RECORD_KEY);
    if (stored === null) {
      write(RECORD_KEY, local_data());
      return;
    }
    const value = parseObject(stored);
    const record = value ? repairRecord(value) : local_data();
    if (value && JSON.stringify(record) === JSON.stringify(value)) return;
    if (!setAside(stored)) {
      // Without a safe copy the stored text stays where it is; every read repairs it anyway.
      platform().log('[LOCAL_DATA] could not set aside the stored record');
      return;
    }
    platform().log(
      '[LOCAL_DATA] stored record',
      value ? 'repaired' : 'unreadable',
      '; kept under',
      CORRUPT_RECORD_KEY,
    );
    write(RECORD_KEY, record);
  },

  data_get(): AppRecord {
    const stored = platform().storage.getItem(RECORD_KEY);
    return (stored === null ? null : parseRecord(stored)) as AppRecord;
  },

  data_set(type: DataSetType | string, data: unknown): void {
    const record = RECORD.data_get();
    if (record) {
      let changed = true;
      switch (type) {
        case 'list_now':
          record.list_now = data as string;
          break;
        case 'play_now':
          changePlayNow(record, data as Partial<PlayNow>);
          break;
        case 'play_start': {
          const start = data as PlayStart;
          changePlayNow(record, start.play_now);
          record.list_now = start.list_now;
          break;
        }
        case 'play_list':
        case 'download_list':
          changeList(record[type], data as ListChange);
          break;
        case 'settings': {
          const setting = data as SettingChange;
          record.settings[setting.int] = setting.value;
          break;
        }
        default:
          changed = false;
      }
      if (changed) write(RECORD_KEY, record);
    }
    changeHook();
  },

  /** The one handler raised after every data_set. */
  set_change_hook(hook: ChangeHook): void {
    changeHook = hook;
  },
};

export const LOCAL_DATA = { ...RECORD, ...NAV_STACK };

/** The text forms of the ids in one list of the record. */
export function generate_json_data(list: ListName): Set<string> {
  const record = RECORD.data_get();
  return new Set((record?.[list] ?? []).map((entry) => String(entry.id)));
}
