/** The program `app`: start at device-ready, the top bar's bindings, the connection check, the back key. */
import { VERSION } from '../config';
import { platform, type DownloadHandle, type KeyValueStore } from '../platform';
import { activeElement, byId, pageBody } from '../platform/dom';
import { urls } from '../catalogue/data_config';
import { recentAudios } from '../catalogue/suggestions';
import { LOCAL_DATA } from '../state/local_data_controller';
import { MODULES, screenById } from './modules';
import { closeTop } from './open_screens';
import { page, setMiniCover, showMiniCover } from './ui/page';
import { makeMiniCoverOpener } from './playback/mini_cover_name';
import { tellRecordReset } from './record_reset_notice';
import { SHELL_ACTIONS } from './standar_actions';
import { appScope } from './life';
import type { Scope } from './ui/scope';

export const SPLASH_MS = 5000;

/** Connection texts by the kind the platform reports. */
export const CONNECTION_TEXTS: Record<string, string> = {
  unknown: 'Unknown connection',
  ethernet: 'Ethernet connection',
  wifi: 'WiFi connection',
  '2g': 'Cell 2G connection',
  '3g': 'Cell 3G connection',
  '4g': 'Cell 4G connection',
  cellular: 'Cell generic connection',
  none: 'No network connection',
};

/** Removes the splash cover; it is shown once per run. The page under it was inert till then. */
export function removeSplash(): void {
  page.splash()?.remove();
  byId('app')?.removeAttribute('inert');
}

/**
 * Puts focus where a screen's reading starts, without the ring that keys draw: nothing changes
 * for the eye, while a screen reader starts there.
 */
export function focusQuietly(element: HTMLElement | null): void {
  element?.focus({ preventScroll: true, focusVisible: false } as FocusOptions);
}

/** The skip link goes to the control that plays or pauses, whichever the bar shows. */
function skipToPlayer(event: Event): void {
  event.preventDefault();
  const play = page.playButton();
  (play && !play.hidden ? play : page.pauseButton())?.focus({ preventScroll: true });
}

/** The text of the connection the platform reports now; none for a kind without one. */
export function connectionText(): string | undefined {
  const kind = platform().network.connectionKind();
  return Object.hasOwn(CONNECTION_TEXTS, kind) ? CONNECTION_TEXTS[kind] : undefined;
}

/** What the connection check says: a network of a kind that reaches out. */
export function isConnected(): boolean {
  const text = connectionText();
  return text !== undefined && text !== '' && text !== 'No network connection';
}

function bindTap(life: Scope, element: HTMLElement | null, action: () => void): void {
  if (element) life.listen(element, 'click', action);
}

/** What the program binds that lives above the shell: the player bar and the search overlay. */
export interface AppWiring {
  /** Binds the player bar's controls (and the lock screen's). */
  add_events_palyer(): void;
  /** Opens the search overlay from the top bar. */
  openSearch(): void;
  /** Loads what the first screen does not need; called once the first screen is up. */
  loadLater(): void;
  /** Opens the now-playing sheet from the mini cover. */
  openNowPlaying?(): void;
}

export interface App {
  version: string;
  /** The download that runs now, while it runs; its cancel button cancels it. */
  downloadPromise: DownloadHandle | undefined;
  initialize(): void;
  /** Checks the stored record once a run: at start, or at device-ready when start did not. */
  ensureRecord(): void;
  onDeviceReady(): void;
  add_events_menu(): void;
  checkConnection(type: string): boolean | string | undefined;
  /** The player bar's bindings. */
  add_events_palyer(): void;
  onBackKey(): void;
}

/** The mini cover opens what plays: a control for the keys and assistive technology too. */
function bindMiniCover(life: Scope, open: () => void): void {
  const cover = page.miniCover();
  if (!cover) return;
  makeMiniCoverOpener(cover);
  life.listen(cover, 'click', open);
  life.listen(cover, 'keydown', (event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    event.preventDefault();
    open();
  });
}

export function createApp(wiring: AppWiring): App {
  // Only this app writes the record and it never deletes it: once checked in a storage, it stays so.
  let checkedIn: KeyValueStore | null = null;
  // The top bar and the device's events live as long as the app.
  const pageLife = appScope().child();
  const app: App = {
    version: VERSION,
    downloadPromise: undefined,

    initialize(): void {
      pageLife.add(platform().device.onReady(() => app.onDeviceReady()));
      pageLife.add(platform().device.onBack(() => app.onBackKey()));
      const skip = byId('skip-to-player');
      if (skip) pageLife.listen(skip, 'click', skipToPlayer);
    },

    ensureRecord(): void {
      if (checkedIn === platform().storage) return;
      checkedIn = platform().storage;
      LOCAL_DATA.data_check();
    },

    onDeviceReady(): void {
      if (app.checkConnection('global')) {
        app.add_events_menu();
        app.add_events_palyer();
        app.ensureRecord();
        if (!LOCAL_DATA.session()) LOCAL_DATA.create_session();
        // A network that reaches nothing (a login page, a service that is down) is told from here.
        recentAudios.connectedAtReady();
        pageLife.timeout(() => {
          removeSplash();
          // The reading starts at the top of the screen, where the skip link leads to the player.
          if (activeElement() === pageBody() || !activeElement()) focusQuietly(byId('skip-to-player'));
          tellRecordReset();
          const playNow = LOCAL_DATA.read_play_now();
          if (playNow && playNow.id !== '' && playNow.id !== undefined && playNow.id_coll !== undefined) {
            setMiniCover(urls.cover(playNow.id_coll));
            showMiniCover();
          }
          // The home screen is up by now, also when its recent audios never came.
          wiring.loadLater();
        }, SPLASH_MS);
      } else {
        app.add_events_palyer();
        app.ensureRecord();
        const offline = screenById('off_line');
        if (offline) offline.open();
        else {
          removeSplash();
          LOCAL_DATA.create_session();
        }
        tellRecordReset();
        // The downloads screen is the offline screen's one way on.
        wiring.loadLater();
      }
    },

    /** Binds the top bar and the player area's list button. */
    add_events_menu(): void {
      bindTap(pageLife, page.searchButton(), () => wiring.openSearch());
      bindTap(pageLife, page.logo(), () => SHELL_ACTIONS.go_to_home());
      bindTap(pageLife, page.menuButton(), () => MODULES.menu_left.open());
      bindTap(pageLife, page.listButton(), () => MODULES.play_list.listButton());
      bindMiniCover(pageLife, () => wiring.openNowPlaying?.());
    },

    add_events_palyer: () => wiring.add_events_palyer(),

    checkConnection(type: string): boolean | string | undefined {
      if (type === 'global') return isConnected();
      if (type === 'type_conn') return connectionText();
      return false;
    },

    onBackKey(): void {
      if (platform().device.platformId === 'windows') {
        platform().device.suspend();
        return;
      }
      closeTop();
    },
  };
  return app;
}

/** The label the side menu shows: the app's version and the mask of differing modules. */
export function versionLabel(): string {
  return VERSION + MODULES.check_version();
}
