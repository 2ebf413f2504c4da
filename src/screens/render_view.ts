/**
 * Builders of the home screen's rows and slides and of the work detail frame. They only draw:
 * the screens bind the controls and fill in what the service answers.
 */
import { VERSION } from '../config';
import { urls } from '../catalogue/data_config';
import type { Work } from '../catalogue/api';
import { h, svgIcon } from '../platform/dom';
import type { Id, TrackEntry } from '../state/local_data_controller';
import { VERSIONED } from '../shell/modules';

/** A display text longer than `limit` is cut to its first `keep` UTF-16 code units and "...". */
export function shortened(text: string, limit: number, keep: number): string {
  return text.length > limit ? `${text.slice(0, keep)}...` : text;
}

/** Text that may hold combining marks, so that its composed form can differ from it. */
const MAY_DECOMPOSE = /[\u0300-\uffff]/;

/**
 * The same cut counted in characters: code points of the composed form, so that an accented
 * letter or an emoji counts one whichever way the service wrote it, and no pair is split.
 */
export function shortenedChars(text: string, limit: number, keep: number): string {
  // No more code units than the limit means no more characters either: the common case.
  if (text.length <= limit) return text;
  const composed = MAY_DECOMPOSE.test(text) ? text.normalize('NFC') : text;
  let unit = 0;
  let kept = 0;
  for (let count = 0; unit < composed.length; count += 1) {
    if (count === keep) kept = unit;
    // A character beyond the limit starts here: cut at the kept length.
    if (count === limit) return `${composed.slice(0, kept)}...`;
    unit += (composed.codePointAt(unit) ?? 0) > 0xffff ? 2 : 1;
  }
  return text;
}

/** A listing title: long names with a space keep 23 characters, single long words 8. */
export const listingTitle = (nameLit: string): string =>
  shortenedChars(nameLit, 26, nameLit.includes(' ') ? 23 : 8);

/** A listing author line. */
export const listingAuthor = (artists: string): string => shortenedChars(artists, 15, 10);

/** The title of a home slide. */
export const slideTitle = (name: string): string => shortened(name, 26, 23);

/** State names of the detail screen's buttons. */
export const PLAYING = 'btn-action-audio-disabled';
export const DOWNLOAD_DONE = 'status-downl-false';
export const LIST_ADD = 'playlist-add';
export const LIST_REMOVE = 'playlist-remove';

let detailCount = 0;
const ICONS = {
  play: 'M8 5v14l11-7z',
  plus: 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z',
  minus: 'M5 11h14v2H5z',
  download: 'M11 4h2v8.2l3.3-3.3 1.4 1.4L12 16l-5.7-5.7 1.4-1.4 3.3 3.3zM5 18h14v2H5z',
  // A cross inside a ring, drawn with strokes.
  close: 'M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zM8.5 8.5l7 7M15.5 8.5l-7 7',
};

const icon = (name: keyof typeof ICONS): SVGSVGElement => svgIcon(`icon icon-${name}`, ICONS[name]);

function levelMeter(): HTMLElement {
  return h(
    'span',
    { class: 'level-meter', 'aria-hidden': 'true' },
    Array.from({ length: 6 }, () => h('span')),
  );
}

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
  button.setAttribute('aria-label', inPlaylist ? 'Quitar de la lista' : 'Agregar a la lista');
  button.replaceChildren(icon(inPlaylist ? 'minus' : 'plus'));
}

let listingItem: HTMLElement | null = null;
let listingItemFor: Document | null = null;

/**
 * The empty listing item that every drawn item is copied from. It lives in a template's inert
 * document, so that the page holds no detached node of its own between listings.
 */
function listingItemPrototype(): HTMLElement {
  if (!listingItem || listingItemFor !== document) {
    const built = h('div', { class: 'cat-item', role: 'listitem' }, [
      h('button', { class: 'cat-item-btn', type: 'button' }, [
        h('span', { class: 'cat-cover' }, [
          h('img', { class: 'cat-img', alt: '', loading: 'lazy', decoding: 'async', draggable: 'false' }),
        ]),
        h('span', { class: 'cat-title' }),
        h('span', { class: 'cat-author' }),
      ]),
    ]);
    listingItem = document.createElement('template').content.ownerDocument.importNode(built, true);
    listingItemFor = document;
  }
  return listingItem;
}

