/**
 * What the app loads once its first screen is up, as a chunk that the service worker precaches:
 * the sanitiser of the service's HTML, the two information pages that show it, and the listening
 * on: the now-playing sheet, the bookmarks and the chapters of the playing work.
 */
import { setServiceHtml } from './platform/html';
import { abaut_us, users_law } from './screens/info_pages';
import { createNowPlaying } from './playback/now_playing';
import { fetchChapters, playingLastChapter } from './playback/work_chapters';
import { workBookmarks } from './state/bookmarks';

export function composeLater() {
  return {
    setServiceHtml,
    abaut_us,
    users_law,
    createNowPlaying,
    fetchChapters,
    playingLastChapter,
    bookmarkCount: (workId: number | string) => workBookmarks(workId).length,
  };
}

export type Later = ReturnType<typeof composeLater>;
