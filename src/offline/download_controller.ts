/**
 * Track downloads: the tap on a detail screen's download button or its work's, the Wi-Fi rule's
 * refusal, the progress overlay, and each entry recorded once its whole file is stored.
 */
import { urls } from '../catalogue/data_config';
import { keepFileName } from '../state/file_names';
import { platform, type DownloadHandle, type DownloadProgress } from '../platform';
import { find, findAll } from '../platform/dom';
import { LOCAL_DATA, type CatalogueId, type TrackEntry } from '../state/local_data_controller';
import { connectionText, type App } from '../shell';
import { MODULES, type DownloadControllerModule } from '../shell/modules';
import { announce } from '../shell/ui/announcer';
import { page } from '../shell/ui/page';
import { SHELL_ACTIONS } from '../shell/standar_actions';
import { shortTitle } from '../shell/ui/shortened';
import { FILE_MISSING } from '../shell/missing_downloads';
import { DOWNLOAD_DONE, DOWNLOADED_NAME, trackEntryOf } from '../shell/ui/track_data';
import { appScope } from '../shell/life';
import type { Scope } from '../shell/ui/scope';
import { window_msj } from '../shell/window_msj';
import { OFFLINE_VIEWS, type DownloadOverlay } from './offline_views';
import { mayDownloadNow } from './wifi_rule';
import { sizeText } from './size_text';
import { downloadFileName, storableName } from './file_names';

export { storableName };
import { ALERT_BUTTON_TEXT, downloadFailureText, storeErrorText } from './download_texts';

/** How long "Terminado" stays before the overlay goes. */
export const DONE_OVERLAY_MS = 600;
export const FAILED_OVERLAY_MS = 2000;
export const STORE_ERROR_PREFIX = 'error getting persistent 1fs! ';
export const BAD_NAME_TEXT = 'el audio no tiene un nombre de archivo válido';
export const NO_ROOM_TEXT = 'no queda espacio en este navegador para guardar la descarga.';

export interface DownloadRequest extends TrackEntry {
  action: 'add';
}

/** How a track of a whole-work download ended: no text for a complete file, else the error. */
export type TrackEnd = (error?: string) => void;

/** The last line of a whole-work download. */
export function endText(errors: number): string {
  return errors === 0 ? 'Terminado' : `Terminado, con ${errors} ${errors === 1 ? 'error' : 'errores'}`;
}

/** 100 × received ÷ total, rounded to the nearest whole number with halves upwards. */
export function percentOf(received: number, total: number): number {
  // Whole-number arithmetic, so that an exact half never lands a hair below by floating point.
  return Math.min(100, Math.floor((200 * received + total) / (2 * total)));
}

/** What the percent line says for one progress report. */
export function progressText({ received, total }: DownloadProgress): string {
  return total !== undefined && total > 0 ? `${percentOf(received, total)}%` : sizeText(received);
}

function requestOf(button: HTMLElement, workId: CatalogueId): DownloadRequest {
  return { ...trackEntryOf(button, workId), action: 'add' };
}

function markDone(button: HTMLElement): void {
  button.classList.add(DOWNLOAD_DONE);
  delete button.dataset[FILE_MISSING];
  button.setAttribute('aria-disabled', 'true');
  // A track's button then says what it is, not what it would do; the work's keeps its name.
  if (button.classList.contains('btn-download'))
    button.setAttribute('aria-label', `${DOWNLOADED_NAME} ${button.dataset.title ?? ''}`);
  // The work's own download button is done once every track of its frame is.
  const frame = button.closest<HTMLElement>('.detail-screen');
  const all = frame && find(frame, '.detail-download-all');
  if (all && all !== button && !find(frame, `.btn-download:not(.${DOWNLOAD_DONE})`)) markDone(all);
}

/**
 * A failed download's overlay goes 2 s later. The timer is the overlay's own: once the overlay
 * has gone another way, it no longer fires and cannot take the next download's overlay.
 */
function removeLater(overlay: OwnedOverlay | null): void {
  overlay?.scope.timeout(() => SHELL_ACTIONS.remove_loader(), FAILED_OVERLAY_MS);
}

