/** The frame of the now-playing sheet and its lists, built with the one DOM helper. */
import { h, svgIcon } from '../platform/dom';
import type { Bookmark } from '../state/bookmarks';
import type { TrackEntry } from '../state/local_data_controller';
import { isFinished } from '../state/positions';
import { NOTE_MAX } from '../state/bookmarks';
import { elapsedText } from './time_text';

/**
 * The play button draws its icon from PLAY or PAUSE by having the d value of its path replaced in
 * showPlayLook, so each of the two must stay a complete drawing in one string. PAUSE fits both
 * bars into one by starting a second subpath with its second M.
 */
const PLAY = 'M7 4v16l13-8z';
const PAUSE = 'M6 4h4v16H6zM14 4h4v16h-4z';
const BACK = 'M6 5h2v14H6zM20 5v14L9 12z';
const NEXT = 'M16 5h2v14h-2zM4 5v14l11-7z';
const LESS = 'M12 5V2L7 6l5 4V7a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8z';
const MORE = 'M12 5V2l5 4-5 4V7a6 6 0 1 0 6 6h2a8 8 0 1 1-8-8z';
const TRASH = 'M9 3h6l1 2h4v2H4V5h4zM6 9h12l-1 12H7z';

/**
 * References to the elements of one built sheet, so that callers fill lists and bind taps without
 * searching by class. Every other member is a descendant of frame.
 */
export interface SheetParts {
  frame: HTMLElement;
  closeButton: HTMLButtonElement;
  cover: HTMLImageElement;
  trackTitle: HTMLElement;
  workTitle: HTMLElement;
  author: HTMLElement;
  timerLine: HTMLElement;
  slider: HTMLInputElement;
  elapsed: HTMLElement;
  remaining: HTMLElement;
  less: HTMLButtonElement;
  back: HTMLButtonElement;
  /** One button for play and pause, so that focus stays on it when the look changes. */
  play: HTMLButtonElement;
  next: HTMLButtonElement;
  more: HTMLButtonElement;
  choices: HTMLElement;
  followWork: HTMLButtonElement;
  followNote: HTMLElement;
  note: HTMLInputElement;
  mark: HTMLButtonElement;
  marks: HTMLElement;
  chapters: HTMLElement;
  shelf: HTMLElement;
  /**
   * Wraps shelf together with its heading, so one element covers both.
   */
  shelfBlock: HTMLElement;
}

/**
 * The button holds only an icon, so it has no spoken name until showPlayLook or nameControls sets
 * its aria-label.
 */
const control = (className: string, path: string): HTMLButtonElement =>
  h('button', { class: `np-btn ${className}`, type: 'button' }, [svgIcon('np-icon', path)]);

/**
 * The id goes on the heading and the section points to it for its name. Ids must be unique in the
 * page, so two sheets in the document at once would clash.
 */
const section = (id: string, title: string, children: Node[]): HTMLElement =>
  h('section', { class: 'np-section', 'aria-labelledby': id }, [
    h('h2', { class: 'np-section-head', id, text: title }),
    ...children,
  ]);

/** "quedan 12 min" or "escuchado", for a place in a track of this length. */
export function leftText(second: number, duration: number): string {
  // The finished test comes first, so minutes are only worked out for a track still under way.
  // They are rounded up: second 100 of 820 leaves 720 s, read as 12 min, while 721 s left reads as
  // 13.
  return isFinished(second, duration) ? 'escuchado' : `quedan ${Math.ceil((duration - second) / 60)} min`;
}

/**
 * Builds a new, detached frame on each call, with empty lists and no listeners; attaching, filling
 * and binding are left to the caller. The order of the children sets the reading and tab order,
 * which puts choices last.
 */
