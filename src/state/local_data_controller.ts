import { platform } from '../platform';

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

export interface NavSession {
  base: 'home';
  vista_now: string[];
}

export const RECORD_KEY = 'local-data-cv';
/** Where a stored record that no longer parses is kept, so that nothing is silently destroyed. */
export const CORRUPT_RECORD_KEY = 'local-data-cv.corrupt';
export const SESSION_KEY = 'nav_status';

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

export function local_session(): NavSession {
  return { base: 'home', vista_now: [] };
}

/** Takes an id as the screens do: text that reads back as the same number is a number. */
export function readId(text: string | number): Id {
  if (typeof text === 'number') return text;
  return /^-?\d+$/.test(text) && String(Number(text)) === text ? Number(text) : text;
}

function isRecord(value: unknown): value is AppRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Partial<AppRecord>;
  return (
    Array.isArray(record.play_list) &&
    Array.isArray(record.download_list) &&
    typeof record.play_now === 'object' &&
    record.play_now !== null &&
    typeof record.settings === 'object' &&
    record.settings !== null
  );
}

function parseRecord(text: string): AppRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

type ChangeHook = () => void;
let changeHook: ChangeHook = () => undefined;

function write(key: string, value: unknown, store = platform().storage): boolean {
  try {
    store.setItem(key, JSON.stringify(value));
    return true;
  } catch (error) {
    // A refused write (quota) leaves the previous text in place; the app goes on.
    platform().log('[LOCAL_DATA] write refused for', key, error);
    return false;
  }
}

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

export type DataSetType = 'list_now' | 'play_now' | 'play_list' | 'download_list' | 'settings';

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

export const LOCAL_DATA = {
  /** Writes the default record when nothing is stored; a text that does not parse is set aside first. */
  data_check(): void {
    const storage = platform().storage;
    const stored = storage.getItem(RECORD_KEY);
    if (stored !== null && parseRecord(stored)) return;
    if (stored !== null) {
      try {
        storage.setItem(CORRUPT_RECORD_KEY, stored);
      } catch (error) {
        // Without a safe copy the unreadable text stays where it is.
        platform().log('[LOCAL_DATA] could not set aside the unreadable record', error);
        return;
      }
      platform().log('[LOCAL_DATA] stored record unreadable; kept under', CORRUPT_RECORD_KEY);
    }
    write(RECORD_KEY, local_data());
  },

  data_get(): AppRecord {
    const stored = platform().storage.getItem(RECORD_KEY);
    return (stored === null ? null : parseRecord(stored)) as AppRecord;
  },

  data_set(type: DataSetType | string, data: unknown): void {
    const record = LOCAL_DATA.data_get();
    if (record) {
      let changed = true;
      switch (type) {
        case 'list_now':
          record.list_now = data as string;
          break;
        case 'play_now':
          changePlayNow(record, data as Partial<PlayNow>);
          break;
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

  create_session(): void {
    write(SESSION_KEY, local_session(), platform().session);
  },

  get_session_status(type?: string): NavSession | string | undefined {
    const stored = platform().session.getItem(SESSION_KEY);
    let session: NavSession | null;
    try {
      session = stored ? (JSON.parse(stored) as NavSession) : null;
    } catch {
      session = null;
    }
    if (type === 'now') {
      const list = session?.vista_now ?? [];
      return list.length >= 2 ? list[list.length - 2] : undefined;
    }
    return session ?? undefined;
  },

  /** The stack as a record, or null before it exists. */
  session(): NavSession | null {
    const session = LOCAL_DATA.get_session_status();
    return session && typeof session === 'object' && Array.isArray(session.vista_now) ? session : null;
  },

  set_session(id: string): void {
    const session = LOCAL_DATA.session() ?? local_session();
    session.vista_now.push(id);
    write(SESSION_KEY, session, platform().session);
  },

  delete_mod_session(id: string): void {
    const session = LOCAL_DATA.session();
    if (!session) return;
    const index = session.vista_now.indexOf(id);
    if (index === -1) return;
    session.vista_now.splice(index, 1);
    write(SESSION_KEY, session, platform().session);
  },
};

/** The text forms of the ids in one list of the record. */
export function generate_json_data(list: ListName): Set<string> {
  const record = LOCAL_DATA.data_get();
  return new Set((record?.[list] ?? []).map((entry) => String(entry.id)));
}
