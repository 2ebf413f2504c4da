/** The downloads screen: the downloaded tracks, played from the file store and forgotten on delete. */
import { localCopyUrl, urls } from '../catalogue/data_config';
import { platform } from '../platform';
import { findAll } from '../platform/dom';
import { LOCAL_DATA, type Id, type TrackEntry } from '../state/local_data_controller';
import { keepFocusFromRow } from '../shell/focus';
import type { DownloadListModule } from '../shell/modules';
import { setMiniCover, showMiniCover } from '../shell/page';
import { Panel, PANEL_PIN_MS } from '../shell/panel';
import { SHELL_ACTIONS, type AudioPlayer } from '../shell/standar_actions';
import { window_msj } from '../shell/window_msj';
import { drawStorage } from './storage';
import { CURRENT_DOWNLOAD, OFFLINE_VIEWS, type DownloadListParts } from './views';

export const SCREEN_ID = 'download_list';

let panel: Panel | null = null;
let parts: DownloadListParts | null = null;
/** The entries of the drawn rows, as the record holds them, so ids keep their exact kind. */
let entries = new Map<HTMLElement, TrackEntry>();

function playButtons(): HTMLElement[] {
  return parts ? findAll(parts.list, '.btn-play-down') : [];
}

function setCurrent(button: HTMLElement, current: boolean): void {
  button.classList.toggle(CURRENT_DOWNLOAD, current);
  if (current) button.setAttribute('aria-disabled', 'true');
  else button.removeAttribute('aria-disabled');
}

function play(button: HTMLElement, entry: TrackEntry, player: AudioPlayer): void {
  if (button.classList.contains(CURRENT_DOWNLOAD)) return;
  playButtons().forEach((other) => setCurrent(other, false));
  window_msj.open({ type: 'loader' });
  setCurrent(button, true);
  const url = localCopyUrl(platform().files.rootUrl, entry.location) ?? urls.audio(entry.location);
  player.player_init(url);
  LOCAL_DATA.start_track(entry, 'download_list');
  setMiniCover(urls.cover(entry.id_coll));
  showMiniCover();
}

function remove(row: HTMLElement, entry: TrackEntry): void {
  LOCAL_DATA.list_remove('download_list', entry.id);
  if (panel) keepFocusFromRow(row, panel.frame);
  row.remove();
  const left = LOCAL_DATA.read_list('download_list');
  if (left.length === 0 && parts) OFFLINE_VIEWS.empty_downloads(parts);
  // The forgotten file stays: its room now counts as room to free.
  if (parts) void drawStorage(parts.storage);
}

export interface DownloadListScreen extends DownloadListModule {
  render_list(): void;
  add_events(): void;
  close(): void;
}

/** The downloads screen, whose rows play their local copies on this player. */
export function createDownloadList(player: AudioPlayer): DownloadListScreen {
  const download_list: DownloadListScreen = {
    open(): void {
      SHELL_ACTIONS.check_menu_left();
      LOCAL_DATA.set_session(SCREEN_ID);
      // A frame still sliding out from an earlier close goes on its own timer.
      const opened = new Panel({
        id: SCREEN_ID,
        title: 'Descargas',
        className: 'downloads-screen',
        onClose: () => download_list.close(),
      });
      panel = opened;
      parts = OFFLINE_VIEWS.download_list(opened.body);
      entries = new Map();
      opened.open();
      opened.scope.timeout(() => download_list.render_list(), PANEL_PIN_MS);
    },

    render_list(): void {
      if (!panel || !parts) return;
      const record = LOCAL_DATA.data_get();
      const list = Array.isArray(record?.download_list) ? record.download_list : [];
      const playingId = record?.play_now?.id;
      entries = new Map();
      if (list.length === 0) OFFLINE_VIEWS.empty_downloads(parts);
      else {
        const rows = list.map((entry) => {
          const row = OFFLINE_VIEWS.download_row(entry, playingId !== '' && entry.id === playingId);
          entries.set(row, entry);
          return row;
        });
        parts.list.replaceChildren(...rows);
      }
      void drawStorage(parts.storage);
      download_list.add_events();
    },

    add_events(): void {
      if (!panel || !parts) return;
      const scope = panel.scope;
      for (const [row, entry] of entries) {
        const playButton = row.querySelector<HTMLElement>('.btn-play-down');
        const deleteButton = row.querySelector<HTMLElement>('.btn-delete-down');
        if (playButton) scope.listen(playButton, 'click', () => play(playButton, entry, player));
        if (deleteButton) scope.listen(deleteButton, 'click', () => remove(row, entry));
      }
    },

    close(): void {
      const closing = panel;
      panel = null;
      parts = null;
      entries = new Map();
      if (closing) closing.close();
      else LOCAL_DATA.delete_mod_session(SCREEN_ID);
    },

    mark_playing(trackId: Id): void {
      for (const [row, entry] of entries) {
        const button = row.querySelector<HTMLElement>('.btn-play-down');
        if (button) setCurrent(button, entry.id === trackId);
      }
    },
  };
  return download_list;
}
