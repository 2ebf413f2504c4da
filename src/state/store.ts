/**
 * The stored app record (`local-data-cv`) and its one way in and out. Nothing is kept in memory:
 * each reader parses the stored text afresh, and each setter reads it once, changes it and writes
 * it back whole, then raises the record-change hook with the record as it now stands.
 */
import { platform, type KeyValueStore } from '../platform';
import {
  addEntry,
  changePlayNow,
  local_data,
  parseObject,
  removeEntry,
  repairRecord,
  toEntry,
  type AppRecord,
  type CatalogueId,
  type ListName,
  type PlayNow,
  type PlayNowChange,
  type Settings,
  type TrackEntry,
} from './record';
import { markRecordReset } from './record_reset';
import { CORRUPT_RECORD_KEY, setAside } from './set_aside';
import { reportRefusal, writeJson, WRITE_OK, type WriteResult } from './storage_write';

export const RECORD_KEY = 'local-data-cv';

/**
 * Raised after every change: with the record as stored, null when no record is stored, and
 * nothing when the write was refused (the handler then reads what the storage kept).
 */
export type ChangeHook = (stored?: AppRecord | null) => void;
let changeHook: ChangeHook = () => undefined;

/** The storages whose record the start has ensured: a record missing there later was taken away. */
const ensured = new WeakSet<KeyValueStore>();

/** The stored record, repaired; null when nothing is stored or the text is no record at all. */
function readRecord(store: KeyValueStore = platform().storage): AppRecord | null {
  const text = store.getItem(RECORD_KEY);
  const value = text === null ? null : parseObject(text);
  return value && repairRecord(value).record;
}

/**
 * One change: one read, the change, one write when it changed anything, then the hook; a change
 * not kept is told to the refused hook unless `quiet` (the caller says so itself).
 */
function change(apply: (record: AppRecord) => boolean, quiet = false): WriteResult {
  const store = platform().storage;
  let record = readRecord(store);
  let result: WriteResult = { ok: false, kind: 'missing' };
  if (!record && ensured.has(store) && store.getItem(RECORD_KEY) === null) {
    // Taken away while the app ran (the browser cleared the site's storage): the record starts
    // again with this change, rather than every change after being lost.
    platform().log('[LOCAL_DATA] record gone');
    record = local_data();
    markRecordReset(store);
    apply(record);
    result = writeJson(RECORD_KEY, record, store);
  } else if (record) result = apply(record) ? writeJson(RECORD_KEY, record, store) : WRITE_OK;
  changeHook(result.ok || !record ? record : undefined);
  return quiet ? result : reportRefusal(result);
}

export type ListChange = ({ action: 'add' } & TrackEntry) | { action: 'remove'; id: CatalogueId };

export type SettingChange = {
  [Name in keyof Settings]: { int: Name; value: Settings[Name] };
}[keyof Settings];

/** What each `data_set` type takes. */
export interface DataSetValues {
  list_now: ListName;
  play_now: PlayNowChange;
  play_list: ListChange;
  download_list: ListChange;
  settings: SettingChange;
}

export type DataSetType = keyof DataSetValues;

