/**
 * What the app loads once its first screen is up, as a chunk that the service worker precaches:
 * the sanitiser of the service's HTML (the browser's own, or DOMPurify where it has none: a chunk
 * of its own, which this one waits for, so that a fragment shows at once once this one is here),
 * the two information pages that show it, and the listening on: the now-playing sheet, the
 * bookmarks and the chapters of the playing work.
 */
import { loadServiceHtml, setServiceHtml } from './platform/service_html';
import { abaut_us, users_law } from './screens/info_pages';
import { createNowPlaying } from './playback/now_playing';
import { fetchChapters, playingLastChapter } from './playback/work_chapters';
import { workBookmarks } from './state/bookmarks';

// A sanitiser that cannot load now is asked for again by the first fragment that needs it.
await loadServiceHtml().catch(() => undefined);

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
