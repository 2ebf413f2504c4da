/** The message that a change was not kept because the browser's storage is full. */
import { h } from '../platform/dom';
import { heldByApp } from './life';
import { window_msj } from './window_msj';

export const UNSAVED_TEXT = 'No se pudo guardar el cambio: el almacenamiento de este navegador está lleno.';

/** The message while the running app shows it, and whether its listener has accepted it. */
const notice = heldByApp((): { showing: HTMLElement | null; accepted: boolean } => ({
  showing: null,
  accepted: false,
}));

/**
 * Shows the message unless it shows already or was accepted in this run, so that a refused
 * position save, once a second, never stacks windows. One that another close took away before
 * its "Aceptar" comes back at the next refusal: the listener has not read it yet.
 */
export function reportUnsaved(): void {
  const held = notice();
  if (held.accepted || held.showing?.isConnected) return;
  const accept = h('button', { class: 'msj-button', type: 'button', text: 'Aceptar' });
  const body = h('div', { class: 'msj-failure' }, [
    h('p', { class: 'msj-text', text: UNSAVED_TEXT }),
    accept,
  ]);
  held.showing = body;
  window_msj.open({
    type: 'confirm',
    body,
    closer: accept,
    events: (scope) =>
      scope.listen(accept, 'click', () => {
        held.accepted = true;
        window_msj.close();
      }),
  });
}
