/** The download overlay's and the store alert's words for what the platform reports. */
import { PlatformFailure, type DownloadFailure } from '../platform';

export const NO_SPACE_TEXT = 'No hay espacio suficiente en el dispositivo.';
/** The one button of the system alert. */
export const ALERT_BUTTON_TEXT = 'Aceptar';

/** The text after "Error: " on the percent line. */
export function downloadFailureText(failure: DownloadFailure): string {
  switch (failure.kind) {
    case 'cancelled':
      return 'descarga cancelada';
    case 'no-space':
      return NO_SPACE_TEXT;
    case 'no-permission':
      return 'sin permiso para guardar archivos en el teléfono';
    case 'no-store':
      return 'este dispositivo no tiene almacén de archivos';
    case 'offline':
      return 'sin conexión con el servidor';
    case 'cut':
      return `la descarga se cortó en ${failure.bytes} ${failure.total === undefined ? '' : `de ${failure.total} `}bytes`;
    case 'http':
      return `el servidor respondió ${failure.status ?? 'con un error'}`;
    case 'empty-body':
      return 'el servidor envió un archivo vacío';
    case 'page-body':
      return 'el servidor envió una página en lugar del audio';
    case 'not-audio':
      return 'lo recibido no es un audio que se pueda reproducir';
    case 'bad-url':
      return 'la dirección del audio no es válida';
    case 'not-saved':
      return 'no se pudo guardar el audio';
    case 'other':
      return failure.description;
  }
}

/** The text form of the error of a file store that does not open: the browser's own, or ours. */
export function storeErrorText(error: unknown): string {
  return error instanceof PlatformFailure ? `Error: ${downloadFailureText(error.failure)}` : String(error);
}
