/** The message windows over the whole screen: loading, confirm and alert. */
import { activeElement, findAllOnPage, h } from '../platform/dom';
import spinnerUrl from '../assets/spinner.svg';
import { enterScreen, leaveScreen, trapTab } from './ui/focus_moves';
import { page } from './ui/page';
import { Scope } from './ui/scope';
import { appScope } from './life';

export interface MessageRequest {
  type?: string;
  /** For "confirm": the box's content, built by the caller. */
  body?: Node;
  /**
   * For "confirm": binds the buttons of body; called once, 1000 ms after opening, with the
   * window's scope, which drops what it binds when the window goes.
   */
  events?: (scope: Scope) => void;
  /** For "confirm": the window's accessible name. */
  label?: string;
  /** For "confirm": the button that closes the window, which takes focus once the buttons answer. */
  closer?: HTMLElement;
}

export interface WindowMsjModule {
  open(request: MessageRequest | 'loader'): void;
  close(): void;
  /** Removes the loading windows only; other message windows stay. */
  closeLoader(): void;
  /**
   * Takes a layer built elsewhere (the download overlay), already on the page, as a message
   * window: Tab stays inside it, focus goes to `target`, and close removes it with the others.
   * Its scope owns its timers and listeners and is dropped when the layer goes.
   */
  adopt(layer: HTMLElement, target: HTMLElement): Scope;
}

export const CONFIRM_BIND_MS = 1000;
let messageCount = 0;

/** What each message window on the page owns; dropped when the window goes. */
const scopes = new WeakMap<HTMLElement, Scope>();

/** Makes a layer on the page a message window with a scope of its own. */
function own(layer: HTMLElement, target: HTMLElement): Scope {
  const scope = appScope().child();
  scopes.set(layer, scope);
  scope.listen(layer, 'keydown', (event) => trapTab(layer, event));
  enterScreen(layer, { trapsTab: true, target });
  return scope;
}

/** What a message window on the page owns, while it is there. */
export function scopeOf(layer: HTMLElement): Scope | undefined {
  return scopes.get(layer);
}

function remove(layer: HTMLElement): void {
  scopes.get(layer)?.dispose();
  scopes.delete(layer);
  leaveScreen(layer);
  layer.remove();
}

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
      // Its box takes focus and is read then: a live region too would say it twice.
      layer.setAttribute('role', 'alertdialog');
      if (record.body) box.append(record.body);
      if (record.label) layer.setAttribute('aria-label', record.label);
      else nameByText(layer, box);
    } else {
      layer.setAttribute('aria-label', 'Aviso');
    }
    page.layers().append(layer);
    const scope = own(layer, box);
    const events = record.events;
    const closer = record.closer;
    if (type === 'confirm' && events)
      scope.timeout(() => {
        events(scope);
        // Once its buttons answer, focus waits on the one that only closes the window.
        if (closer && layer.contains(activeElement())) closer.focus({ preventScroll: true });
      }, CONFIRM_BIND_MS);
  },

  adopt(layer: HTMLElement, target: HTMLElement): Scope {
    return own(layer, target);
  },

  /** Removes every message window on the page, the top one first. */
  close(): void {
    const layers = findAllOnPage('.window-msj').reverse();
    for (const layer of layers) remove(layer);
  },

  closeLoader(): void {
    findAllOnPage('.window-msj-loader').forEach(remove);
  },
};
