/** Builders of the work detail frame and its track rows. They only draw: the detail screen binds them. */
import type { Work } from '../catalogue/api';
import { h, svgIcon } from '../platform/dom';
import type { CatalogueId, TrackEntry } from '../state/local_data_controller';
import { isFinished } from '../state/positions';
import { DOWNLOAD_ICON } from '../shell/ui/icons';
import { DOWNLOAD_DONE, DOWNLOADED_NAME, trackDataAttributes } from '../shell/ui/track_data';

/** State names of the detail screen's buttons. */
export const PLAYING = 'btn-action-audio-disabled';
export const LIST_ADD = 'playlist-add';
export const LIST_REMOVE = 'playlist-remove';

let detailCount = 0;
const ICONS = {
  play: 'M8 5v14l11-7z',
  plus: 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z',
  minus: 'M5 11h14v2H5z',
  download: DOWNLOAD_ICON,
  // A cross inside a ring, drawn with strokes.
  close: 'M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zM8.5 8.5l7 7M15.5 8.5l-7 7',
};

const icon = (name: keyof typeof ICONS): SVGSVGElement => svgIcon(`icon icon-${name}`, ICONS[name]);

/** The parts of one detail frame that the screen fills and binds. */
export interface DetailParts {
  frame: HTMLElement;
  closeButton: HTMLButtonElement;
  cover: HTMLImageElement;
  textArea: HTMLElement;
  title: HTMLElement;
  artists: HTMLElement;
  strip: HTMLElement;
  toggle: HTMLButtonElement;
  playAll: HTMLButtonElement;
  downloadAll: HTMLButtonElement;
  tracks: HTMLElement;
  description: HTMLElement;
  /** The service's HTML goes here, untouched after sanitising. */
  descriptionHtml: HTMLElement;
  credits: HTMLElement;
}

/** Credits in the order the description lists them. */
const CREDITS: Array<[keyof Work, string]> = [
  ['editorial', 'Editorial:'],
  ['reader', 'Lectura a cargo de:'],
  ['direction', 'Dirección:'],
  ['record_studio', 'Estudio de grabación:'],
  ['operation', 'Operación y postproducción:'],
  ['year', 'Año de grabación:'],
];

function setListState(button: HTMLElement, inPlaylist: boolean): void {
  button.classList.toggle(LIST_REMOVE, inPlaylist);
  button.classList.toggle(LIST_ADD, !inPlaylist);
  const title = button.dataset.title ?? '';
  button.setAttribute(
    'aria-label',
    inPlaylist ? `Quitar ${title} de la lista` : `Agregar ${title} a la lista`,
  );
  button.replaceChildren(icon(inPlaylist ? 'minus' : 'plus'));
}

