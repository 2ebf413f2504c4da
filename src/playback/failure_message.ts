/** The message that says a track could not be played. */
import { h } from '../platform/dom';
import { SHELL_ACTIONS } from '../shell/standar_actions';
import { window_msj } from '../shell/window_msj';

export const FAILURE_TEXT = 'No se pudo reproducir el audio.';

/**
 * Replaces whatever message window is open (the loading window of the failed track) by one that
 * says the audio could not be played, with a button that closes it.
 */
export function showPlaybackFailure(): void {
  SHELL_ACTIONS.remove_loader();
  const accept = h('button', { class: 'msj-button', type: 'button', text: 'Aceptar' });
  const body = h('div', { class: 'msj-failure' }, [
    h('p', { class: 'msj-text', text: FAILURE_TEXT }),
    accept,
  ]);
  window_msj.open({
    type: 'confirm',
    body,
    closer: accept,
    events: (scope) => scope.listen(accept, 'click', () => window_msj.close()),
  });
}
