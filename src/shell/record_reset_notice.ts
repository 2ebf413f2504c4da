/** The message window that tells the listener the stored record could not be read and started again. */
import { h } from '../platform/dom';
import { acknowledgeRecordReset, recordWasReset } from '../state/local_data_controller';
import { window_msj } from './window_msj';

export const RECORD_RESET_TEXT =
  'Se recuperaron los datos de Corvela: la lista y las descargas guardadas no se pudieron leer.';

/** Once a start, while a reset waits to be told; "Aceptar" ends the wait. */
export function tellRecordReset(): void {
  if (!recordWasReset()) return;
  const accept = h('button', { class: 'msj-button msj-accept', type: 'button', text: 'Aceptar' });
  window_msj.open({
    type: 'confirm',
    body: h('div', { class: 'msj-wifi msj-reset' }, [
      h('p', { class: 'msj-text', text: RECORD_RESET_TEXT }),
      h('div', { class: 'msj-actions' }, [accept]),
    ]),
    events: (scope) => {
      scope.listen(accept, 'click', () => {
        acknowledgeRecordReset();
        window_msj.close();
      });
    },
  });
}
