/** The playlist panel: the stored playlist as rows that play, pause and remove their track. */
import { h } from '../platform/dom';
import { urls } from '../catalogue/data_config';
import { LOCAL_DATA, type Id, type TrackEntry } from '../state/local_data_controller';
import { keepFocusFromRow } from '../shell/focus';
import { MODULES, type PlayListModule } from '../shell/modules';
import type { AudioPlayer } from '../shell/standar_actions';
import { window_msj } from '../shell/window_msj';
import { page, setMiniCover } from '../shell/page';
import { Panel } from '../shell/panel';

export const PLAY_LIST_TITLE = 'Lista de reproducción';
export const EMPTY_PLAY_LIST_TEXT = 'No se han agregado audios a la lista de reprodución';

export const TINTS = {
  highlightedTitle: '#099a99',
  title: '#000',
  highlightedIcon: '#ccc',
  icon: '#595959',
};

const CURRENT_ROW = 'pl-row-current';
const SVG = 'http://www.w3.org/2000/svg';
const PLAY_ICON = 'M7 4v16l13-8z';
const TRASH_ICON = 'M9 3h6l1 2h4v2H4V5h4zM6 9h12l-1 12H7zm4 2v8h1.5v-8zm2.5 0v8H14v-8z';

function icon(path: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const shape = document.createElementNS(SVG, 'path');
  shape.setAttribute('d', path);
  svg.append(shape);
  return svg;
}

interface Row {
  entry: TrackEntry;
  element: HTMLElement;
  title: HTMLElement;
  play: HTMLButtonElement;
  remove: HTMLButtonElement;
}

let panel: Panel | null = null;
let rows: Row[] = [];

function buildRow(entry: TrackEntry, highlighted: boolean): Row {
  const title = h('div', { class: 'pl-title' }, [
    h('span', { class: 'pl-name', text: String(entry.title ?? '') }),
    h('span', { class: 'pl-duration', text: `(${String(entry.duration ?? '')})` }),
  ]);
  const play = h('button', { class: 'pl-play', type: 'button', 'aria-label': 'Reproducir' }, [
    icon(PLAY_ICON),
  ]);
  const remove = h('button', { class: 'pl-remove', type: 'button', 'aria-label': 'Quitar de la lista' }, [
    icon(TRASH_ICON),
  ]);
  const cover = h('img', { class: 'pl-cover', src: urls.cover(entry.id_coll), alt: '', loading: 'lazy' });
  const element = h('li', { class: 'pl-row' }, [cover, title, play, remove]);
  const row = { entry, element, title, play, remove };
  setPlayState(row, highlighted);
  return row;
}

/** `pause-false` marks the highlighted row's play button, `pause-true` every other. */
function setPlayState(row: Row, highlighted: boolean): void {
  row.play.classList.toggle('pause-false', highlighted);
  row.play.classList.toggle('pause-true', !highlighted);
  row.play.style.color = highlighted ? TINTS.highlightedIcon : TINTS.icon;
}

/** Moves the highlight to the row of this id; a panel without such a row ends with none. */
export function highlightPlayListRow(id: Id): void {
  if (!panel) return;
  for (const row of rows) {
    if (row.play.classList.contains('pause-false')) setPlayState(row, false);
    row.title.style.color = TINTS.title;
    row.element.classList.remove(CURRENT_ROW);
  }
  for (const row of rows) {
    if (row.entry.id !== id) continue;
    row.title.style.color = TINTS.highlightedTitle;
    // The teal title is read on a dark band: on white it would be too faint to read.
    row.element.classList.add(CURRENT_ROW);
    setPlayState(row, true);
  }
}

/** The track whose start failed: its row is not highlighted, also when the panel opens again. */
let failedId: Id | null = null;

/** After a failed start the highlighted row answers a tap by trying again, not by pausing. */
export function releasePlayListRow(id: Id | null): void {
  failedId = id;
  for (const row of rows) if (row.play.classList.contains('pause-false')) setPlayState(row, false);
}

/** A new start, of whatever track, ends the failed one's exception. */
export function forgetFailedRow(): void {
  failedId = null;
}

function playTap(row: Row, player: AudioPlayer): void {
  if (row.play.classList.contains('pause-false')) {
    // The highlighted row pauses; resuming where it stopped is the bar's play button.
    player.palyer_pause();
    setPlayState(row, false);
    return;
  }
  const { entry } = row;
  // The audio is asked for first; what the tap shows waits for the engine to say when.
  player.player_init(urls.audio(String(entry.location ?? '')), undefined, () => {
    highlightPlayListRow(entry.id);
    setMiniCover(urls.cover(entry.id_coll));
    window_msj.open({ type: 'loader' });
  });
  LOCAL_DATA.start_track(entry, 'play_list');
}

function removeTap(row: Row): void {
  // A remove the storage refused keeps its row: the panel shows what is stored.
  if (!LOCAL_DATA.list_remove('play_list', row.entry.id).ok) return;
  MODULES.open_artistic_music?.mark_removed(row.entry.id);
  if (panel) keepFocusFromRow(row.element, panel.frame);
  row.element.remove();
  rows = rows.filter((other) => other !== row);
}

/** The playlist panel, whose rows start and pause tracks on this player. */
export function createPlayList(player: AudioPlayer): PlayListModule {
  const play_list: PlayListModule = {
    open(): void {
      if (panel) {
        // One frame at a time: a second open replaces the first.
        const previous = panel;
        panel = null;
        previous.close();
      }
      LOCAL_DATA.set_session('play_list');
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
      rows = playlist.map((entry) =>
        buildRow(entry, entry.id === playNow?.id && playNow?.status === 'play' && entry.id !== failedId),
      );
      if (rows.length === 0) opened.body.append(h('p', { class: 'pl-empty', text: EMPTY_PLAY_LIST_TEXT }));
      else
        opened.body.append(
          h(
            'ul',
            { class: 'pl-list' },
            rows.map((row) => row.element),
          ),
        );
      panel = opened.open();
      play_list.events();
    },

    events(): void {
      if (!panel) return;
      for (const row of rows) {
        panel.scope.listen(row.play, 'click', () => playTap(row, player));
        panel.scope.listen(row.remove, 'click', () => removeTap(row));
      }
    },

    close(): void {
      LOCAL_DATA.delete_mod_session('play_list');
      page.listButton()?.classList.remove('play-list-open');
      const closing = panel;
      panel = null;
      rows = [];
      closing?.close();
    },

    list_button(): void {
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
