import {
  NO_SPACE_TEXT,
  type DownloadCallbacks,
  type DownloadHandle,
  type DownloadService,
  type FileStore,
} from './types';

/** URLs under this root name files of the Origin Private File System. */
export const FILE_STORE_ROOT = 'opfs:/';

export function isValidFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name) && name.length <= 255;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw new Error('este dispositivo no tiene almacén de archivos');
  return navigator.storage.getDirectory();
}

let persistenceAsked: Promise<unknown> | null = null;
/** Some browsers ask the user, who may never answer: the download does not wait longer than this. */
const PERSIST_WAIT_MS = 3000;

/** Asks once per run that the browser keep the store under storage pressure; a refusal is no failure. */
function askPersistence(): Promise<unknown> {
  persistenceAsked ??= Promise.race([
    Promise.resolve()
      .then(() => navigator.storage?.persist?.())
      .catch(() => false),
    new Promise((resolve) => setTimeout(resolve, PERSIST_WAIT_MS)),
  ]);
  return persistenceAsked;
}

export interface WebFileStore extends FileStore {
  /** A URL the media element can play for a file-store URL; revoke it when done. */
  objectUrlFor(url: string): Promise<string>;
}

export function createWebFileStore(): WebFileStore {
  return {
    rootUrl: FILE_STORE_ROOT,
    isValidName: isValidFileName,
    async exists(name) {
      if (!isValidFileName(name)) return false;
      try {
        await (await root()).getFileHandle(name);
        return true;
      } catch {
        return false;
      }
    },
    async open() {
      await askPersistence();
      await root();
    },
    async prepare(name) {
      if (!isValidFileName(name)) throw new TypeError(`nombre de archivo no válido: ${name}`);
      await (await root()).getFileHandle(name, { create: true });
    },
    async objectUrlFor(url) {
      const name = decodeURIComponent(url.slice(FILE_STORE_ROOT.length));
      if (!isValidFileName(name)) throw new Error(`not a file of the store: ${url}`);
      const file = await (await (await root()).getFileHandle(name)).getFile();
      return URL.createObjectURL(file);
    },
  };
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/** The room left for the store, when the browser tells it. */
async function freeBytes(): Promise<number | undefined> {
  try {
    const estimate = await navigator.storage?.estimate?.();
    if (estimate?.quota === undefined || estimate.usage === undefined) return undefined;
    return estimate.quota - estimate.usage;
  } catch {
    return undefined;
  }
}

/** Reasons of an answer that is no audio file, as the download overlay shows them. */
export const EMPTY_BODY_TEXT = 'el servidor envió un archivo vacío';
export const PAGE_BODY_TEXT = 'el servidor envió una página en lugar del audio';
export const NOT_AUDIO_TEXT = 'lo recibido no es un audio que se pueda reproducir';

/** How many first bytes tell the containers below apart. */
const SIGNATURE_BYTES = 12;

/**
 * True when the first bytes open a container the app can play: WAV (RIFF…WAVE), MP3 (an ID3 tag or
 * a frame sync), Ogg, FLAC, MP4/M4A (ftyp) or WebM. A login page answered in place of the file
 * opens none of them.
 */
export function looksLikeAudio(head: Uint8Array): boolean {
  const has = (at: number, text: string) =>
    head.length >= at + text.length && [...text].every((c, i) => head[at + i] === c.charCodeAt(0));
  return (
    (has(0, 'RIFF') && has(8, 'WAVE')) ||
    has(0, 'ID3') ||
    (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0) ||
    has(0, 'OggS') ||
    has(0, 'fLaC') ||
    has(4, 'ftyp') ||
    (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3)
  );
}

/** A text or HTML content type: a page, never an audio file. */
export function isPageType(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type.startsWith('text/') || type.includes('html');
}

/** Text of a transfer that failed on the way, in the listener's words. */
function describeFailure(error: unknown, cancelled: boolean, arrived: number | null): string {
  if (cancelled) return 'descarga cancelada';
  if (isQuotaError(error)) return NO_SPACE_TEXT;
  // fetch reports a lost connection as a TypeError, before the answer or during its body.
  if (error instanceof TypeError)
    return arrived === null ? 'sin conexión con el servidor' : `la descarga se cortó en ${arrived} bytes`;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Reads a body from the moment the answer comes: a body that fails later drops the chunks still
 * queued in its stream, so they are taken out at once and counted as they arrive, while the file
 * store gets ready.
 */
function readAhead(body: ReadableStream<Uint8Array<ArrayBuffer>>) {
  const reader = body.getReader();
  const queue: Array<Uint8Array<ArrayBuffer>> = [];
  let arrived = 0;
  let ended = false;
  let failure: { error: unknown } | null = null;
  const waiting: Array<() => void> = [];
  const wake = () => waiting.splice(0).forEach((resolve) => resolve());
  const woken = () => new Promise<void>((resolve) => waiting.push(resolve));
  void (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        arrived += value.byteLength;
        queue.push(value);
        wake();
      }
    } catch (error) {
      failure = { error };
    }
    ended = true;
    wake();
  })();
  return {
    arrived: () => arrived,
    failed: () => failure !== null,
    /** The next chunk, or null at the end; throws the body's failure once the queue is spent. */
    async next(): Promise<Uint8Array<ArrayBuffer> | null> {
      for (;;) {
        const chunk = queue.shift();
        if (chunk) return chunk;
        if (failure) throw failure.error;
        if (ended) return null;
        await woken();
      }
    },
    /** The first bytes, for the container check; they stay queued for the writer. */
    async head(bytes: number): Promise<Uint8Array> {
      while (arrived < bytes && !ended) await woken();
      const head = new Uint8Array(Math.min(bytes, arrived));
      let at = 0;
      for (const chunk of queue) {
        if (at >= head.length) break;
        const part = chunk.subarray(0, head.length - at);
        head.set(part, at);
        at += part.byteLength;
      }
      return head;
    },
  };
}

