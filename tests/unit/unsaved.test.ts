import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { reportUnsaved } from '../../src/shell/unsaved';
import { window_msj } from '../../src/shell/window_msj';
import { setupFakeApp } from './fixture';

const shown = () =>
  Array.from(document.querySelectorAll('.window-msj-confirm .msj-text'), (p) => p.textContent);
const TEXT = 'No se pudo guardar el cambio: el almacenamiento de este navegador está lleno.';

beforeEach(() => {
  vi.useFakeTimers();
  setupFakeApp();
});
afterEach(() => vi.useRealTimers());

// One run: the module keeps, as the app does, whether the listener has accepted the message.
it('shows one message until it is accepted, again only when another close took it unread, then never', () => {
  reportUnsaved();
  reportUnsaved();
  expect(shown()).toEqual([TEXT]);

  // The engine's first answer closes every message window, this one with the loading window.
  window_msj.close();
  reportUnsaved();
  expect(shown()).toEqual([TEXT]);

  const accept = document.querySelector<HTMLButtonElement>('.window-msj-confirm button')!;
  expect(accept.textContent).toBe('Aceptar');
  vi.advanceTimersByTime(1000);
  accept.click();
  expect(shown()).toEqual([]);
  reportUnsaved();
  expect(shown()).toEqual([]);
});
