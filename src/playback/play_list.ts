/** The playlist panel: the stored playlist as rows that play, pause and remove their track. */
import { h, svgIcon } from '../platform/dom';
import { urls } from '../catalogue/data_config';
import { LOCAL_DATA, type CatalogueId, type TrackEntry } from '../state/local_data_controller';
import { leaveOpen, pushScreen } from '../shell/open_screens';
import { lazyRows, type LazyRows } from '../shell/ui/lazy_rows';
import type { PlayListModule } from '../shell/modules';
import { marks } from '../shell/playback/marks';
import type { AudioPlayer } from '../shell/standar_actions';
import { window_msj } from '../shell/window_msj';
import { page, setMiniCover } from '../shell/ui/page';
import { Panel } from '../shell/ui/panel';
import { announce } from '../shell/ui/announcer';
import { appScope } from '../shell/life';

export const PLAY_LIST_TITLE = 'Lista de reproducción';
export const EMPTY_PLAY_LIST_TEXT = 'No se han agregado audios a la lista de reprodución';

export const TINTS = {
  highlightedTitle: '#099a99',
  title: '#000',
  highlightedIcon: '#ccc',
  icon: '#595959',
};

const CURRENT_ROW = 'pl-row-current';
const PLAY_ICON = 'M7 4v16l13-8z';
const TRASH_ICON = 'M9 3h6l1 2h4v2H4V5h4zM6 9h12l-1 12H7zm4 2v8h1.5v-8zm2.5 0v8H14v-8z';
/** A row with a one-line title: the cover and its padding. */
const LOWEST_ROW_PX = 65;

interface Row {
  element: HTMLElement;
  title: HTMLElement;
  play: HTMLButtonElement;
}

/** One playlist entry of the open panel, with its row once the row is drawn. */
interface Item {
  entry: TrackEntry;
  /** Its play button is in `pause-false`. */
  highlighted: boolean;
  row?: Row;
}

/** What one playlist panel holds, for the app's whole life: its open frame and its marks. */
interface PlayListState {
  panel: Panel | null;
  rows: LazyRows<Item> | null;
  /** Whose title is teal since the highlight last moved; none is tinted before it first moves. */
  tinted: { id: CatalogueId } | null;
  /** The track whose start failed: its row is not highlighted, also when the panel opens again. */
  failedId: CatalogueId | null;
}

function buildRow(state: PlayListState, item: Item): HTMLElement {
  const { entry } = item;
  const title = h('div', { class: 'pl-title' }, [
    h('span', { class: 'pl-name', text: String(entry.title ?? '') }),
    h('span', { class: 'pl-duration', text: `(${String(entry.duration ?? '')})` }),
  ]);
  const name = String(entry.title ?? '');
  const play = h('button', { class: 'pl-play', type: 'button', 'aria-label': `Reproducir ${name}` }, [
    svgIcon('pl-icon', PLAY_ICON),
  ]);
  const remove = h(
    'button',
    { class: 'pl-remove', type: 'button', 'aria-label': `Quitar ${name} de la lista` },
    [svgIcon('pl-icon', TRASH_ICON)],
  );
  const cover = h('img', { class: 'pl-cover', src: urls.cover(entry.id_coll), alt: '', loading: 'lazy' });
  const element = h('li', { class: 'pl-row' }, [cover, title, play, remove]);
  item.row = { element, title, play };
  showLook(state, item);
  return element;
}

/**
 * `pause-false` marks the highlighted row's play button, `pause-true` every other; once the
 * highlight has moved, every title is tinted, the highlighted one teal.
 */
function showLook({ tinted }: PlayListState, item: Item): void {
  const { row } = item;
  if (!row) return;
  row.play.classList.toggle('pause-false', item.highlighted);
  row.play.classList.toggle('pause-true', !item.highlighted);
  row.play.style.color = item.highlighted ? TINTS.highlightedIcon : TINTS.icon;
  // The highlighted row's button pauses, and its name says so.
  row.play.setAttribute(
    'aria-label',
    `${item.highlighted ? 'Pausar' : 'Reproducir'} ${String(item.entry.title ?? '')}`,
  );
  // The row of the now-playing entry is the current one for the ear too.
  if (item.highlighted) row.element.setAttribute('aria-current', 'true');
  else row.element.removeAttribute('aria-current');
  if (!tinted) return;
  const current = item.entry.id === tinted.id;
  row.title.style.color = current ? TINTS.highlightedTitle : TINTS.title;
  // The teal title is read on a dark band: on white it would be too faint to read.
  row.element.classList.toggle(CURRENT_ROW, current);
}

