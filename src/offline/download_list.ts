/** The downloads screen: the downloaded tracks, played from the file store and forgotten on delete. */
import { storedFileName, urls } from '../catalogue/data_config';
import { platform } from '../platform';
import { h } from '../platform/dom';
import { LOCAL_DATA, type CatalogueId, type TrackEntry } from '../state/local_data_controller';
import { leaveOpen, pushScreen } from '../shell/open_screens';
import { lazyRows, type LazyRows } from '../shell/ui/lazy_rows';
import type { DownloadListModule } from '../shell/modules';
import { setMiniCover, showMiniCover } from '../shell/ui/page';
import { Panel, PANEL_PIN_MS } from '../shell/ui/panel';
import { Scope } from '../shell/ui/scope';
import { SHELL_ACTIONS, type AudioPlayer } from '../shell/standar_actions';
import { window_msj } from '../shell/window_msj';
import { drawStorage } from './device_room';
import { CURRENT_DOWNLOAD, OFFLINE_VIEWS, type DownloadListParts } from './offline_views';
import { appScope } from '../shell/life';

export const SCREEN_ID = 'download_list';

/** A row without a second line of title: its buttons and padding. */
const LOWEST_ROW_PX = 61;

/** One downloaded entry, as the record holds it, so ids keep their exact kind. */
interface Item {
  entry: TrackEntry;
  current: boolean;
  /** Its row's play button, once the row is drawn. */
  play?: HTMLElement;
  /** Its row, once drawn. */
  row?: HTMLElement;
  /** The file store holds no file for it (taken back by the browser, or never restored). */
  missing?: boolean;
}

export const MISSING_FILE_TEXT = 'Falta el archivo';

/** What the downloads screen holds while it is open: its frame, its parts and its rows. */
interface DownloadListState {
  panel: Panel | null;
  parts: DownloadListParts | null;
  rows: LazyRows<Item> | null;
  /** Owns what one drawing of the list binds, so that drawing it again binds nothing twice. */
  drawing: Scope | null;
}

function buildRow(item: Item): HTMLElement {
  const row = OFFLINE_VIEWS.download_row(item.entry, item.current);
  item.play = row.querySelector<HTMLElement>('.btn-play-down') ?? undefined;
  item.row = row;
  if (item.missing) markMissing(item);
  return row;
}

function markMissing(item: Item): void {
  const text = item.row?.querySelector('.download-text');
  if (!text || text.querySelector('.download-row-missing')) return;
  text.append(h('span', { class: 'download-row-missing', text: MISSING_FILE_TEXT }));
}

/** Marks the rows whose file the store no longer holds; a store that cannot list marks none. */
async function findMissing(state: DownloadListState, list: LazyRows<Item>): Promise<void> {
  let names: Set<string>;
  try {
    names = new Set((await platform().files.list()).map((file) => file.name));
  } catch {
    return;
  }
  if (state.rows !== list) return;
  for (const item of list.items) {
    const name = storedFileName(item.entry.location);
    if (name === undefined || names.has(name)) continue;
    item.missing = true;
    markMissing(item);
  }
}

function setCurrent(item: Item, current: boolean): void {
  item.current = current;
  const button = item.play;
  if (!button) return;
  button.classList.toggle(CURRENT_DOWNLOAD, current);
  if (current) button.setAttribute('aria-disabled', 'true');
  else button.removeAttribute('aria-disabled');
  const row = button.closest('.download-row');
  if (current) row?.setAttribute('aria-current', 'true');
  else row?.removeAttribute('aria-current');
}

function play({ rows }: DownloadListState, item: Item, player: AudioPlayer): void {
  if (item.current) return;
  for (const other of rows?.items ?? []) setCurrent(other, false);
  window_msj.open({ type: 'loader' });
  setCurrent(item, true);
  const { entry } = item;
  player.startTrack({ entry, list: 'download_list', source: 'downloads' });
  setMiniCover(urls.cover(entry.id_coll));
  showMiniCover();
}