/** The stored record's part of `LOCAL_DATA`. */
export const RECORD_STORE = {
  /**
   * Writes the default record when nothing is stored. A stored text that is no record at all, or
   * that needs repair, is set aside first; a repaired record keeps every entry that is an object.
   */
  data_check(): void {
    const store = platform().storage;
    ensured.add(store);
    const stored = store.getItem(RECORD_KEY);
    if (stored === null) {
      writeJson(RECORD_KEY, local_data(), store);
      return;
    }
    const value = parseObject(stored);
    const repaired = value ? repairRecord(value) : { record: local_data(), changed: true };
    if (!repaired.changed) return;
    if (!setAside(stored, CORRUPT_RECORD_KEY, store)) {
      // Without a safe copy the stored text stays where it is; every read repairs it anyway.
      platform().log('[LOCAL_DATA] record not set aside');
      return;
    }
    platform().log(
      '[LOCAL_DATA] stored record',
      value ? 'repaired' : 'unreadable',
      '; kept under',
      CORRUPT_RECORD_KEY,
    );
    // A text that was no record at all starts again; marked first, so that the copy aside stays
    // should the record's write need its room.
    if (!value) markRecordReset(store);
    writeJson(RECORD_KEY, repaired.record, store);
  },

  /** The record parsed from storage; the caller owns the copy. */
  data_get(): AppRecord | null {
    return readRecord();
  },

  read_play_now(): PlayNow | null {
    return readRecord()?.play_now ?? null;
  },

  /** One list of the record; empty when no record is stored. */
  read_list(name: ListName): TrackEntry[] {
    return readRecord()?.[name] ?? [];
  },

  read_list_now(): string | null {
    return readRecord()?.list_now ?? null;
  },

  read_settings(): Settings | null {
    return readRecord()?.settings ?? null;
  },

  /** The active list: the one that next and back walk and that says where a track plays from. */
  set_list_now(list: ListName): WriteResult {
    return change((record) => {
      record.list_now = list;
      return true;
    });
  },

  /** The now-playing entry from a change; status "play", members the change lacks left out. */
  set_play_now(data: PlayNowChange): WriteResult {
    return change((record) => {
      changePlayNow(record, data);
      return true;
    });
  },

  /** A track started anew, with no position yet, and the list it was started from in the same write. */
  start_track(entry: TrackEntry, list?: ListName): WriteResult {
    return change((record) => {
      // The six members of the track alone: no position until the poll writes one.
      changePlayNow(record, toEntry(entry));
      if (list !== undefined) record.list_now = list;
      return true;
    });
  },

  /** The position save of the playing track, in whole seconds. */
  set_position(seconds: number): WriteResult {
    return change((record) => {
      record.play_now.status = 'play';
      record.play_now.position_play = seconds;
      return true;
    });
  },

  /** Appends an entry to a list unless its id is there already; `quiet` as for any change. */
  list_add(name: ListName, entry: TrackEntry, quiet = false): WriteResult {
    return change((record) => addEntry(record[name], entry), quiet);
  },

  /** Takes the entry with exactly this id out of a list. */
  list_remove(name: ListName, id: CatalogueId): WriteResult {
    return change((record) => removeEntry(record[name], id));
  },

  set_setting<Name extends keyof Settings>(name: Name, value: Settings[Name]): WriteResult {
    return change((record) => {
      record.settings[name] = value;
      return true;
    });
  },

  /** The record's change by type, through the setter of that member; the hook is raised for any type. */
  data_set<Type extends DataSetType>(type: Type, data: DataSetValues[Type]): WriteResult {
    const given = { type, data } as { [T in DataSetType]: { type: T; data: DataSetValues[T] } }[DataSetType];
    switch (given.type) {
      case 'list_now':
        return RECORD_STORE.set_list_now(given.data);
      case 'play_now':
        return RECORD_STORE.set_play_now(given.data);
      case 'play_list':
      case 'download_list':
        // Any other action, arriving untyped, changes nothing.
        if (given.data.action === 'add') return RECORD_STORE.list_add(given.type, given.data);
        if (given.data.action === 'remove') return RECORD_STORE.list_remove(given.type, given.data.id);
        return change(() => false);
      case 'settings':
        return RECORD_STORE.set_setting(given.data.int, given.data.value);
      default:
        return change(() => false);
    }
  },

  /** The one handler raised after every change. */
  set_change_hook(hook: ChangeHook): void {
    changeHook = hook;
  },
};

/** The text forms of the ids in one list of the record. */
export function generate_json_data(list: ListName): Set<string> {
  return new Set(RECORD_STORE.read_list(list).map((entry) => String(entry.id)));
}
