/** The message windows over the whole screen: loading, confirm and alert. */
import { platform } from '../platform';
import { h } from '../platform/dom';
import spinnerUrl from '../assets/spinner.svg';
import { enterScreen, leaveScreen, trapTab } from './focus';
import type { MessageRequest, WindowMsjModule } from './modules';
import { page } from './page';

export const CONFIRM_BIND_MS = 1000;
let messageCount = 0;

function loaderBox(): HTMLElement[] {
  return [
    h('img', { class: 'msj-spinner', src: spinnerUrl, alt: '', width: 40 }),
    h('p', { class: 'msj-text', text: 'Cargando...' }),
  ];
}

/** A confirm window is named by the first text of its body, else by a generic word. */
function nameByText(layer: HTMLElement, box: HTMLElement): void {
  const text = box.querySelector('.msj-text');
  if (!text) {
    layer.setAttribute('aria-label', 'Aviso');
    return;
  }
  if (!text.id) text.id = `msj-text-${(messageCount += 1)}`;
  layer.setAttribute('aria-labelledby', text.id);
}

export const window_msj: WindowMsjModule = {
  /** Adds one more message window over the whole screen; earlier ones stay. */
  open(request: MessageRequest | 'loader'): void {
    const record: MessageRequest = typeof request === 'object' && request !== null ? request : {};
    const type = record.type === 'confirm' || record.type === 'alert' ? record.type : 'loader';
    // The box takes focus, so that a screen reader reads what it says.
    const box = h('div', { class: 'msj-box', tabindex: -1 });
    const layer = h('div', { class: `window-msj window-msj-${type}`, role: 'dialog', 'aria-modal': 'true' }, [
      box,
    ]);
    if (type === 'loader') {
      layer.setAttribute('aria-label', 'Cargando');
      box.setAttribute('aria-live', 'polite');
      box.append(...loaderBox());
    } else if (type === 'confirm') {
      layer.setAttribute('role', 'alertdialog');
      box.setAttribute('aria-live', 'assertive');
      if (record.body) box.append(record.body);
      if (record.label) layer.setAttribute('aria-label', record.label);
      else nameByText(layer, box);
      const events = record.events;
      if (events) platform().timers.setTimeout(() => events(), CONFIRM_BIND_MS);
    } else {
      layer.setAttribute('aria-label', 'Aviso');
    }
    // Removed with the layer, so it needs no scope of its own.
    layer.addEventListener('keydown', (event) => trapTab(layer, event));
    page.layers().append(layer);
    enterScreen(layer, { trapsTab: true, target: box });
  },

  /** Removes every message window on the page, the top one first. */
  close(): void {
    const layers = Array.from(document.querySelectorAll<HTMLElement>('.window-msj')).reverse();
    for (const layer of layers) {
      leaveScreen(layer);
      layer.remove();
    }
  },

  close_loader(): void {
    document.querySelectorAll<HTMLElement>('.window-msj-loader').forEach((layer) => {
      leaveScreen(layer);
      layer.remove();
    });
  },
};
