/**
 * Builders of the download overlay, the downloads screen's list and rows, the settings section and
 * the offline screen. They only draw: the offline modules bind the controls.
 */
import { h, svgIcon } from '../platform/dom';
import type { TrackEntry } from '../state/local_data_controller';
import spinnerUrl from '../assets/spinner.svg';

/** State names of the downloads screen. */
export const CURRENT_DOWNLOAD = 'btn-action-audio-disabled-down';
export const CENTRED = 'general-flex-config';
export const EMPTY_TEXT = 'No se encuentran audios descargados.';
export const UNKNOWN_KIND_TEXT =
  'Este dispositivo no indica el tipo de conexión: puedes permitir las descargas en Ajustes.';

const ICONS = {
  play: 'M8 5v14l11-7z',
  trash: 'M9 3h6l1 2h4v2H4V5h4zM6 9h12l-1 12H7zM10 11v8h1.5v-8zM12.5 11v8H14v-8z',
  warning: 'M12 2 1 21h22zM11 9h2v6h-2zM11 17h2v2h-2z',
  sliders: 'M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1M15 4v4M9 10v4M17 16v4',
};

const icon = (name: keyof typeof ICONS): SVGSVGElement => svgIcon(`icon icon-${name}`, ICONS[name]);

/** The parts of the download overlay that the download fills in. */
export interface DownloadOverlay {
  layer: HTMLElement;
  percent: HTMLElement;
  cancel: HTMLButtonElement;
}

/** The parts of the downloads screen's list that the screen fills. */
export interface DownloadListParts {
  area: HTMLElement;
  list: HTMLElement;
  /** Under the list: the room the downloads take and the room left. */
  storage: HTMLElement;
}

/** The offline screen's one control. */
export interface NoNetworkParts {
  screen: HTMLElement;
  button: HTMLButtonElement;
}

function trackData(entry: TrackEntry): Record<string, string> {
  return {
    'data-id': String(entry.id),
    'data-id_coll': String(entry.id_coll),
    'data-duration': entry.duration,
    'data-location': entry.location,
    'data-title': entry.title,
    'data-autor': entry.autor,
  };
}

