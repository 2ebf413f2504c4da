import { platform } from '../platform';
import { h } from '../platform/dom';
import spinnerUrl from '../assets/spinner.svg';
import { MODULES, type MessageRequest, type WindowMsjModule } from './modules';
import { page } from './page';

export const CONFIRM_BIND_MS = 1000;

function loaderBox(): HTMLElement[] {
  return [
    h('img', { class: 'msj-spinner', src: spinnerUrl, alt: '', width: 40 }),
    h('p', { class: 'msj-text', text: 'Cargando...' }),
  ];
}

export const window_msj: WindowMsjModule = {
  /** Adds one more message window over the whole screen; earlier ones stay. */
  open(request: MessageRequest | 'loader'): void {
    const record: MessageRequest = typeof request === 'object' && request !== null ? request : {};
    const type = record.type === 'confirm' || record.type === 'alert' ? record.type : 'loader';
    const box = h('div', { class: 'msj-box' });
    const layer = h('div', { class: `window-msj window-msj-${type}`, role: 'dialog', 'aria-modal': 'true' }, [
      box,
    ]);
    if (type === 'loader') {
      layer.setAttribute('aria-label', 'Cargando');
      box.setAttribute('aria-live', 'polite');
      box.append(...loaderBox());
    } else if (type === 'confirm') {
      if (record.label) layer.setAttribute('aria-label', record.label);
      if (record.body) box.append(record.body);
      const events = record.events;
      if (events) platform().timers.setTimeout(() => events(), CONFIRM_BIND_MS);
    }
    page.layers().append(layer);
  },

  /** Removes every message window on the page. */
  close(): void {
    document.querySelectorAll('.window-msj').forEach((layer) => layer.remove());
  },

  close_loader(): void {
    document.querySelectorAll('.window-msj-loader').forEach((layer) => layer.remove());
  },
};

MODULES.window_msj = window_msj;