export const RENDER_VIEW = {
  version: VERSION,

  /** Appends a home row: its title line with the see-all control, and an empty carousel. */
  home_row(container: HTMLElement, name: string, seeAllVisible: boolean): HTMLElement {
    const seeAll = h('button', {
      class: seeAllVisible ? 'see-all' : 'see-all see-all-hidden',
      type: 'button',
      'data-row': name,
      'aria-hidden': seeAllVisible ? null : 'true',
      tabindex: seeAllVisible ? null : -1,
      text: 'ver todo \u279E',
    });
    const row = h('section', { class: 'home-row', 'data-row': name }, [
      h('div', { class: 'home-row-head' }, [h('h2', { class: 'home-row-title', text: name }), seeAll]),
      h('div', { class: 'carousel' }),
    ]);
    container.append(row);
    return row;
  },

  /** A slide showing the level meter and an empty title line; Tab skips it until it is filled. */
  placeholder_slide(): HTMLButtonElement {
    return h(
      'button',
      { class: 'slide', type: 'button', 'aria-disabled': 'true', 'aria-label': 'Cargando', tabindex: -1 },
      [h('span', { class: 'slide-cover' }, [levelMeter()]), h('span', { class: 'slide-title' })],
    );
  },

  /** Shows one work in a slide: its cover carrying the work id, and its shortened title. */
  fill_slide(slide: HTMLElement, id: Id, name: string): void {
    const title = slideTitle(name);
    slide.querySelector('.slide-cover')?.replaceChildren(
      h('img', {
        class: 'slide-img',
        src: urls.cover(id),
        alt: '',
        'data-id': String(id),
        draggable: 'false',
      }),
    );
    const titleLine = slide.querySelector('.slide-title');
    if (titleLine) titleLine.textContent = title;
    slide.removeAttribute('aria-disabled');
    slide.removeAttribute('tabindex');
    // The slide is named by the title it shows; a shortened one keeps the whole as its description.
    slide.removeAttribute('aria-label');
    if (title === name) slide.removeAttribute('title');
    else slide.setAttribute('title', name);
  },

  /** A filled slide, for rows whose works are known at build time. */
  cover_slide(id: Id, name: string): HTMLButtonElement {
    const slide = RENDER_VIEW.placeholder_slide();
    RENDER_VIEW.fill_slide(slide, id, name);
    return slide;
  },

  /** Appends the band with the institutional logos. */
  footer_band(container: HTMLElement): HTMLElement {
    const band = h('div', { class: 'footer-band' }, [
      h('img', { src: urls.footerLogos(), alt: 'Logos institucionales', draggable: 'false' }),
    ]);
    container.append(band);
    return band;
  },

  /** Appends an empty detail frame carrying the work id, its cover area showing the tapped cover. */
  detail_frame(container: HTMLElement, workId: Id, coverUrl: string): DetailParts {
    const closeButton = h('button', { class: 'detail-close', type: 'button', 'aria-label': 'Cerrar' }, [
      icon('close'),
    ]);
    const cover = h('img', { class: 'detail-cover-img', src: coverUrl, alt: '', draggable: 'false' });
    const titleId = `detail-title-${(detailCount += 1)}`;
    const title = h('h2', { class: 'detail-block detail-title', id: titleId });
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
    const data = {
      'data-id': String(entry.id),
      'data-title': entry.title,
      'data-location': entry.location,
      'data-duration': entry.duration,
      'data-autor': entry.autor,
    };
    const play = h(
      'button',
      { class: 'btn-action-audio', type: 'button', 'aria-label': 'Reproducir', ...data },
      [icon('play')],
    );
    const list = h('button', { class: 'btn-playlist', type: 'button', ...data });
    setListState(list, inPlaylist);
    const download = h(
      'button',
      {
        class: downloaded ? `btn-download ${DOWNLOAD_DONE}` : 'btn-download',
        type: 'button',
        'aria-label': 'Descargar',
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

  /** Appends the category listing's scrolling area: the grid and, after it, the footer band. */
  list_all_collection(container: HTMLElement, record: { title: string }): ListingParts {
    const grid = h('div', { class: 'cat-grid', role: 'list', 'aria-label': record.title });
    const scroll = h('div', { class: 'cat-scroll' }, [grid]);
    RENDER_VIEW.footer_band(scroll);
    container.append(scroll);
    return { scroll, grid };
  },

  /** Appends one placeholder cell: the level meter, an empty title and author line. */
  list_carrusel_all_category(container: ParentNode): HTMLElement {
    const cell = h('div', { class: 'cat-item cat-placeholder', role: 'listitem', 'aria-label': 'Cargando' }, [
      h('span', { class: 'cat-cover' }, [levelMeter()]),
      h('span', { class: 'cat-title' }),
      h('span', { class: 'cat-author' }),
    ]);
    container.append(cell);
    return cell;
  },

  /** Appends one listing item: the cover carrying the work id, the title and the author line. */
  list_carrusel_all_category_render(container: ParentNode, doc: ListingDoc): HTMLElement {
    // Up to 500 items at once: each is a copy of one built item, filled in, which is quicker than
    // building every node afresh.
    const cell = document.importNode(listingItemPrototype(), true);
    const button = cell.firstElementChild as HTMLElement;
    const cover = button.firstElementChild as HTMLElement;
    const image = cover.firstElementChild as HTMLImageElement;
    const title = cover.nextElementSibling as HTMLElement;
    const author = title.nextElementSibling as HTMLElement;
    // Named by the title it shows; a shortened one keeps the whole name as its description.
    if (doc.title !== doc.full_title) button.setAttribute('title', doc.full_title);
    image.setAttribute('src', urls.cover(doc.id));
    image.setAttribute('data-id', String(doc.id));
    title.textContent = doc.title;
    author.textContent = doc.author;
    container.append(cell);
    return cell;
  },
};

/** The parts of the category listing that its screen fills. */
export interface ListingParts {
  scroll: HTMLElement;
  grid: HTMLElement;
}

/** One listing item as drawn: the work id with its shortened title and author line. */
export interface ListingDoc {
  id: Id;
  /** The whole name, the description of an item whose title is shortened. */
  full_title: string;
  title: string;
  author: string;
}

VERSIONED.RENDER_VIEW = RENDER_VIEW;