export function sheetFrame(): SheetParts {
  const closeButton = h(
    'button',
    { class: 'np-close', type: 'button', 'aria-label': 'Cerrar lo que suena' },
    [svgIcon('np-icon', 'M5 8l7 7 7-7')],
  );
  const cover = h('img', { class: 'np-cover', alt: '' });
  const trackTitle = h('h2', { class: 'np-track' });
  const workTitle = h('p', { class: 'np-work' });
  const author = h('p', { class: 'np-author' });
  const timerLine = h('p', { class: 'np-timer' });
  // With min and max both 0 the thumb cannot leave the start until max is raised to a real length.
  const slider = h('input', { class: 'np-slider', type: 'range', min: '0', max: '0', step: '1', value: '0' });
  const elapsed = h('span', { class: 'np-elapsed', text: '00:00' });
  const remaining = h('span', { class: 'np-remaining', text: '-00:00' });
  const less = control('np-jump', LESS);
  const back = control('np-walk', BACK);
  // Drawn as paused but without data-playing, so the first showPlayLook call takes effect even
  // when it passes false.
  const play = control('np-main', PLAY);
  const next = control('np-walk', NEXT);
  const more = control('np-jump', MORE);
  const choices = h('div', { class: 'np-choices' });
  const followWork = h('button', { class: 'np-action', type: 'button', text: 'Seguir con la obra' });
  const followNote = h('p', { class: 'np-follow-note' });
  // The limit holds for what the user types; the browser does not cut a value set from code.
  const note = h('input', {
    class: 'np-note',
    type: 'text',
    maxlength: String(NOTE_MAX),
    'aria-label': 'Nota de la marca (opcional)',
    placeholder: 'Nota (opcional)',
  });
  const mark = h('button', { class: 'np-action', type: 'button', text: 'Marcar' });
  const marks = h('ul', { class: 'np-marks' });
  const chapters = h('ol', { class: 'np-chapters' });
  const shelf = h('ul', { class: 'np-shelf' });
  const shelfBlock = section('np-shelf-head', 'Seguir escuchando', [shelf]);
  // A tabindex of -1 lets code move focus to the frame without making it a tab stop.
  const frame = h(
    'section',
    { class: 'now-playing', 'data-screen': 'now_playing', 'aria-labelledby': 'np-head', tabindex: -1 },
    [
      h('div', { class: 'np-top' }, [
        h('h1', { class: 'np-head', id: 'np-head', text: 'Lo que suena' }),
        closeButton,
      ]),
      h('div', { class: 'np-body' }, [
        h('div', { class: 'np-now' }, [
          cover,
          h('div', { class: 'np-texts' }, [trackTitle, workTitle, author]),
        ]),
        h('div', { class: 'np-place' }, [slider, h('div', { class: 'np-times' }, [elapsed, remaining])]),
        h('div', { class: 'np-controls' }, [less, back, play, next, more]),
        timerLine,
        h('div', { class: 'np-row' }, [followWork]),
        followNote,
        section('np-marks-head', 'Marcas', [h('div', { class: 'np-mark-form' }, [note, mark]), marks]),
        section('np-chapters-head', 'Capítulos', [chapters]),
        shelfBlock,
        choices,
      ]),
    ],
  );
  return {
    frame,
    closeButton,
    cover,
    trackTitle,
    workTitle,
    author,
    timerLine,
    slider,
    elapsed,
    remaining,
    less,
    back,
    play,
    next,
    more,
    choices,
    followWork,
    followNote,
    note,
    mark,
    marks,
    chapters,
    shelf,
    shelfBlock,
  };
}

/** The play button in the playing look (it pauses) or the paused look (it plays). */
export function showPlayLook(button: HTMLElement, playing: boolean, title: string): void {
  // Dataset values are strings, hence the comparison with String(playing). Repeated calls in the
  // same state leave the DOM alone, and so a new title with an unchanged state is not written
  // here: nameControls does that.
  if (button.dataset.playing === String(playing)) return;
  button.dataset.playing = String(playing);
  button.querySelector('path')?.setAttribute('d', playing ? PAUSE : PLAY);
  button.setAttribute('aria-label', `${playing ? 'Pausar' : 'Reproducir'} ${title}`);
}