/** The refusal of the Wi-Fi rule, whose settings icon leads to the settings screen. */
function showWifiMessage(): void {
  const kindUnknown = connectionText() === 'Unknown connection';
  const { body, settings, accept } = OFFLINE_VIEWS.wifi_message(kindUnknown);
  window_msj.open({
    type: 'confirm',
    label: 'Descarga solo con wifi',
    body,
    closer: accept,
    events: (scope) => {
      scope.listen(accept, 'click', () => window_msj.close());
      scope.listen(settings, 'click', () => {
        window_msj.close();
        MODULES.settings_mod.open();
      });
    },
  });
}

/** The download overlay with the scope of its own listeners and timer, dropped when it goes. */
export interface OwnedOverlay extends DownloadOverlay {
  scope: Scope;
}

/** Appends the download overlay as a modal layer like the message window, which also removes it. */
function openOverlay(title: string): OwnedOverlay {
  const overlay = OFFLINE_VIEWS.download_action(page.layers(), title);
  const layer = overlay.layer;
  return { ...overlay, scope: window_msj.adopt(layer, find<HTMLElement>(layer, '.msj-box') ?? layer) };
}

/** The download controller; `app.downloadPromise` holds the download that runs now. */
export interface DownloadController extends DownloadControllerModule {
  /**
   * Runs one download to its end; it reports only through its overlay, the button and the record.
   * A whole-work download passes onEnd: the overlay then stays and the entry is recorded at once.
   */
  init_download(
    request: DownloadRequest,
    button: HTMLElement,
    overlay?: OwnedOverlay | null,
    onEnd?: TrackEnd,
  ): Promise<void>;
}

/** What the downloads share: the app's running download, their app-long scope, the controller. */
interface Downloads {
  app: Pick<App, 'downloadPromise'>;
  life: Scope;
  controller: DownloadController;
}

/**
 * Downloads the frame's tracks that are not downloaded yet, one after another under one overlay:
 * the Wi-Fi rule once, each track recorded when it completes, a failed one shown for 2 s.
 */
function downloadWork(downloads: Downloads, frame: HTMLElement, workId: CatalogueId): void {
  const { app, life, controller } = downloads;
  const listed = SHELL_ACTIONS.generate_json_data('download_list');
  // The record says what is downloaded; a track the work lists twice is fetched once.
  const buttons = findAll(frame, '.btn-download').filter((button) => {
    const id = button.dataset.id ?? '';
    const pending = !listed.has(id) || button.dataset[FILE_MISSING] === 'true';
    listed.add(id);
    return pending;
  });
  if (buttons.length === 0) return;
  if (!mayDownloadNow()) return showWifiMessage();
  const overlay = openOverlay('');
  const { layer, percent, cancel } = overlay;
  let done = 0;
  let errors = 0;
  let cancelled = false;
  const stop = () => {
    percent.style.visibility = 'hidden';
    app.downloadPromise?.cancel();
  };
  const next = (): void => {
    const button = buttons[done];
    if (cancelled) SHELL_ACTIONS.remove_loader();
    else if (!button) {
      percent.textContent = endText(errors);
      cancel.hidden = true;
      life.timeout(() => SHELL_ACTIONS.remove_loader(), errors ? FAILED_OVERLAY_MS : DONE_OVERLAY_MS);
    } else {
      done += 1;
      find(layer, '.download-label')!.textContent = `Descargando: ${done} de ${buttons.length}`;
      find(layer, '.download-title')!.textContent = shortTitle(button.dataset.title ?? '');
      void controller
        .init_download(requestOf(button, workId), button, overlay, (error) => {
          if (error === undefined) return next();
          if (!cancelled) errors += 1;
          life.timeout(next, FAILED_OVERLAY_MS);
        })
        .then(() => {
          // A cancel tapped while this track's file was being got stops it as soon as it starts.
          if (cancelled) stop();
        });
    }
  };
  overlay.scope.listenOnce(cancel, 'click', () => {
    cancelled = true;
    stop();
  });
  next();
}

