/** The message that a change was not kept because the browser's storage is full. */
import { h } from '../platform/dom';
import { window_msj } from './window_msj';

export const UNSAVED_TEXT = 'No se pudo guardar el cambio: el almacenamiento de este navegador está lleno.';

let showing: HTMLElement | null = null;
let accepted = false;

/**
 * Shows the message unless it shows already or was accepted in this run, so that a refused
 * position save, once a second, never stacks windows. One that another close took away before
 * its "Aceptar" comes back at the next refusal: the listener has not read it yet.
 */
export function reportUnsaved(): void {
  if (accepted || showing?.isConnected) return;
  const accept = h('button', { class: 'msj-button', type: 'button', text: 'Aceptar' });
  showing = h('div', { class: 'msj-failure' }, [h('p', { class: 'msj-text', text: UNSAVED_TEXT }), accept]);
  window_msj.open({
    type: 'confirm',
    body: showing,
    closer: accept,
    events: (scope) =>
      scope.listen(accept, 'click', () => {
        accepted = true;
        window_msj.close();
      }),
  });
}
