/** The download overlay's and the store alert's words for what the platform reports. */
import { PlatformFailure, type DownloadFailure } from '../platform';

export const NO_SPACE_TEXT = 'No hay espacio suficiente en el dispositivo.';
/** The one button of the system alert. */
export const ALERT_BUTTON_TEXT = 'Aceptar';

/** The words of each kind that carries nothing to say. */
const TEXTS: Record<Exclude<DownloadFailure['kind'], 'cut' | 'http' | 'other'>, string> = {
  cancelled: 'descarga cancelada',
  'no-space': NO_SPACE_TEXT,
  'no-permission': 'sin permiso para guardar archivos en el teléfono',
  'no-store': 'este dispositivo no tiene almacén de archivos',
  offline: 'sin conexión con el servidor',
  'empty-body': 'el servidor envió un archivo vacío',
  'page-body': 'el servidor envió una página en lugar del audio',
  'not-audio': 'lo recibido no es un audio que se pueda reproducir',
  'bad-url': 'la dirección del audio no es válida',
  'not-saved': 'no se pudo guardar el audio',
};

/** The text after "Error: " on the percent line. */
export function downloadFailureText(failure: DownloadFailure): string {
  if (failure.kind === 'cut')
    return `la descarga se cortó en ${failure.bytes} ${failure.total === undefined ? '' : `de ${failure.total} `}bytes`;
  if (failure.kind === 'http') return `el servidor respondió ${failure.status ?? 'con un error'}`;
  return failure.kind === 'other' ? failure.description : TEXTS[failure.kind];
}

/** The text form of the error of a file store that does not open: the browser's own, or ours. */
export function storeErrorText(error: unknown): string {
  return error instanceof PlatformFailure ? `Error: ${downloadFailureText(error.failure)}` : String(error);
}