async function initDownload(
  { app, life }: Downloads,
  request: DownloadRequest,
  button: HTMLElement,
  overlay: OwnedOverlay | null = null,
  onEnd?: TrackEnd,
): Promise<void> {
  const { files, downloads } = platform();
  const show = (text: string) => {
    if (overlay) overlay.percent.textContent = text;
  };
  const title = request.title;
  let quarter = 0;
  const sayProgress = (progress: DownloadProgress) => {
    const now = progress.total ? Math.floor(percentOf(progress.received, progress.total) / 25) : 0;
    if (now > quarter && now < 4) announce(`Descarga de ${title}: ${now * 25} %`);
    quarter = Math.max(quarter, now);
  };
  try {
    await files.open();
  } catch (error) {
    platform().alert(STORE_ERROR_PREFIX + storeErrorText(error), ALERT_BUTTON_TEXT);
    SHELL_ACTIONS.remove_loader();
    return;
  }
  const fail = (description: string) => {
    // A cancel hides the line first: what it says then is no news to the listener.
    if (overlay?.percent.style.visibility !== 'hidden')
      announce(`Error en la descarga de ${title}: ${description}`, { urgent: true });
    show(`Error: ${description}`);
    return onEnd ? onEnd(description) : removeLater(overlay);
  };
  const name = downloadFileName(request.location);
  if (name === undefined) return fail(BAD_NAME_TEXT);
  try {
    await files.prepare(name);
  } catch (error) {
    platform().log('[DOWNOLAD_CONTROLLER::init_download::> file', error);
    // A store that cannot make a file stops a whole work's download too.
    SHELL_ACTIONS.remove_loader();
    return;
  }
  if (overlay) {
    overlay.percent.style.visibility = 'visible';
    overlay.cancel.hidden = false;
  }
  show('0%');
  announce(`Descargando: ${title}`);
  let handle: DownloadHandle | undefined;
  let ended = false;
  // An ended download is no longer the one to cancel; kept, it would hold its overlay and button.
  const forget = () => {
    ended = true;
    if (handle !== undefined && app.downloadPromise === handle) app.downloadPromise = undefined;
  };
  try {
    handle = downloads.start(urls.audio(request.location), name, {
      onProgress: (progress) => {
        show(progressText(progress));
        sayProgress(progress);
      },
      onComplete: () => {
        forget();
        // Recorded with the file, before "Terminado": a page closed within the overlay's
        // last 600 ms keeps the entry with its file. An entry the storage refuses fails the
        // download here, its file left for "Liberar espacio".
        // The file's name is kept first: an entry listed without it would play another file.
        const usual = name === storableName(request.location);
        if (!keepFileName(request.location, usual ? undefined : name).ok) return fail(NO_ROOM_TEXT);
        if (!LOCAL_DATA.list_add('download_list', request, true).ok) return fail(NO_ROOM_TEXT);
        markDone(button);
        announce(`Descarga terminada: ${title}`);
        if (onEnd) return onEnd();
        show('Terminado');
        if (overlay) overlay.cancel.hidden = true;
        life.timeout(() => SHELL_ACTIONS.remove_loader(), DONE_OVERLAY_MS);
      },
      onError: (failure) => {
        forget();
        fail(downloadFailureText(failure));
      },
    });
  } catch (error) {
    platform().log('[DOWNOLAD_CONTROLLER::init_download::> start', error);
    removeLater(overlay);
    return;
  }
  if (!ended) app.downloadPromise = handle;
  // A whole-work download binds its own cancel, which also stops the tracks still to come.
  if (!overlay || onEnd) return;
  // The cancel stops the download that runs now, also after its own has ended.
  overlay.scope.listenOnce(overlay.cancel, 'click', () => {
    overlay.percent.style.visibility = 'hidden';
    app.downloadPromise?.cancel();
  });
}

export function createDownloadController(app: Pick<App, 'downloadPromise'>): DownloadController {
  const DOWNOLAD_CONTROLLER: DownloadController = {
    /** The tap on a detail screen's download button, with the work id of its frame. */
    download_tap(button: HTMLElement, workId: CatalogueId): void {
      if (button.classList.contains(DOWNLOAD_DONE)) return;
      if (!mayDownloadNow()) {
        showWifiMessage();
        return;
      }
      const request = requestOf(button, workId);
      const overlay = openOverlay(shortTitle(request.title));
      void DOWNOLAD_CONTROLLER.init_download(request, button, overlay);
    },

    /** The frame's tracks that are not downloaded yet, one after another under one overlay. */
    download_work: (frame, workId) => downloadWork(downloads, frame, workId),

    init_download: (request, button, overlay, onEnd) =>
      initDownload(downloads, request, button, overlay, onEnd),
  };
  // Downloads belong to no screen: the steps after an overlay's end and a whole work's chain
  // live as long as the app.
  const downloads: Downloads = { app, life: appScope().child(), controller: DOWNOLAD_CONTROLLER };
  return DOWNOLAD_CONTROLLER;
}
