/**
 * With no network, a track that stands in the downloads list plays from its local copy, whatever
 * list it was started from: its stream from the service could only fail.
 */
import { localCopyUrl } from '../catalogue/data_config';
import { platform } from '../platform';
import { LOCAL_DATA, type TrackEntry } from '../state/local_data_controller';
import { isConnected } from '../shell';

/** The local copy's URL when there is no network and the track is downloaded, else none. */
export function offlineCopyUrl(entry: Pick<TrackEntry, 'id' | 'location'>): string | undefined {
  if (isConnected()) return undefined;
  const downloaded = LOCAL_DATA.data_get()?.download_list ?? [];
  if (!downloaded.some((stored) => stored.id === entry.id)) return undefined;
  return localCopyUrl(platform().files.rootUrl, String(entry.location ?? ''));
}
