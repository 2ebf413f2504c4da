/**
 * What one screen tells the others about a track's marks, as typed events: the playlist of a
 * removal, the now-playing sheet of a start it made. The work's frames subscribe through their
 * scope, so no screen calls into another for its marks.
 */
import { Events } from '../../platform/events';
import type { CatalogueId } from '../../state/local_data_controller';

export interface MarkEventMap {
  /** The track left the playlist: its add buttons show "add" again. */
  removed: { id: CatalogueId };
  /** The track was started outside the work's frames: they mark it playing. */
  playing: { id: CatalogueId };
}

export const marks = new Events<MarkEventMap>();
