import { h } from '../platform/dom';
import { MODULES } from '../shell/modules';
import { STANDAR_ACTIONS } from '../shell/standar_actions';

export const FAILURE_TEXT = 'No se pudo reproducir el audio.';

/**
 * Replaces whatever message window is open (the loading window of the failed track) by one that
 * says the audio could not be played, with a button that closes it.
 */
export function showPlaybackFailure(): void {
  STANDAR_ACTIONS.remove_loader();
  const accept = h('button', { class: 'msj-button', type: 'button', text: 'Aceptar' });
  const body = h('div', { class: 'msj-failure' }, [
    h('p', { class: 'msj-text', text: FAILURE_TEXT }),
    accept,
  ]);
  MODULES.window_msj.open({
    type: 'confirm',
    body,
    events: () => accept.addEventListener('click', () => MODULES.window_msj.close()),
  });
}
