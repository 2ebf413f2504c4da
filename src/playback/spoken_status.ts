/** What the bar's looks say to the ear: a track that starts playing, and a pause. */
import { LOCAL_DATA } from '../state/local_data_controller';
import { announce } from '../shell/ui/announcer';
import { heldByApp } from '../shell/life';
import { nameMiniCover } from '../shell/playback/mini_cover_name';

/** The look last said, and the track it was said for, in the app that runs now. */
const lastSaid = heldByApp((): { look: 'play' | 'pause'; id: string } => ({ look: 'pause', id: '' }));

/**
 * Called with each look the bar shows. A track is announced when it starts to play (a new one, or
 * the same after a pause); a pause once, when playing stops.
 */
export function speakLook(look: 'play' | 'pause'): void {
  const playNow = LOCAL_DATA.read_play_now();
  const id = playNow ? String(playNow.id) : '';
  const said = lastSaid();
  if (look === 'play' && (said.look !== 'play' || said.id !== id) && playNow?.title)
    announce(`Reproduciendo: ${playNow.title}`);
  else if (look === 'pause' && said.look === 'play') announce('En pausa');
  said.look = look;
  said.id = id;
  nameMiniCover();
}