/**
 * Watches the browser's timing entry of one fetch: when a body breaks off, Chromium may drop the
 * chunks it had not yet handed to the page, while the entry still counts every byte that came.
 */
function watchTransfer(url: string): { bytes(): number; stop(): void } {
  let bytes = 0;
  let observer: PerformanceObserver | null = null;
  const take = (entries: PerformanceEntryList) => {
    for (const entry of entries as PerformanceResourceTiming[]) {
      if (entry.name === url && entry.initiatorType === 'fetch')
        bytes = Math.max(bytes, entry.encodedBodySize ?? 0);
    }
  };
  try {
    observer = new PerformanceObserver((list) => take(list.getEntries()));
    observer.observe({ type: 'resource' });
  } catch {
    observer = null;
  }
  return {
    bytes() {
      if (observer) take(observer.takeRecords());
      return bytes;
    },
    stop: () => observer?.disconnect(),
  };
}

/**
 * Downloads into the file store through a swap file: the complete file replaces the old one only
 * when the whole body has arrived and opens an audio container, so a cancelled, failed or wrong
 * download damages nothing.
 */
export function createWebDownloadService(): DownloadService {
  return {
    start(url: string, fileName: string, callbacks: DownloadCallbacks): DownloadHandle {
      if (!isValidFileName(fileName)) throw new TypeError(`nombre de archivo no válido: ${fileName}`);
      const controller = new AbortController();
      let finished = false;
      const finish = (error?: string) => {
        if (finished) return;
        finished = true;
        if (error === undefined) callbacks.onComplete();
        else callbacks.onError(error);
      };
      void (async () => {
        let writable: FileSystemWritableFileStream | null = null;
        let body: ReturnType<typeof readAhead> | null = null;
        let transfer: ReturnType<typeof watchTransfer> | null = null;
        try {
          await askPersistence();
          transfer = watchTransfer(new URL(url, location.href).href);
          const response = await fetch(url, { signal: controller.signal, cache: 'no-store' });
          if (!response.ok || !response.body) {
            controller.abort();
            return finish(`el servidor respondió ${response.status}`);
          }
          const header = response.headers.get('Content-Length');
          const length = header !== null && /^\d+$/.test(header) ? Number(header) : undefined;
          if (length === 0) {
            controller.abort();
            return finish(EMPTY_BODY_TEXT);
          }
          if (isPageType(response.headers.get('Content-Type'))) {
            controller.abort();
            return finish(PAGE_BODY_TEXT);
          }
          // Before any other await: what arrives from here on is kept and counted.
          body = readAhead(response.body);
          const room = length === undefined ? undefined : await freeBytes();
          if (length !== undefined && room !== undefined && length > room) {
            controller.abort();
            return finish(NO_SPACE_TEXT);
          }
          const head = await body.head(SIGNATURE_BYTES);
          if (controller.signal.aborted) throw new DOMException('cancelled', 'AbortError');
          // A body that failed before its first bytes is reported as cut short, below.
          if (!body.failed()) {
            if (head.length === 0) throw new Error(EMPTY_BODY_TEXT);
            if (!looksLikeAudio(head)) throw new Error(NOT_AUDIO_TEXT);
          }
          const handle = await (await root()).getFileHandle(fileName, { create: true });
          writable = await handle.createWritable({ keepExistingData: false });
          let received = 0;
          for (;;) {
            const chunk = await body.next();
            if (chunk === null) break;
            await writable.write(chunk);
            received += chunk.byteLength;
            callbacks.onProgress(length === undefined ? { received } : { received, total: length });
          }
          if (length !== undefined && received < length)
            throw new Error(`la descarga se cortó en ${received} de ${length} bytes`);
          if (controller.signal.aborted) throw new DOMException('cancelled', 'AbortError');
          // close() applies the swap file: only now does the stored file change.
          const complete = writable;
          writable = null;
          await complete.close();
          finish();
        } catch (error) {
          const cancelled = controller.signal.aborted;
          // Whatever is still coming is not wanted any more.
          controller.abort();
          if (writable) await writable.abort().catch(() => undefined);
          const arrived = body ? Math.max(body.arrived(), transfer?.bytes() ?? 0) : null;
          finish(describeFailure(error, cancelled, arrived));
        } finally {
          transfer?.stop();
        }
      })();
      return {
        cancel() {
          controller.abort();
        },
      };
    },
  };
}
