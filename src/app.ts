/**
 * The composition root: puts Corvela together for one platform, each subsystem from what it
 * needs, and fills the public singletons (`app`, `MODULES`, `RENDER_VIEW`, `STANDAR_ACTIONS`, ...).
 */
import { VERSION } from './config';
import { installPlatform, type Platform } from './platform';
import { Suggestions } from './catalogue/suggestions';
import { setRecentHandOver, startLoaders } from './catalogue/loaders';
import { GLOBAL } from './state/flags';
import { LOCAL_DATA } from './state/local_data_controller';
import { createApp, type App } from './shell';
import { MODULES, VERSIONED, type PlayListModule } from './shell/modules';
import { createStandarActions, type PlaybackActions, type StandarActions } from './shell/standar_actions';
import {
  createPlayList,
  createPlayerBar,
  createPlayerEngine,
  createQueue,
  validate_count_list,
  type Engine,
  type PlayerBar,
  type Queue,
} from './playback';
import {
  abaut_us,
  all_category,
  createDetailScreen,
  createHome,
  DETAIL_VIEW,
  footer_band,
  HOME_VIEW,
  LISTING_VIEW,
  menu_left,
  search_actions,
  users_law,
  VIEW_COLECTION,
  type DetailScreen,
} from './screens';
import {
  createDownloadController,
  createDownloadList,
  mayDownloadNow,
  off_line,
  OFFLINE_VIEWS,
  settings_mod,
  type DownloadController,
  type DownloadListScreen,
} from './offline';

/** Every screen's frame builders, in one object. */
export const RENDER_VIEW = {
  version: VERSION,
  ...HOME_VIEW,
  footer_band,
  ...DETAIL_VIEW,
  ...LISTING_VIEW,
  ...OFFLINE_VIEWS,
};

/** The app as put together: the public singletons and the parts that tests and hooks reach. */
export interface Corvela {
  app: App;
  MODULES: typeof MODULES;
  RENDER_VIEW: typeof RENDER_VIEW;
  STANDAR_ACTIONS: StandarActions;
  DOWNOLAD_CONTROLLER: DownloadController;
  VIEW_COLECTION: typeof VIEW_COLECTION;
  audio_player: Engine;
  queue: Queue;
  player_bar: PlayerBar;
  play_list: PlayListModule;
  open_artistic_music: DetailScreen;
  download_list: DownloadListScreen;
  /** Runs the program: waits for the device, checks the record, sends the start-up requests. */
  start(): void;
}

export function composeApp(platform: Platform): Corvela {
  installPlatform(platform);

  // Playback: the engine, the queue that walks the active list on it, the bar over both. The
  // engine asks the queue for the next track when one ends, which is why the queue is named late.
  const audio_player = createPlayerEngine({ onTrackEnd: () => queue.next_play() });
  const queue = createQueue(audio_player);
  const player_bar = createPlayerBar(audio_player, queue);
  const play_list = createPlayList(audio_player);
  const playback: PlaybackActions = {
    audio_player,
    validate_count_list,
    load_data_first_open: () => queue.load_data_first_open(),
    set_general_elements_play: (entry) => queue.set_general_elements_play(entry),
    next_play: () => queue.next_play(),
    back_play: () => queue.back_play(),
    more_second: () => player_bar.more_second(),
    less_second: () => player_bar.less_second(),
  };
  const STANDAR_ACTIONS = createStandarActions(playback, search_actions);

  // The program binds the player bar and opens the search from the top bar.
  const app = createApp({
    add_events_palyer: () => player_bar.add_events_palyer(),
    open_search: () => search_actions.open_serach(),
  });

  // Offline: the downloads keep the running download in `app.downloadPromise`.
  const DOWNOLAD_CONTROLLER = createDownloadController(app);
  const download_list = createDownloadList(audio_player);

  // Screens: the detail screen's buttons start the engine and hand downloads to the controller.
  const open_artistic_music = createDetailScreen({
    player: audio_player,
    downloads: DOWNOLAD_CONTROLLER,
    mayDownload: mayDownloadNow,
  });
  const home = createHome({ bar: playback, detail: open_artistic_music, listing: all_category });

  // The registry, by the ids the navigation stack holds.
  MODULES.home = home;
  MODULES.open_artistic_music = open_artistic_music;
  MODULES.all_category = all_category;
  MODULES.menu_left = menu_left;
  MODULES.abaut_us = abaut_us;
  MODULES.users_law = users_law;
  MODULES.play_list = play_list;
  MODULES.download_list = download_list;
  MODULES.settings_mod = settings_mod;
  MODULES.off_line = off_line;
  MODULES.DOWNOLAD_CONTROLLER = DOWNOLAD_CONTROLLER;
  VERSIONED.app = app;
  VERSIONED.RENDER_VIEW = RENDER_VIEW;
  VERSIONED.Suggestions = Suggestions;

  // Every record change refreshes the bar's tints; the recent audios build the home screen.
  LOCAL_DATA.set_change_hook(validate_count_list);
  setRecentHandOver((list) => {
    home.novedades_list = list;
    home.init();
  });

  return {
    app,
    MODULES,
    RENDER_VIEW,
    STANDAR_ACTIONS,
    DOWNOLAD_CONTROLLER,
    VIEW_COLECTION,
    audio_player,
    queue,
    player_bar,
    play_list,
    open_artistic_music,
    download_list,
    start(): void {
      GLOBAL.GLOBAL_STATUS_FIRST = true;
      app.initialize();
      // The record exists before anything reads it, also when the recent audios arrive before the
      // device is ready; at device-ready the same check finds it and keeps it.
      LOCAL_DATA.data_check();
      startLoaders();
    },
  };
}