/** Moves the highlight to the row of this id; a panel without such a row ends with none. */
function highlightRow(state: PlayListState, id: CatalogueId): void {
  if (!state.panel || !state.rows) return;
  state.tinted = { id };
  for (const item of state.rows.items) {
    item.highlighted = item.entry.id === id;
    showLook(state, item);
  }
}

/** After a failed start the highlighted row answers a tap by trying again, not by pausing. */
function releaseRow(state: PlayListState, id: CatalogueId | null): void {
  state.failedId = id;
  for (const item of state.rows?.items ?? []) {
    if (!item.highlighted) continue;
    item.highlighted = false;
    showLook(state, item);
  }
}

function playTap(state: PlayListState, item: Item, player: AudioPlayer): void {
  if (item.highlighted) {
    // The highlighted row pauses; resuming where it stopped is the bar's play button.
    player.palyer_pause();
    item.highlighted = false;
    showLook(state, item);
    return;
  }
  const { entry } = item;
  // The audio is asked for first; what the tap shows waits for the engine to say when.
  player.startTrack({
    entry,
    list: 'play_list',
    source: 'playlist',
    feedback: () => {
      highlightRow(state, entry.id);
      setMiniCover(urls.cover(entry.id_coll));
      window_msj.open({ type: 'loader' });
    },
  });
}

function removeTap({ panel, rows }: PlayListState, item: Item): void {
  // A remove the storage refused keeps its row: the panel shows what is stored.
  if (!LOCAL_DATA.list_remove('play_list', item.entry.id).ok) return;
  marks.emit('removed', { id: item.entry.id });
  // Focus goes on to the next row's play, or to the close control when no row is left.
  if (panel) rows?.remove(item, panel.closeButton, '.pl-play');
  announce(`Quitado de la lista: ${item.entry.title}`);
}

/** The playlist panel, whose rows start and pause tracks on this player. */
export function createPlayList(player: AudioPlayer): PlayListModule {
  // The panel follows the engine for the page's whole life: a failed row stays released across opens.
  const life = appScope().child();
  const state: PlayListState = { panel: null, rows: null, tinted: null, failedId: null };
  player.events.on(life, 'trackstarted', ({ id, source }) => {
    // A new start, of whatever track, ends the failed one's exception.
    state.failedId = null;
    if (source === 'queue') highlightRow(state, id);
  });
  player.events.on(life, 'trackfailed', ({ id }) => releaseRow(state, id));
  const play_list: PlayListModule = {
    open(): void {
      if (state.panel) {
        // One frame at a time: a second open replaces the first.
        const previous = state.panel;
        state.panel = null;
        previous.close();
      }
      pushScreen('play_list');
      const record = LOCAL_DATA.data_get();
      const playlist = Array.isArray(record?.play_list) ? record.play_list : [];
      const playNow = record?.play_now;
      const opened = new Panel({
        id: 'play_list',
        title: PLAY_LIST_TITLE,
        className: 'play-list-panel',
        closeControl: 'every',
        onClose: () => play_list.close(),
      });
      state.tinted = null;
      state.rows = null;
      if (playlist.length === 0)
        opened.body.append(h('p', { class: 'pl-empty', text: EMPTY_PLAY_LIST_TEXT }));
      else {
        const list = h('ul', { class: 'pl-list' });
        opened.body.append(list);
        const items = playlist.map((entry) => ({
          entry,
          highlighted: entry.id === playNow?.id && playNow?.status === 'play' && entry.id !== state.failedId,
        }));
        state.rows = lazyRows(items, {
          list,
          scroller: opened.body,
          scope: opened.scope,
          minRowHeight: LOWEST_ROW_PX,
          build: (item) => buildRow(state, item),
        });
      }
      state.panel = opened.open();
      play_list.events();
    },

    /** One listener for every row: the tapped control is found from the row it lies in. */
    events(): void {
      const list = state.rows;
      if (!state.panel || !list) return;
      state.panel.scope.listen(list.list, 'click', (event) => {
        const hit = list.rowOf(event.target);
        const button = event.target instanceof Element ? event.target.closest('button') : null;
        if (!hit || !button) return;
        if (button.classList.contains('pl-play')) playTap(state, hit.item, player);
        else if (button.classList.contains('pl-remove')) removeTap(state, hit.item);
      });
    },

    close(): void {
      page.listButton()?.classList.remove('play-list-open');
      const closing = state.panel;
      state.panel = null;
      state.rows = null;
      if (closing) closing.close();
      else leaveOpen('play_list');
    },

    listButton(): void {
      const button = page.listButton();
      if (button?.classList.contains('play-list-open')) {
        play_list.close();
        return;
      }
      button?.classList.add('play-list-open');
      play_list.open();
    },
  };
  return play_list;
}
