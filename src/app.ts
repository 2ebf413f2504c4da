/**
 * The composition root: puts Corvela together for one platform, each subsystem from what it
 * needs, and fills the public singletons (`app`, `MODULES`, `RENDER_VIEW`, `STANDAR_ACTIONS`, ...).
 */
// The imports' order sets the order of the modules in the built chunk; this one puts alike code
// near alike code, which the chunk's compression rewards (some 0.1 KiB gzip).
import { VERSION } from './config';
import { installPlatform, type Platform } from './platform';
import { Suggestions } from './catalogue/suggestions';
import {
  createStandarActions,
  type AudioPlayer,
  type PlaybackActions,
  type StandarActions,
} from './shell/standar_actions';
import {
  MODULES,
  registerScreens,
  VERSIONED,
  type DetailModule,
  type DownloadControllerModule,
  type HomeModule,
  type PlayListModule,
  type ScreenEntry,
} from './shell/modules';
import { serviceBase } from './catalogue/data_config';
import { LOCAL_DATA, writeEvents } from './state/local_data_controller';
import { GLOBAL } from './state/run_flags';
import { reportUnsaved } from './shell/unsaved';
import {
  createPlayerBar,
  createPlaceKeeper,
  createPlayerEngine,
  createQueue,
  validate_count_list,
  type PlayerBar,
  type Queue,
} from './playback';
import { createApp, type App } from './shell';
import { createHome, footer_band, HOME_VIEW, VIEW_COLECTION } from './screens';
import {
  mayDownloadNow,
  off_line,
  OFFLINE_VIEWS,
  showUnreachable,
  createDownloadList,
  type DownloadListScreen,
  type SleepTimer,
} from './offline';
import { watchForUpdates } from './shell/update_prompt';
import {
  detailOnceLoaded,
  downloadsOnceLoaded,
  playListOnceLoaded,
  screenOnceLoaded,
  searchOnceLoaded,
  sleepTimerUnset,
} from './later_stand_ins';
import { newAppScope } from './shell/life';
import { loaderEvents, startLoaders } from './catalogue/loaders';
import { retryingImport } from './platform/chunk_import';
import type { FirstLoadParts, LaterChunk } from './app_later';
import type { Scope } from './shell/ui/scope';

const FIRST_VIEWS = { version: VERSION, ...HOME_VIEW, footer_band, ...OFFLINE_VIEWS };

/**
 * Every screen's frame builders, in one object: those of the first screens at once, those of the
 * screens that come with the later chunk (the work detail, the category listing) once it has come.
 */
export const RENDER_VIEW: typeof FIRST_VIEWS & Partial<LaterChunk['views']> = FIRST_VIEWS;

/** The app as put together: the public singletons and the parts that tests and hooks reach. */
export interface Corvela {
  app: App;
  MODULES: typeof MODULES;
  RENDER_VIEW: typeof RENDER_VIEW;
  STANDAR_ACTIONS: StandarActions;
  DOWNOLAD_CONTROLLER: DownloadControllerModule;
  VIEW_COLECTION: typeof VIEW_COLECTION;
  audio_player: AudioPlayer;
  queue: Queue;
  playerBar: PlayerBar;
  play_list: PlayListModule;
  open_artistic_music: DetailModule;
  download_list: DownloadListScreen;
  settings_mod: ScreenEntry;
  sleepTimer: SleepTimer;
  /** Loads and registers what comes after the first screen; the same promise on every call. */
  loadLater(): Promise<LaterChunk>;
  /** Runs the program: waits for the device, checks the record, sends the start-up requests. */
  start(): void;
  /**
   * Ends the app: drops every listener, timer and interval that it holds, on the page and the
   * platform, and stops and frees the track it plays, clearing the lock screen.
   */
  dispose(): void;
}

/** The later chunk, fetched; unit tests hand in the module they have already imported. */
type LaterImport = () => Promise<typeof import('./app_later')>;

declare const __CORVELA_LATER_CHUNK__: string;
/** Each later attempt of one app asks for the chunk's file under a URL of its own. */
const chunkImporter = (): LaterImport => retryingImport(() => import('./app_later'), __CORVELA_LATER_CHUNK__);

/** Playback as composed: the engine, its queue, the bar, and the run's sleep timer. */
interface PlaybackParts {
  places: ReturnType<typeof createPlaceKeeper>;
  audio_player: AudioPlayer;
  queue: Queue;
  playerBar: PlayerBar;
  /** The run's sleep timer: it comes with the later chunk, as the screens that set it do. */
  sleep: { timer: SleepTimer };
  playback: PlaybackActions;
}

