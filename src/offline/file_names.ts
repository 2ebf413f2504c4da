/**
 * Which file of the store a new download goes into. A track keeps its location's usual name (the
 * second segment) whenever no other downloaded location holds it, so every earlier download stays
 * where it is; otherwise, or when the location has no second segment, it takes a name made of its
 * whole location, kept beside the record for every later play, count and free.
 */
import { isPlainLocation, localFileName, storedFileName } from '../catalogue/data_config';
import { platform } from '../platform';
import { takenFileName } from '../state/file_names';
import { LOCAL_DATA } from '../state/local_data_controller';

/** The local file name of a location, when it can name a file at the root of the store. */
export function storableName(location: string): string | undefined {
  const name = localFileName(location);
  return name !== undefined && platform().files.isValidName(name) ? name : undefined;
}

/** Names made of a location are cut to this many characters before their hash. */
const MADE_NAME_MAX = 180;

/** A short hash of a text (FNV-1a, 32 bits), in hex. */
function hashOf(text: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** A file name made of the whole location: its separators and unusual characters as "_". */
export function nameOfLocation(location: string): string {
  const plain = location.replace(/[^A-Za-z0-9._-]+/g, '_');
  return plain.length <= MADE_NAME_MAX ? plain : `${plain.slice(0, MADE_NAME_MAX)}~${hashOf(location)}`;
}

/** The files that other downloaded locations hold, the one playing from the downloads included. */
function heldByOthers(location: string): Set<string | undefined> {
  const record = LOCAL_DATA.data_get();
  if (!record) return new Set();
  const locations = record.download_list.map((entry) => entry.location);
  if (record.list_now === 'download_list') locations.push(record.play_now.location);
  return new Set(locations.filter((other) => other !== location).map(storedFileName));
}

/** The file a download of this location is stored in; none for a location the app does not fetch. */
export function downloadFileName(location: string): string | undefined {
  if (!isPlainLocation(location)) return undefined;
  const { isValidName } = platform().files;
  const taken = takenFileName(location);
  if (taken !== undefined && isValidName(taken)) return taken;
  const held = heldByOthers(location);
  const usual = storableName(location);
  if (usual !== undefined && !held.has(usual)) return usual;
  const made = nameOfLocation(location);
  for (let count = 1; count <= 1000; count += 1) {
    const name = count === 1 ? made : `${made}-${count}`;
    if (!held.has(name) && isValidName(name)) return name;
  }
  return undefined;
}