export const DETAIL_VIEW = {
  /** Appends an empty detail frame carrying the work id, its cover area showing the tapped cover. */
  detail_frame(container: HTMLElement, workId: CatalogueId, coverUrl: string): DetailParts {
    const closeButton = h('button', { class: 'detail-close', type: 'button', 'aria-label': 'Cerrar' }, [
      icon('close'),
    ]);
    const cover = h('img', { class: 'detail-cover-img', src: coverUrl, alt: '', draggable: 'false' });
    const titleId = `detail-title-${(detailCount += 1)}`;
    const title = h('h1', { class: 'detail-block detail-title', id: titleId });
    const artists = h('p', { class: 'detail-block detail-artists' });
    const toggle = h('button', { class: 'detail-toggle', type: 'button', text: 'Ver descripción' });
    const playAll = h('button', { class: 'detail-play-all', type: 'button', text: 'Reproducir todo' });
    const downloadAll = h(
      'button',
      {
        class: 'detail-download-all',
        type: 'button',
        'aria-label': 'Descargar todo',
      },
      [icon('download')],
    );
    const strip = h('div', { class: 'detail-block detail-strip' }, [toggle, playAll, downloadAll]);
    const tracks = h('ul', { class: 'detail-block detail-tracks' });
    const descriptionHtml = h('div', { class: 'detail-description-html' });
    const credits = h('div', { class: 'detail-credits' });
    const description = h('div', { class: 'detail-block detail-description', hidden: true }, [
      descriptionHtml,
      credits,
    ]);
    const textArea = h('div', { class: 'detail-text' }, [title, artists, strip, tracks, description]);
    const frame = h(
      'section',
      {
        class: 'detail-screen',
        'data-screen': 'open_artistic_music',
        'data-work-id': String(workId),
        // Named by the work's title once it is drawn; the frame takes focus when it opens.
        'aria-labelledby': titleId,
        tabindex: -1,
      },
      [closeButton, h('div', { class: 'detail-cover' }, [cover]), textArea],
    );
    container.append(frame);
    return {
      frame,
      closeButton,
      cover,
      textArea,
      title,
      artists,
      strip,
      toggle,
      playAll,
      downloadAll,
      tracks,
      description,
      descriptionHtml,
      credits,
    };
  },

  /** The credit paragraphs of a work: label, line break, value; blank credits left out. */
  credit_paragraphs(work: Work): HTMLElement[] {
    return CREDITS.flatMap(([field, label]) => {
      const value = String(work[field] ?? '').trim();
      return value === '' ? [] : [h('p', { class: 'detail-credit' }, [label, h('br'), value])];
    });
  },

  /** One track row; each of its buttons carries the track's data, the frame carries the work id. */
  track_row(entry: TrackEntry, inPlaylist: boolean, downloaded: boolean): HTMLElement {
    const data = trackDataAttributes(entry);
    const play = h(
      'button',
      { class: 'btn-action-audio', type: 'button', 'aria-label': `Reproducir ${entry.title}`, ...data },
      [icon('play')],
    );
    const list = h('button', { class: 'btn-playlist', type: 'button', ...data });
    setListState(list, inPlaylist);
    const download = h(
      'button',
      {
        class: downloaded ? `btn-download ${DOWNLOAD_DONE}` : 'btn-download',
        type: 'button',
        'aria-label': `${downloaded ? DOWNLOADED_NAME : 'Descargar'} ${entry.title}`,
        'aria-disabled': downloaded ? 'true' : null,
        ...data,
      },
      [icon('download')],
    );
    return h('li', { class: 'track-row', 'data-id': String(entry.id) }, [
      h('div', { class: 'track-text' }, [
        h('span', { class: 'track-title', text: entry.title }),
        h('span', { class: 'track-duration', text: `(${entry.duration})` }),
      ]),
      h('div', { class: 'track-buttons' }, [play, list, download]),
    ]);
  },

  /** Puts an add/remove button in the remove state (in the playlist) or the add state. */
  set_list_state: setListState,

  set_playing(button: HTMLElement, playing: boolean): void {
    button.classList.toggle(PLAYING, playing);
    if (playing) button.setAttribute('aria-disabled', 'true');
    else button.removeAttribute('aria-disabled');
  },

  /** Marks a row with its kept place: a line along its bottom edge, and how much is left in its name. */
  show_place(row: HTMLElement, title: string, second: number, duration: number): void {
    if (!(duration > 0)) return;
    const finished = isFinished(second, duration);
    const line = h('span', { class: 'track-place' });
    line.style.setProperty('--place', `${finished ? 100 : Math.min((second * 100) / duration, 100)}%`);
    row.classList.add('track-placed');
    row.setAttribute(
      'aria-label',
      `${title}${finished ? ', escuchado' : `, quedan ${Math.ceil((duration - second) / 60)} min`}`,
    );
    row.append(line);
  },

  /** The line under the strip that goes on with a work's track, with the work's bookmark count. */
  continue_line(title: string, bookmarks = 0): HTMLElement {
    const count = bookmarks === 1 ? '1 marca' : `${bookmarks} marcas`;
    return h('div', { class: 'detail-block detail-continue' }, [
      h('button', {
        class: 'detail-continue-button',
        type: 'button',
        'aria-label': `Continuar: ${title}`,
        text: 'Continuar',
      }),
      h('span', { class: 'detail-continue-title', 'aria-hidden': 'true', text: title }),
      bookmarks > 0 ? h('span', { class: 'detail-continue-marks', text: count }) : null,
    ]);
  },
};