function remove({ panel, parts, rows }: DownloadListState, item: Item): void {
  LOCAL_DATA.list_remove('download_list', item.entry.id);
  // Focus goes on to the next row's play, never to its delete: a second Enter deletes nothing.
  if (panel) rows?.remove(item, panel.frame, '.btn-play-down');
  const left = LOCAL_DATA.read_list('download_list');
  if (left.length === 0 && parts) OFFLINE_VIEWS.empty_downloads(parts);
  // The forgotten file stays: its room now counts as room to free.
  if (parts) void drawStorage(parts.storage);
}

export interface DownloadListScreen extends DownloadListModule {
  render_list(): void;
  /** Moves the current state to the row of this track. */
  markPlaying(trackId: CatalogueId): void;
  add_events(): void;
  close(): void;
}

/** The downloads screen, whose rows play their local copies on this player. */
export function createDownloadList(player: AudioPlayer): DownloadListScreen {
  const state: DownloadListState = { panel: null, parts: null, rows: null, drawing: null };
  // While the downloads are the active list, a walk of it moves the current row to its track.
  player.events.on(appScope().child(), 'trackstarted', ({ id, list, source }) => {
    if (source === 'queue' && list === 'download_list') download_list.markPlaying(id);
  });
  const download_list: DownloadListScreen = {
    open(): void {
      SHELL_ACTIONS.check_menu_left();
      pushScreen(SCREEN_ID);
      // A frame still sliding out from an earlier close goes on its own timer.
      const opened = new Panel({
        id: SCREEN_ID,
        title: 'Descargas',
        className: 'downloads-screen',
        onClose: () => download_list.close(),
      });
      state.panel = opened;
      state.parts = OFFLINE_VIEWS.download_list(opened.body);
      state.rows = null;
      state.drawing = null;
      opened.open();
      opened.scope.timeout(() => download_list.render_list(), PANEL_PIN_MS);
    },

    render_list(): void {
      if (!state.panel || !state.parts) return;
      const record = LOCAL_DATA.data_get();
      const list = Array.isArray(record?.download_list) ? record.download_list : [];
      const playingId = record?.play_now?.id;
      state.drawing?.dispose();
      state.drawing = state.panel.scope.child();
      state.rows?.detach();
      state.rows = null;
      state.parts.list.replaceChildren();
      if (list.length === 0) OFFLINE_VIEWS.empty_downloads(state.parts);
      else {
        const items = list.map((entry) => ({ entry, current: playingId !== '' && entry.id === playingId }));
        state.rows = lazyRows(items, {
          list: state.parts.list,
          scroller: state.parts.area,
          scope: state.drawing,
          minRowHeight: LOWEST_ROW_PX,
          build: buildRow,
        });
        void findMissing(state, state.rows);
      }
      void drawStorage(state.parts.storage);
      download_list.add_events();
    },

    /** One listener for every row: the tapped control is found from the row it lies in. */
    add_events(): void {
      const list = state.rows;
      if (!state.panel || !state.parts || !list || !state.drawing) return;
      state.drawing.listen(list.list, 'click', (event) => {
        const hit = list.rowOf(event.target);
        const button = event.target instanceof Element ? event.target.closest('button') : null;
        if (!hit || !button) return;
        if (button.classList.contains('btn-play-down')) play(state, hit.item, player);
        else if (button.classList.contains('btn-delete-down')) remove(state, hit.item);
      });
    },

    close(): void {
      const closing = state.panel;
      state.panel = null;
      state.parts = null;
      state.rows = null;
      state.drawing = null;
      if (closing) closing.close();
      else leaveOpen(SCREEN_ID);
    },

    markPlaying(trackId: CatalogueId): void {
      for (const item of state.rows?.items ?? []) setCurrent(item, item.entry.id === trackId);
    },
  };
  return download_list;
}
