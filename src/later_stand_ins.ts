/**
 * What stands in the registry and in `STANDAR_ACTIONS` for the screens that come with the later
 * chunk, until it has come: the chunk loads behind the splash, so a tap after it finds the screen
 * itself; a tap that comes before waits for the chunk and is then answered by the screen.
 */
import type { LaterChunk } from './app_later';
import type { SleepTimer } from './offline/sleep_timer';
import type { DetailModule, DownloadControllerModule, PlayListModule, ScreenEntry } from './shell/modules';
import type { SearchActions } from './shell/standar_actions';

/** Runs `use` once the later chunk has come; a chunk that cannot load now is tried at the next need. */
export type NeedLater = (use?: (loaded: LaterChunk) => void) => void;

/** A screen of the later chunk: opening waits for it; nothing of it is open to close meanwhile. */
export function screenOnceLoaded<Args extends unknown[]>(
  needLater: NeedLater,
  screen: (loaded: LaterChunk) => ScreenEntry<Args>,
): ScreenEntry<Args> {
  return {
    open: (...args: Args) => needLater((loaded) => screen(loaded).open(...args)),
    close: () => undefined,
  };
}

/**
 * The work detail screen: a cover tapped before the chunk opens the work once it has come; no
 * frame of it is open meanwhile, so there is no mark to move. The Wi-Fi rule is the screen's own.
 */
export function detailOnceLoaded(
  needLater: NeedLater,
  detail: () => DetailModule,
  own: Pick<DetailModule, 'ajax_req' | 'validate_download'>,
): DetailModule {
  return {
    ...screenOnceLoaded(needLater, detail),
    ...own,
    load_data: (workId) => needLater(() => detail().load_data(workId)),
    add_events: () => undefined,
    markRemoved: () => undefined,
  };
}

/**
 * The downloads' controller: only the detail screen's buttons hand it a track, and that screen
 * comes with it, so a call finds it here; one that comes before waits for the chunk.
 */
export function downloadsOnceLoaded(
  needLater: NeedLater,
  controller: () => DownloadControllerModule | null,
): DownloadControllerModule {
  const withController = (use: (loaded: DownloadControllerModule) => void): void => {
    const here = controller();
    if (here) use(here);
    else needLater(() => use(controller()!));
  };
  return {
    download_tap: (button, workId) => withController((loaded) => loaded.download_tap(button, workId)),
    download_work: (frame, workId) => withController((loaded) => loaded.download_work(frame, workId)),
  };
}

/** The playlist panel: the bar's list button waits for it, as its opening does. */
export function playListOnceLoaded(needLater: NeedLater, playList: () => PlayListModule): PlayListModule {
  return {
    ...screenOnceLoaded(needLater, playList),
    events: () => undefined,
    listButton: () => needLater(() => playList().listButton()),
  };
}

/**
 * The search overlay's actions: each waits for the overlay, and its `st_search` is the overlay's
 * own flag once it is here (no search is out before).
 */
export function searchOnceLoaded(needLater: NeedLater, search: () => SearchActions | null): SearchActions {
  return {
    get st_search() {
      return search()?.st_search ?? false;
    },
    set st_search(value: boolean) {
      const overlay = search();
      if (overlay) overlay.st_search = value;
    },
    open_serach: () => needLater((loaded) => loaded.searchActions.open_serach()),
    show_container_search: (docs) => needLater((loaded) => loaded.searchActions.show_container_search(docs)),
    close_search: () => needLater((loaded) => loaded.searchActions.close_search()),
  };
}

/** The sleep timer until its chunk has come: none is set, since only the screens of the chunk set one. */
export function sleepTimerUnset(): SleepTimer {
  return {
    choice: () => null,
    status: () => '',
    onChange: () => () => undefined,
    set: () => undefined,
    onPause: () => undefined,
    holdAtEnd: () => false,
    check: () => undefined,
  };
}