export const OFFLINE_VIEWS = {
  /**
   * Appends the download overlay: a message-window layer, so that closing the message window or
   * removing the loader takes it away too. Its percent line starts at "1", the cancel hidden.
   */
  download_action(container: HTMLElement, shortTitle: string): DownloadOverlay {
    // Said in quarters by the app's live region, not at every step the line shows.
    const percent = h('p', { class: 'download-percent', text: '1' });
    const cancel = h('button', { class: 'download-cancel', type: 'button', text: 'Cancelar', hidden: true });
    const layer = h(
      'div',
      {
        class: 'window-msj window-msj-download',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-labelledby': 'download-label',
      },
      [
        // The box takes focus while the overlay is up, as a message window's does.
        h('div', { class: 'msj-box download-box', tabindex: -1 }, [
          h('img', { class: 'msj-spinner', src: spinnerUrl, alt: '', width: 40 }),
          h('p', { class: 'download-label', id: 'download-label', text: 'Descargando:' }),
          h('p', { class: 'download-title', text: shortTitle }),
          percent,
          cancel,
        ]),
      ],
    );
    container.append(layer);
    return { layer, percent, cancel };
  },

  /** Appends the downloads screen's list area, empty, to the panel's body. */
  download_list(container: HTMLElement): DownloadListParts {
    const list = h('ul', { class: 'download-rows', 'aria-label': 'Audios descargados' });
    const area = h('div', { class: 'download-list-area' }, [list]);
    const storage = h('div', { class: 'download-storage' });
    container.append(area, storage);
    return { area, list, storage };
  },

  /** One row of the downloads screen; both buttons carry the whole track entry. */
  download_row(entry: TrackEntry, current: boolean): HTMLElement {
    const data = trackData(entry);
    const play = h(
      'button',
      {
        class: current ? `btn-play-down ${CURRENT_DOWNLOAD}` : 'btn-play-down',
        type: 'button',
        'aria-label': `Reproducir ${entry.title}`,
        'aria-disabled': current ? 'true' : null,
        ...data,
      },
      [icon('play')],
    );
    const remove = h(
      'button',
      {
        class: 'btn-delete-down',
        type: 'button',
        'aria-label': `Quitar ${entry.title} de descargas`,
        ...data,
      },
      [icon('trash')],
    );
    return h(
      'li',
      { class: 'download-row', 'data-id': String(entry.id), 'aria-current': current ? 'true' : null },
      [
        h('div', { class: 'download-text' }, [
          h('span', { class: 'download-row-title', text: entry.title }),
          h('span', { class: 'download-row-duration', text: `(${entry.duration})` }),
        ]),
        h('div', { class: 'download-buttons' }, [play, remove]),
      ],
    );
  },

  /** Gives the list area its centred state with the empty text, and nothing else. */
  empty_downloads(parts: DownloadListParts): void {
    parts.list.replaceChildren();
    parts.list.hidden = true;
    parts.area.classList.add(CENTRED);
    parts.area.querySelector('.download-empty')?.remove();
    parts.area.append(h('p', { class: 'download-empty', text: EMPTY_TEXT }));
  },

  /** The settings screen's one section: its heading and the cellular-data switch. */
  settings_section(downloadAll: boolean): { section: HTMLElement; toggle: HTMLInputElement } {
    const toggle = h('input', {
      class: 'switch-input',
      type: 'checkbox',
      role: 'switch',
      id: 'switch-download-all',
      // Live once the screen binds it, so that an early tap cannot show a value it did not store.
      disabled: true,
    });
    toggle.checked = downloadAll;
    const section = h('section', { class: 'settings-section', 'aria-labelledby': 'settings-download-head' }, [
      h('h2', { class: 'settings-head', id: 'settings-download-head', text: 'Configuración de descarga' }),
      h('div', { class: 'settings-row' }, [
        h('label', {
          class: 'settings-label',
          for: 'switch-download-all',
          text: 'Descarga de audios con datos celulares',
        }),
        h('span', { class: 'switch' }, [toggle, h('span', { class: 'switch-track', 'aria-hidden': 'true' })]),
      ]),
    ]);
    return { section, toggle };
  },

  /** Appends the offline screen's content. */
  no_network(container: HTMLElement): NoNetworkParts {
    const button = h('button', { class: 'btn-offline-play', type: 'button', text: 'Reproducción off line' });
    const screen = h(
      'section',
      { class: 'no-network', 'data-screen': 'off_line', 'aria-labelledby': 'no-network-title' },
      [
        h('span', { class: 'no-network-icon' }, [icon('warning')]),
        h('h1', { class: 'no-network-title', id: 'no-network-title', text: 'Sin conexión a internet' }),
        h('p', { class: 'no-network-text', text: 'Revisa tu conexión a internet' }),
        button,
      ],
    );
    container.append(screen);
    return { screen, button };
  },

  /**
   * The body of the message that refuses a download without Wi-Fi. A device that cannot tell its
   * connection kind may well be on Wi-Fi, so it is told where downloads can be allowed.
   */
  wifi_message(kindUnknown = false): {
    body: HTMLElement;
    settings: HTMLButtonElement;
    accept: HTMLButtonElement;
  } {
    const settings = h('button', { class: 'msj-settings', type: 'button', 'aria-label': 'Ajustes' }, [
      icon('sliders'),
    ]);
    const accept = h('button', { class: 'msj-button msj-accept', type: 'button', text: 'aceptar' });
    const body = h('div', { class: 'msj-wifi' }, [
      h('p', {
        class: 'msj-text',
        text: 'Para poder descargar los audios debes estar conectado a una red wifi.',
      }),
      kindUnknown ? h('p', { class: 'msj-text msj-hint', text: UNKNOWN_KIND_TEXT }) : null,
      h('div', { class: 'msj-actions' }, [settings, accept]),
    ]);
    return { body, settings, accept };
  },
};
