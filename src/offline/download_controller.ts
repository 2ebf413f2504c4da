/**
 * One track download: the tap on a detail screen's download button, the Wi-Fi rule's refusal, the
 * progress overlay, and the entry recorded once the whole file is stored.
 */
import { localFileName, urls } from '../catalogue/data_config';
import { platform, type DownloadHandle, type DownloadProgress } from '../platform';
import { find } from '../platform/dom';
import { LOCAL_DATA, readId, type Id, type TrackEntry } from '../state/local_data_controller';
import { app } from '../shell';
import { enterScreen, trapTab } from '../shell/focus';
import { MODULES } from '../shell/modules';
import { page } from '../shell/page';
import { STANDAR_ACTIONS } from '../shell/standar_actions';
import { OFFLINE_VIEWS, type DownloadOverlay } from './views';

/** The done state of a detail screen's download button. */
export const DOWNLOAD_DONE = 'status-downl-false';
export const RECORD_DELAY_MS = 600;
export const FAILED_OVERLAY_MS = 2000;
export const STORE_ERROR_PREFIX = 'error getting persistent 1fs! ';
export const BAD_NAME_TEXT = 'el audio no tiene un nombre de archivo válido';

export interface DownloadRequest extends TrackEntry {
  action: 'add';
}

/** A title longer than 40 characters shows its first 35 and "..."; characters, not code units. */
export function shortTitle(title: string): string {
  const characters = Array.from(title);
  return characters.length > 40 ? `${characters.slice(0, 35).join('')}...` : title;
}

/** 100 × received ÷ total, rounded to the nearest whole number with halves upwards. */
export function percentOf(received: number, total: number): number {
  // Whole-number arithmetic, so that an exact half never lands a hair below by floating point.
  return Math.min(100, Math.floor((200 * received + total) / (2 * total)));
}

/** The amount received, in megabytes with one decimal and a decimal comma ("3,4 MB"). */
export function megabytes(received: number): string {
  return `${(Math.round(received / 100_000) / 10).toFixed(1).replace('.', ',')} MB`;
}

/** What the percent line says for one progress report. */
export function progressText({ received, total }: DownloadProgress): string {
  return total !== undefined && total > 0 ? `${percentOf(received, total)}%` : megabytes(received);
}

/** The local file name of a location, when it can name a file at the root of the store. */
export function storableName(location: string): string | undefined {
  const name = localFileName(location);
  return name !== undefined && platform().files.isValidName(name) ? name : undefined;
}

function requestOf(button: HTMLElement, workId: Id): DownloadRequest {
  const data = button.dataset;
  return {
    id: readId(data.id ?? ''),
    id_coll: workId,
    location: data.location ?? '',
    duration: data.duration ?? '',
    autor: data.autor ?? '',
    title: data.title ?? '',
    action: 'add',
  };
}

function markDone(button: HTMLElement): void {
  button.classList.add(DOWNLOAD_DONE);
  button.setAttribute('aria-disabled', 'true');
}

function removeLater(): void {
  platform().timers.setTimeout(() => STANDAR_ACTIONS.remove_loader(), FAILED_OVERLAY_MS);
}

/** The refusal of the Wi-Fi rule, whose settings icon leads to the settings screen. */
function showWifiMessage(): void {
  const kindUnknown = app.checkConnection('type_conn') === 'Unknown connection';
  const { body, settings, accept } = OFFLINE_VIEWS.wifi_message(kindUnknown);
  MODULES.window_msj.open({
    type: 'confirm',
    label: 'Descarga solo con wifi',
    body,
    events: () => {
      accept.addEventListener('click', () => MODULES.window_msj.close());
      settings.addEventListener('click', () => {
        MODULES.window_msj.close();
        MODULES.settings_mod?.open();
      });
    },
  });
}

/** The overlay drawn last: the one this download's tap appended. */
function currentOverlay(): DownloadOverlay | null {
  const layers = document.querySelectorAll<HTMLElement>('.window-msj-download');
  const layer = layers[layers.length - 1];
  const percent = layer && find(layer, '.download-percent');
  const cancel = layer && find<HTMLButtonElement>(layer, '.download-cancel');
  return layer && percent && cancel ? { layer, percent, cancel } : null;
}

export const DOWNOLAD_CONTROLLER = {
  /** The tap on a detail screen's download button, with the work id of its frame. */
  download_tap(button: HTMLElement, workId: Id): void {
    if (button.classList.contains(DOWNLOAD_DONE)) return;
    if (!MODULES.open_artistic_music?.validate_download()) {
      showWifiMessage();
      return;
    }
    const request = requestOf(button, workId);
    const { layer } = OFFLINE_VIEWS.download_action(page.layers(), shortTitle(request.title));
    // A modal layer like the message window, which also removes it and gives focus back.
    layer.addEventListener('keydown', (event) => trapTab(layer, event));
    enterScreen(layer, { trapsTab: true, target: find<HTMLElement>(layer, '.msj-box') ?? layer });
    void DOWNOLAD_CONTROLLER.init_download(request, button);
  },

  /** Runs one download to its end; it reports only through the overlay, the button and the record. */
  async init_download(request: DownloadRequest, button: HTMLElement): Promise<void> {
    const overlay = currentOverlay();
    const { files, downloads, timers } = platform();
    const show = (text: string) => {
      if (overlay) overlay.percent.textContent = text;
    };
    try {
      await files.open();
    } catch (error) {
      platform().alert(STORE_ERROR_PREFIX + String(error));
      STANDAR_ACTIONS.remove_loader();
      return;
    }
    const name = storableName(request.location);
    if (name === undefined) {
      show(`Error: ${BAD_NAME_TEXT}`);
      removeLater();
      return;
    }
    try {
      await files.prepare(name);
    } catch (error) {
      platform().log('[DOWNOLAD_CONTROLLER::init_download::> file', error);
      STANDAR_ACTIONS.remove_loader();
      return;
    }
    if (overlay) {
      overlay.percent.style.visibility = 'visible';
      overlay.cancel.hidden = false;
    }
    show('0%');
    let handle: DownloadHandle | undefined;
    let ended = false;
    // An ended download is no longer the one to cancel; kept, it would hold its overlay and button.
    const forget = () => {
      ended = true;
      if (handle !== undefined && app.downloadPromise === handle) app.downloadPromise = undefined;
    };
    try {
      handle = downloads.start(urls.audio(request.location), name, {
        onProgress: (progress) => show(progressText(progress)),
        onComplete: () => {
          forget();
          show('Terminado');
          if (overlay) overlay.cancel.hidden = true;
          markDone(button);
          timers.setTimeout(() => {
            STANDAR_ACTIONS.remove_loader();
            LOCAL_DATA.data_set('download_list', request);
          }, RECORD_DELAY_MS);
        },
        onError: (description) => {
          forget();
          show(`Error: ${description}`);
          removeLater();
        },
      });
    } catch (error) {
      platform().log('[DOWNOLAD_CONTROLLER::init_download::> start', error);
      removeLater();
      return;
    }
    if (!ended) app.downloadPromise = handle;
    if (!overlay) return;
    const cancel = overlay.cancel;
    const onCancel = () => {
      cancel.removeEventListener('click', onCancel);
      overlay.percent.style.visibility = 'hidden';
      (app.downloadPromise as DownloadHandle | undefined)?.cancel();
    };
    cancel.addEventListener('click', onCancel);
  },
};
