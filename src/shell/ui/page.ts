/** The fixed elements of the main page, found by id. */
import { byId, pageBody } from '../../platform/dom';
import { nameMiniCover } from '../playback/mini_cover_name';

/** The fixed elements of the main page (index.html). */
export const page = {
  splash: () => byId('splash'),
  menuButton: () => byId('btn-menu'),
  logo: () => byId('btn-logo'),
  searchButton: () => byId('btn-search'),
  /** The middle area: the home and offline screens are drawn into it. */
  content: () => byId('content') as HTMLElement,
  playerArea: () => byId('player-area'),
  progress: () => byId('progress'),
  progressFill: () => byId('progress-fill'),
  miniCover: () => byId('mini-cover'),
  miniCoverImage: () => byId<HTMLImageElement>('mini-cover-img'),
  lessButton: () => byId('btn-less'),
  backButton: () => byId('btn-back'),
  playButton: () => byId('btn-play'),
  pauseButton: () => byId('btn-pause'),
  nextButton: () => byId('btn-next'),
  moreButton: () => byId('btn-more'),
  elapsed: () => byId('time-elapsed'),
  total: () => byId('time-total'),
  listButton: () => byId('btn-list'),
  /** Where panel screens, the detail screen and the message windows are appended. */
  layers: () => pageBody(),
};

/** Points the mini cover at an image; it shows once made visible. */
export function setMiniCover(url: string): void {
  const image = page.miniCoverImage();
  if (image && image.getAttribute('src') !== url) image.src = url;
}

export function showMiniCover(): void {
  const image = page.miniCoverImage();
  if (image) image.hidden = false;
  nameMiniCover();
}
