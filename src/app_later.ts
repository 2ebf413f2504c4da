/**
 * What the app loads once its first screen is up, as a chunk that the service worker precaches:
 * the sanitiser of the service's HTML (the browser's own, or DOMPurify where it has none: a chunk
 * of its own, loaded from here), the side menu and the two information pages it leads to, the
 * search overlay, the work detail screen with the downloads' controller, the category listing, the playlist, the settings with the sleep timer, and the
 * listening on: the now-playing sheet, the bookmarks and the chapters of the playing work.
 */
import { loadServiceHtml, setServiceHtml } from './platform/service_html';
import { abaut_us, users_law } from './screens/info_pages';
import { menu_left } from './screens/menu_left';
import { searchActions } from './screens/search';
import { createAllCategory, drawListingItems } from './screens/all_category';
import { createDetailScreen } from './screens/artistic_music';
import { createNowPlaying } from './playback/now_playing';
import { createPlayList } from './playback/play_list';
import { fetchChapters, playingLastChapter } from './playback/work_chapters';
import { workBookmarks } from './state/bookmarks';
import { createSettings } from './offline/settings_mod';
import { createDownloadController } from './offline/download_controller';
import { createSleepTimer } from './offline/sleep_timer';
import { placedPlaybackChoices, sleepLine } from './offline/playback_choices';

export function composeLater() {
  // Where the browser has no sanitiser of its own, DOMPurify starts to load with this chunk; one
  // that cannot load now is asked for again by the first fragment that needs it.
  loadServiceHtml().catch(() => undefined);
  return {
    setServiceHtml,
    abaut_us,
    users_law,
    menu_left,
    searchActions,
    createDetailScreen,
    createDownloadController,
    createAllCategory,
    drawListingItems,
    createPlayList,
    createSettings,
    createSleepTimer,
    placedPlaybackChoices,
    sleepLine,
    createNowPlaying,
    fetchChapters,
    playingLastChapter,
    bookmarkCount: (workId: number | string) => workBookmarks(workId).length,
  };
}

export type Later = ReturnType<typeof composeLater>;
