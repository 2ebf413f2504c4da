/** The checks for a new version of the app, and the message that offers it. */
import type { AppUpdates } from '../platform';
import { h } from '../platform/dom';
import { appScope } from './life';
import { page } from './ui/page';
import type { Scope } from './ui/scope';
import type { AudioPlayer } from './standar_actions';
import { window_msj } from './window_msj';

export const UPDATE_TEXT = 'Hay una nueva versión de Corvela.';
export const UPDATE_CHECK_MS = 6 * 60 * 60 * 1000;
/** How often a waiting version held back by playback or another message is offered again. */
export const UPDATE_RETRY_MS = 60 * 1000;

/**
 * Looks for a new version now and every 6 hours, and offers one that waits once a run, when no
 * window plays and no other message shows. "Más tarde" leaves it waiting for the next start.
 */
export function watchForUpdates(updates: AppUpdates, player: AudioPlayer, life: Scope = appScope()): void {
  let retry: Scope | null = null;
  let asked = false;

  const offer = (): void => {
    if (asked || updates.playing() || page.layers().querySelector('.window-msj')) return;
    asked = true;
    retry?.dispose();
    const later = h('button', { class: 'msj-button msj-cancel', type: 'button', text: 'Más tarde' });
    const update = h('button', { class: 'msj-button msj-accept', type: 'button', text: 'Actualizar' });
    window_msj.open({
      type: 'confirm',
      body: h('div', { class: 'msj-update' }, [
        h('p', { class: 'msj-text', text: UPDATE_TEXT }),
        h('div', { class: 'msj-actions' }, [later, update]),
      ]),
      closer: later,
      events: (scope) => {
        scope.listenOnce(later, 'click', () => window_msj.close());
        // Where the track stands first, so that the reload resumes it at that second.
        scope.listenOnce(update, 'click', () => player.savePosition(() => updates.apply()));
      },
    });
  };

  updates.onWaiting(() => {
    if (asked || retry !== null) return;
    retry = life.child();
    retry.interval(offer, UPDATE_RETRY_MS);
    offer();
  });
  updates.check();
  life.interval(() => updates.check(), UPDATE_CHECK_MS);
}
