/**
 * What the app loads once its first screen is up, as a chunk that the service worker precaches:
 * the sanitiser of the service's HTML (the browser's own, or DOMPurify where it has none: a chunk
 * of its own, loaded from here), the side menu and the two information pages it leads to, the
 * search overlay, the work detail screen with the downloads' controller (and, in the browser, the
 * steps of a download), the category listing, the playlist, the settings with the sleep timer,
 * and the listening on: the now-playing sheet, the bookmarks and the chapters of the playing
 * work. The screens' frame builders come with them.
 */
// The imports' order sets the order of the modules in the built chunk; this one puts alike code
// near alike code, which the chunk's compression rewards (some 0.1 KiB gzip).
import { LISTING_VIEW } from './screens/listing_view';
import { searchActions } from './screens/search';
import { menu_left } from './screens/menu_left';
import { createSleepTimer, type SleepTimer } from './offline/sleep_timer';
import { LOCAL_DATA } from './state/local_data_controller';
import { MODULES, type HomeModule } from './shell/modules';
import { createAllCategory, drawListingItems } from './screens/all_category';
import { createNowPlaying } from './playback/now_playing';
import { DETAIL_VIEW } from './screens/detail_view';
import { abaut_us, users_law } from './screens/info_pages';
import { createDetailScreen } from './screens/work_detail';
import { createPlayList } from './playback/play_list';
import { loadServiceHtml, setServiceHtml } from './platform/html/service_html';
import { workBookmarks } from './state/bookmarks';
import { createSettings } from './offline/settings_mod';
import { fetchChapters, playingLastChapter } from './playback/work_chapters';
import { createDownloadController } from './offline/download_controller';
import { completePlatform } from './platform/build_target_later';
import { placedPlaybackChoices, sleepLine } from './offline/playback_choices';
import { mayDownloadNow } from './offline/wifi_rule';
import type { App } from './shell';
import type { Scope } from './shell/ui/scope';
import type { PlayerBar, Queue } from './playback';
import type { AudioPlayer } from './shell/standar_actions';

/** What the later screens run on, from the first load's composition. */
export interface FirstLoadParts {
  app: App;
  player: AudioPlayer;
  queue: Queue;
  bar: PlayerBar;
  /** The run's sleep timer: none is set until this chunk makes it. */
  sleep: { timer: SleepTimer };
  /** The listing empties the home screen while it is drawn and rebuilds it on close. */
  home: HomeModule;
  /** Opens a work's detail screen from its cover, whichever detail screen is registered. */
  detail: { open(item: Element): void };
  root: Scope;
}

/** The frame builders of the later chunk's screens, which join `RENDER_VIEW` when it has come. */
const LATER_VIEWS = { ...DETAIL_VIEW, ...LISTING_VIEW };

/**
 * Registers the chunk's screens in the places of their stand-ins, on the first load's parts:
 * the detail screen's buttons start the engine and hand downloads to the controller (which keeps
 * the running download in `app.downloadPromise`); the settings and the sheet set the run's one
 * sleep timer.
 */
function registerLaterScreens(parts: FirstLoadParts): void {
  const { app, player, queue, bar, sleep, home, detail, root } = parts;
  MODULES.abaut_us = abaut_us;
  MODULES.users_law = users_law;
  const downloads = createDownloadController(app);
  MODULES.DOWNOLAD_CONTROLLER = downloads;
  MODULES.open_artistic_music = createDetailScreen({
    player,
    downloads,
    mayDownload: mayDownloadNow,
    setHtml: setServiceHtml,
    bookmarkCount: (workId) => workBookmarks(workId).length,
  });
  MODULES.menu_left = menu_left;
  MODULES.play_list = createPlayList(player);
  MODULES.all_category = createAllCategory({ home, detail });
  sleep.timer = createSleepTimer(player, playingLastChapter);
  MODULES.settings_mod = createSettings({ player, sleepTimer: sleep.timer });
  MODULES.now_playing = createNowPlaying({
    player,
    queue,
    bar,
    sleep: { line: () => sleepLine(sleep.timer), onChange: (listener) => sleep.timer.onChange(listener) },
    choices: (scope) => placedPlaybackChoices({ player, sleepTimer: sleep.timer }, scope, 'sheet'),
  });
  // "Al terminar la obra" holds at the work's last chapter: the playing work's record is asked
  // for whenever that choice is made and whenever a track starts under it.
  const askWork = () => {
    const workId = LOCAL_DATA.read_play_now()?.id_coll;
    if (sleep.timer.choice() === 'work' && workId !== undefined) fetchChapters(workId);
  };
  sleep.timer.onChange(askWork);
  player.events.on(root, 'trackstarted', askWork);
}

export function composeLater() {
  completePlatform();
  // Where the browser has no sanitiser of its own, DOMPurify starts to load with this chunk; one
  // that cannot load now is asked for again by the first fragment that needs it.
  loadServiceHtml().catch(() => undefined);
  return {
    abaut_us,
    users_law,
    menu_left,
    searchActions,
    drawListingItems,
    views: LATER_VIEWS,
    register: registerLaterScreens,
  };
}

/** The later chunk as composed: its screens that stand-ins reach, its builders and its registration. */
export type LaterChunk = ReturnType<typeof composeLater>;
