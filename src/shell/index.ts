import { VERSION } from '../config';
import { platform } from '../platform';
import { urls } from '../catalogue/data_config';
import { Suggestions, recentAudios } from '../catalogue/suggestions';
import { LOCAL_DATA } from '../state/local_data_controller';
import { MODULES, VERSIONED, screenById } from './modules';
import { page, setMiniCover, showMiniCover } from './page';
import { STANDAR_ACTIONS } from './standar_actions';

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

/** Removes the splash cover; it is shown once per run. */
export function removeSplash(): void {
  page.splash()?.remove();
}

function connectionText(): string | undefined {
  const kind = platform().network.connectionKind();
  return Object.prototype.hasOwnProperty.call(CONNECTION_TEXTS, kind) ? CONNECTION_TEXTS[kind] : undefined;
}

function bindTap(element: HTMLElement | null, action: () => void): void {
  element?.addEventListener('click', action);
}

export const app = {
  version: VERSION,
  /** The latest download started; set by the downloads. */
  downloadPromise: undefined as unknown,

  initialize(): void {
    platform().device.onReady(() => app.onDeviceReady());
    platform().device.onBack(() => app.onBackKey());
  },

  onDeviceReady(): void {
    if (app.checkConnection('global')) {
      app.add_events_menu();
      app.add_events_palyer();
      LOCAL_DATA.data_check();
      if (!LOCAL_DATA.session()) LOCAL_DATA.create_session();
      // A network that reaches nothing (a login page, a service that is down) is told from here.
      recentAudios.connectedAtReady();
      platform().timers.setTimeout(() => {
        removeSplash();
        const playNow = LOCAL_DATA.data_get()?.play_now;
        if (playNow && playNow.id !== '' && playNow.id !== undefined && playNow.id_coll !== undefined) {
          setMiniCover(urls.cover(playNow.id_coll));
          showMiniCover();
        }
      }, SPLASH_MS);
    } else {
      app.add_events_palyer();
      LOCAL_DATA.data_check();
      const offline = screenById('off_line');
      if (offline) offline.open();
      else {
        removeSplash();
        LOCAL_DATA.create_session();
      }
    }
  },

  /** Binds the top bar and the player area's list button. */
  add_events_menu(): void {
    bindTap(page.searchButton(), () => STANDAR_ACTIONS_SEARCH.open());
    bindTap(page.logo(), () => STANDAR_ACTIONS.go_to_home());
    bindTap(page.menuButton(), () => MODULES.menu_left?.open());
    bindTap(page.listButton(), () => MODULES.play_list?.list_button());
  },

  /** The player bar's bindings; playback installs them. */
  add_events_palyer: (() => undefined) as () => void,

  checkConnection(type: string): boolean | string | undefined {
    if (type === 'global') {
      const text = connectionText();
      return text !== undefined && text !== '' && text !== 'No network connection';
    }
    if (type === 'type_conn') return connectionText();
    return false;
  },

  onBackKey(): void {
    if (platform().device.platformId === 'windows') {
      platform().device.suspend();
      return;
    }
    const list = LOCAL_DATA.session()?.vista_now ?? [];
    if (list.length === 0) return;
    const top = list[list.length - 1];
    LOCAL_DATA.delete_mod_session(top);
    screenById(top)?.close();
  },
};

/** The search overlay opens from the top bar; it installs itself here. */
export const STANDAR_ACTIONS_SEARCH = { open: (() => undefined) as () => void };

VERSIONED.app = app;
VERSIONED.Suggestions = Suggestions;

/** The label the side menu shows: the app's version and the mask of differing modules. */
export function versionLabel(): string {
  return app.version + MODULES.check_version();
}