/**
 * Playback: the engine, the queue that walks the active list on it, the bar over both. The engine
 * asks the queue for the next track when one ends, and the sleep timer whether to hold there or to
 * stop at a pause, which is why those two are named late. `lastOfWork` comes with the later chunk.
 */
function composePlayback(platform: Platform, root: Scope): PlaybackParts {
  const places = createPlaceKeeper();
  // The run's sleep timer fades the engine out and pauses it; until the later chunk has come, none
  // is set.
  const sleep = { timer: sleepTimerUnset() };
  const audio_player = createPlayerEngine({
    onTrackEnd: () => queue.next_play(),
    holdAtEnd: (ended) => sleep.timer.holdAtEnd(ended),
    onPause: () => sleep.timer.onPause(),
    onActivity: () => sleep.timer.check(),
    places,
  });
  const queue = createQueue(audio_player);
  const playerBar = createPlayerBar(audio_player, queue);
  // In the background the page's timers come a minute apart while the native player plays on.
  root.add(
    platform.device.onBackground((background) => {
      audio_player.onBackground(background);
      sleep.timer.check();
    }),
  );
  // A hidden page (a tab left or closed, the app in the background) keeps the track's place.
  root.add(platform.device.onPageHidden(() => places.keep(audio_player.media_audio)));
  const playback: PlaybackActions = {
    audio_player,
    validate_count_list,
    load_data_first_open: (playNow) => queue.load_data_first_open(playNow),
    set_general_elements_play: (entry) => queue.set_general_elements_play(entry),
    next_play: () => queue.next_play(),
    back_play: () => queue.back_play(),
    more_second: () => playerBar.more_second(),
    less_second: () => playerBar.less_second(),
  };
  return { places, audio_player, queue, playerBar, sleep, playback };
}

/** The later chunk as the app reaches it: loaded once, needed by taps, and stand-ins until it comes. */
interface LaterLoading {
  loadLater(): Promise<LaterChunk>;
  /** A need that the chunk cannot meet now is met at the next one. */
  needLater(use?: (loaded: LaterChunk) => void): void;
  /** The chunk, once it has come. */
  loaded(): LaterChunk | null;
}

/**
 * What the first screen does not need comes as a chunk once it is up; the service worker has
 * precached it. The downloads screen is not among it: the offline content leads there at once.
 * A failed import is forgotten, so that the next need tries again. The chunk's screens take their
 * stand-ins' places on the first load's parts, which `firstParts` gives once they are all made.
 */
function composeLaterLoading(importLater: LaterImport, firstParts: () => FirstLoadParts): LaterLoading {
  let listening: LaterChunk | null = null;
  let later: Promise<LaterChunk> | null = null;
  const loadLater = (): Promise<LaterChunk> =>
    (later ??= importLater().then(
      ({ composeLater }) => {
        const loaded = composeLater();
        loaded.register(firstParts());
        Object.assign(RENDER_VIEW, loaded.views);
        listening = loaded;
        return loaded;
      },
      (error: unknown) => {
        later = null;
        throw error;
      },
    ));
  const needLater = (use: (loaded: LaterChunk) => void = () => undefined): void =>
    void loadLater().then(use, () => undefined);
  return { loadLater, needLater, loaded: () => listening };
}

/**
 * Every record change refreshes the bar's tints, and one the storage refused says so; the recent
 * audios build the home screen; a network that reaches no service at start shows the offline
 * content, which leads on to the downloads screen.
 */
function hearStateAndLoaders(root: Scope, home: HomeModule, needLater: LaterLoading['needLater']): void {
  LOCAL_DATA.set_change_hook(validate_count_list);
  writeEvents.on(root, 'refused', () => reportUnsaved());
  loaderEvents.on(root, 'recent', ({ list }) => {
    home.novedades_list = list;
    home.init();
    needLater();
  });
  loaderEvents.on(root, 'unreachable', () => {
    showUnreachable();
    needLater();
  });
}

