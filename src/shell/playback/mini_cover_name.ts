/**
 * The mini cover's name for the ear: the track it shows and whether it plays, as the bar's look
 * says; out of the tree (and the tab order) while its image is hidden. Where it opens what plays,
 * it is a button that says so first.
 */
import { LOCAL_DATA } from '../../state/local_data_controller';
import { byId } from '../../platform/dom';

/** Marks the mini cover as the control that opens what plays, and names it. */
export function makeMiniCoverOpener(cover: HTMLElement): void {
  cover.dataset.opens = 'now-playing';
  // Until its image shows, the mini cover stays a plain box; the name comes with the image.
  if (byId('mini-cover-img')?.hidden === false) nameMiniCover();
}

export function nameMiniCover(): void {
  const cover = byId('mini-cover');
  if (!cover) return;
  const opens = cover.dataset.opens === 'now-playing';
  const playNow = LOCAL_DATA.read_play_now();
  if (byId('mini-cover-img')?.hidden !== false || !playNow || !playNow.title) {
    cover.removeAttribute('role');
    cover.removeAttribute('aria-label');
    cover.removeAttribute('tabindex');
    cover.setAttribute('aria-hidden', 'true');
    return;
  }
  const state = byId('btn-play')?.hidden === true ? 'Reproduciendo' : 'En pausa';
  const whose = playNow.autor ? `${playNow.title}, ${playNow.autor}` : String(playNow.title);
  cover.removeAttribute('aria-hidden');
  if (opens) {
    cover.setAttribute('role', 'button');
    cover.setAttribute('tabindex', '0');
    cover.setAttribute('aria-label', `Ver lo que suena: ${whose}. ${state}`);
    return;
  }
  // A plain box is read as the picture it shows.
  cover.setAttribute('role', 'img');
  cover.setAttribute('aria-label', `${whose}. ${state}`);
}
