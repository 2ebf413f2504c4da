/**
 * The mini cover's name for the ear: the track it shows and whether it plays, as the bar's look
 * says; out of the tree while its image is hidden.
 */
import { LOCAL_DATA } from '../state/local_data_controller';
import { byId } from '../platform/dom';

export function nameMiniCover(): void {
  const cover = byId('mini-cover');
  if (!cover) return;
  const playNow = LOCAL_DATA.read_play_now();
  if (byId('mini-cover-img')?.hidden !== false || !playNow || !playNow.title) {
    cover.removeAttribute('role');
    cover.removeAttribute('aria-label');
    cover.setAttribute('aria-hidden', 'true');
    return;
  }
  const state = byId('btn-play')?.hidden === true ? 'Reproduciendo' : 'En pausa';
  const whose = playNow.autor ? `${playNow.title}, ${playNow.autor}` : String(playNow.title);
  cover.removeAttribute('aria-hidden');
  // A control of its own keeps its role; a plain box is read as the picture it shows.
  if (!(cover instanceof HTMLButtonElement)) cover.setAttribute('role', 'img');
  cover.setAttribute('aria-label', `${whose}. ${state}`);
}