export function composeApp(platform: Platform, importLater: LaterImport = chunkImporter()): Corvela {
  installPlatform(platform);
  // Every subsystem and every open screen keeps what it starts in a scope under this one.
  const root = newAppScope();
  const parts = composePlayback(platform, root);
  const { audio_player, queue, playerBar, playback } = parts;
  // What comes with the later chunk takes its stand-ins' places in the registry, on these parts.
  const later = composeLaterLoading(importLater, () => ({
    app,
    player: audio_player,
    queue,
    bar: playerBar,
    sleep: parts.sleep,
    home,
    detail,
    root,
  }));
  const { loadLater, needLater } = later;
  // The search overlay comes with the later chunk; until then its actions wait for it.
  const search = searchOnceLoaded(needLater, () => later.loaded()?.searchActions ?? null);
  const STANDAR_ACTIONS = createStandarActions(playback, search);

  // Once the first screen is up, the app looks for a new version of itself. The watch comes with
  // the first code the page runs, so that a build whose later chunk cannot load still finds the
  // next one.
  let watching = false;
  const watchUpdates = (): void => {
    if (watching || !platform.updates) return;
    watching = true;
    watchForUpdates(platform.updates, audio_player, root);
  };

  // The program binds the player bar and opens the search from the top bar.
  const app = createApp({
    add_events_palyer: () => playerBar.add_events_palyer(),
    openSearch: () => search.open_serach(),
    openNowPlaying: () => MODULES.now_playing.open(),
    loadLater: () => {
      watchUpdates();
      needLater();
    },
  });

  // The downloads' controller comes with the detail screen, in the later chunk.
  const DOWNOLAD_CONTROLLER = downloadsOnceLoaded(needLater, () =>
    later.loaded() ? MODULES.DOWNOLAD_CONTROLLER : null,
  );
  const download_list = createDownloadList(audio_player);

  // The work detail screen comes with the later chunk; until then, what stands in for it. Home's
  // covers and the listing's entries open whichever is registered.
  const open_artistic_music = detailOnceLoaded(needLater, () => MODULES.open_artistic_music, {
    ajax_req: `${serviceBase()}api/v1/get/`,
    validate_download: mayDownloadNow,
  });
  const detail = { open: (item: Element) => MODULES.open_artistic_music.open(item) };
  // The category listing comes with the later chunk; until then, what stands in for it.
  const all_category = screenOnceLoaded(needLater, () => MODULES.all_category);
  const home = createHome({ bar: playback, detail, listing: all_category });

  // The registry, by the ids the navigation stack holds; the later chunk replaces its stand-ins.
  registerScreens({
    home,
    open_artistic_music,
    all_category,
    menu_left: screenOnceLoaded(needLater, (loaded) => loaded.menu_left),
    play_list: playListOnceLoaded(needLater, () => MODULES.play_list),
    download_list,
    settings_mod: screenOnceLoaded(needLater, () => MODULES.settings_mod),
    off_line,
    // Until the chunk has come, a tap on an information page's entry waits for it.
    abaut_us: screenOnceLoaded(needLater, (loaded) => loaded.abaut_us),
    users_law: screenOnceLoaded(needLater, (loaded) => loaded.users_law),
    now_playing: screenOnceLoaded(needLater, () => MODULES.now_playing),
    DOWNOLAD_CONTROLLER,
  });
  VERSIONED.app = app;
  VERSIONED.RENDER_VIEW = RENDER_VIEW;
  VERSIONED.Suggestions = Suggestions;

  hearStateAndLoaders(root, home, needLater);

  return {
    app,
    MODULES,
    RENDER_VIEW,
    STANDAR_ACTIONS,
    get DOWNOLAD_CONTROLLER(): DownloadControllerModule {
      return MODULES.DOWNOLAD_CONTROLLER;
    },
    VIEW_COLECTION,
    audio_player,
    queue,
    playerBar,
    // The playlist, the settings and the sleep timer come with the later chunk: until then, what
    // stands in for them.
    get play_list(): PlayListModule {
      return MODULES.play_list;
    },
    get open_artistic_music(): DetailModule {
      return MODULES.open_artistic_music;
    },
    download_list,
    get settings_mod(): ScreenEntry {
      return MODULES.settings_mod;
    },
    get sleepTimer(): SleepTimer {
      return parts.sleep.timer;
    },
    loadLater,
    start(): void {
      GLOBAL.begin_run();
      app.initialize();
      // The record exists before anything reads it, also when the recent audios arrive before the
      // device is ready; device-ready then finds it checked and reads it no more.
      app.ensureRecord();
      startLoaders(root);
    },
    dispose: () => root.dispose(),
  };
}