/** Names the controls after the track they act on. */
export function nameControls(parts: SheetParts, title: string): void {
  // The play button's name follows the data-playing flag that showPlayLook keeps, and reads as
  // paused while the flag is unset. Back and next leave out the title because they act on the
  // list, not on this track.
  const names: Array<[HTMLElement, string]> = [
    [parts.play, `${parts.play.dataset.playing === 'true' ? 'Pausar' : 'Reproducir'} ${title}`],
    [parts.less, `Retroceder 10 segundos en ${title}`],
    [parts.more, `Adelantar 10 segundos en ${title}`],
    [parts.back, 'Pista anterior de la lista'],
    [parts.next, 'Pista siguiente de la lista'],
    [parts.slider, `Posición en ${title}`],
  ];
  for (const [element, name] of names) element.setAttribute('aria-label', name);
}

/** One chapter: a tap starts it from its beginning; the playing one is marked. */
export function chapterRow(
  entry: TrackEntry,
  playing: boolean,
  place: { second: number; duration: number } | null,
): HTMLElement {
  // An unknown place or a zero length gives an empty text, which then drops out of both the spoken
  // name and the visible line, so no stray comma or dot is left.
  const left = place && place.duration > 0 ? leftText(place.second, place.duration) : '';
  // The aria-label replaces the button's text for a screen reader, so it has to carry the playing
  // state and what is left itself. The id is stored as a string, so compare it as one.
  const button = h(
    'button',
    {
      class: 'np-chapter',
      type: 'button',
      'data-id': String(entry.id),
      'aria-current': playing ? 'true' : null,
      'aria-label': `${entry.title}, desde el principio${playing ? ', suena ahora' : ''}${left ? `, ${left}` : ''}`,
    },
    [
      h('span', { class: 'np-chapter-title', text: entry.title }),
      h('span', { class: 'np-chapter-meta', text: [entry.duration, left].filter(Boolean).join(' · ') }),
    ],
  );
  return h('li', { class: 'np-chapter-row' }, [button]);
}

/** One bookmark: its time, its note as text, its track; a tap plays from there. */
export function markRow(mark: Bookmark): HTMLElement {
  // Worked out once, so the visible time and both buttons' names agree.
  const time = elapsedText(mark.second);
  const play = h(
    'button',
    {
      class: 'np-mark-play',
      type: 'button',
      'aria-label': `Reproducir desde ${time}: ${mark.track.title}${mark.note ? `, ${mark.note}` : ''}`,
    },
    [
      h('span', { class: 'np-mark-time', text: time }),
      h('span', { class: 'np-mark-note', text: mark.note }),
      h('span', { class: 'np-mark-track', text: mark.track.title }),
    ],
  );
  // The name includes time and track because the icon alone would make every delete button sound
  // the same.
  const remove = h(
    'button',
    {
      class: 'np-mark-delete',
      type: 'button',
      'aria-label': `Borrar la marca de ${time} en ${mark.track.title}`,
    },
    [svgIcon('np-icon', TRASH)],
  );
  // The key sits on the row, not on a button, so a tap on either one finds its bookmark through
  // the enclosing item.
  return h('li', { class: 'np-mark', 'data-key': String(mark.key) }, [play, remove]);
}

/** One work to go on with: its cover, its title and what is left. */
export function shelfRow(workId: string, cover: string, title: string, left: string): HTMLElement {
  // The work's id is on the cover image, not on the button, so code looking for it must go to the
  // image. An empty title is spoken as "la obra", while the visible title stays empty.
  return h('li', { class: 'np-shelf-row' }, [
    h(
      'button',
      {
        class: 'np-shelf-item',
        type: 'button',
        'aria-label': `Abrir ${title || 'la obra'}: ${left}`,
      },
      [
        h('img', { class: 'np-shelf-cover', src: cover, alt: '', 'data-id': workId }),
        h('span', { class: 'np-shelf-title', text: title }),
        h('span', { class: 'np-shelf-left', text: left }),
      ],
    ),
  ]);
}
