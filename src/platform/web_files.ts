/** The browser's file store (the Origin Private File System) and the downloads into it. */
import {
  PlatformFailure,
  type DownloadCallbacks,
  type DownloadFailure,
  type DownloadHandle,
  type DownloadService,
  type FileStore,
} from './types';
import { AUDIO_HEAD_BYTES, looksLikeAudio } from './audio_check';

// The phone adapter checks its downloads with the same function.
export { looksLikeAudio };

/** URLs under this root name files of the Origin Private File System. */
export const FILE_STORE_ROOT = 'opfs:/';

export function isValidFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name) && name.length <= 255;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw new PlatformFailure({ kind: 'no-store' });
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
      if (!isValidFileName(name)) throw new TypeError(`invalid file name: ${name}`);
      // Only looked at: a file made now would stay empty after a download that brings nothing.
      await (await root()).getFileHandle(name).catch((error: unknown) => {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      });
    },
    async list() {
      const files = [];
      // A swap file of a writable still open is listed too, and taken as room in use.
      for await (const entry of (await root()) as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (entry[1] instanceof FileSystemFileHandle)
          files.push({ name: entry[0], size: (await entry[1].getFile()).size });
      }
      return files;
    },
    async remove(name) {
      // A name the store cannot hold is refused by removeEntry itself, and so is let go here.
      await (await root()).removeEntry(name).catch(() => undefined);
    },
    freeSpace: freeBytes,
    async persisted() {
      try {
        return await navigator.storage?.persisted?.();
      } catch {
        return undefined;
      }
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

/** A text or HTML content type: a page, never an audio file. */
export function isPageType(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type.startsWith('text/') || type.includes('html');
}

/** The kind of a transfer that failed on the way. */
function failureOf(error: unknown, cancelled: boolean, arrived: number | null): DownloadFailure {
  if (cancelled) return { kind: 'cancelled' };
  if (error instanceof PlatformFailure) return error.failure;
  if (isQuotaError(error)) return { kind: 'no-space' };
  // fetch reports a lost connection as a TypeError, before the answer or during its body.
  if (error instanceof TypeError)
    return arrived === null ? { kind: 'offline' } : { kind: 'cut', bytes: arrived };
  return { kind: 'other', description: error instanceof Error ? error.message : String(error) };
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
 * Bytes of a download cut short are kept at the root under the track's file name, the whole
 * length and the answer's validator, joined by a control character that no track's name can hold.
 */
const KEPT_MARK = '\u0001';
/** Kept bytes older than this are dropped at start. */
const KEPT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

interface Kept {
  name: string;
  track: string;
  total: number;
  validator: string;
  file: File;
}

type Movable = FileSystemFileHandle & { move(to: FileSystemDirectoryHandle, name: string): Promise<void> };

async function keptFiles(dir: FileSystemDirectoryHandle): Promise<Kept[]> {
  const found: Kept[] = [];
  for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
    const [track, total, validator] = name.split(KEPT_MARK);
    if (validator === undefined || handle.kind !== 'file') continue;
    try {
      found.push({
        name,
        track,
        total: Number(total),
        validator: decodeURIComponent(validator),
        file: await handle.getFile(),
      });
    } catch {
      // A name this code did not make: "Liberar espacio" lists it like any unnamed file.
    }
  }
  return found;
}

/**
 * Downloads into the file store through a swap file: the complete file replaces the old one only
 * when the whole body has arrived and opens an audio container, so a cancelled, failed or wrong
 * download damages nothing. An answer with a length and a validator is written into kept bytes,
 * moved over the target at the end, so that the next download after a cut asks only for the rest.
 */
export function createWebDownloadService(): DownloadService {
  // Once at start: kept bytes a week old are of a file that may well have changed.
  void (async () => {
    const dir = await root();
    for (const kept of await keptFiles(dir))
      if (Date.now() - kept.file.lastModified > KEPT_MAX_AGE_MS) await dir.removeEntry(kept.name);
  })().catch(() => undefined);
  return {
    start(url: string, fileName: string, callbacks: DownloadCallbacks): DownloadHandle {
      if (!isValidFileName(fileName)) throw new TypeError(`invalid file name: ${fileName}`);
      const controller = new AbortController();
      let finished = false;
      const finish = (error?: DownloadFailure) => {
        if (finished) return;
        finished = true;
        if (error === undefined) callbacks.onComplete();
        else callbacks.onError(error);
      };
      void (async () => {
        let writable: FileSystemWritableFileStream | null = null;
        // Null until the answer has come: a failure after that cuts the body short.
        let received: number | null = null;
        let transfer: ReturnType<typeof watchTransfer> | null = null;
        let dir: FileSystemDirectoryHandle | null = null;
        let earlier: Kept[] = [];
        let from = 0;
        let written = 0;
        // The kept bytes being written, and whether the target is a file this download made.
        let aside: string | null = null;
        let madeTarget = false;
        try {
          await askPersistence();
          dir = await root();
          earlier = (await keptFiles(dir)).filter((kept) => kept.track === fileName);
          const resume = earlier.find((kept) => kept.file.size > 0 && kept.file.size < kept.total);
          const prefix = resume && new Uint8Array(await resume.file.slice(0, AUDIO_HEAD_BYTES).arrayBuffer());
          transfer = watchTransfer(new URL(url, location.href).href);
          const get = (headers?: Record<string, string>) =>
            fetch(url, { signal: controller.signal, cache: 'no-store', headers });
          let response: Response;
          let ranged = resume !== undefined;
          try {
            response = await get(
              resume && { Range: `bytes=${resume.file.size}-`, 'If-Range': resume.validator },
            );
          } catch (error) {
            if (!resume || controller.signal.aborted) throw error;
            // A ranged request failing on the network while the whole file answers is one the
            // host refuses (a preflight without CORS): every resume would fail the same way, so
            // the kept bytes give way to the whole file. Without any answer they stay.
            response = await get();
            ranged = false;
          }
          if (resume && ranged) {
            const range = /^bytes (\d+)-\d+\/(\d+)$/.exec(response.headers.get('Content-Range') ?? '');
            if (
              response.status === 206 &&
              Number(range?.[1]) === resume.file.size &&
              Number(range?.[2]) === resume.total
            )
              from = resume.file.size;
            else if (response.status === 206 || response.status === 416) {
              // Not the rest of the same file: the whole file, from zero.
              void response.body?.cancel().catch(() => undefined);
              response = await get();
            }
          }
          if (!response.ok || !response.body) {
            controller.abort();
            return finish({ kind: 'http', status: response.status });
          }
          const header = response.headers.get('Content-Length');
          const length = header !== null && /^\d+$/.test(header) ? Number(header) : undefined;
          if (length === 0) throw new PlatformFailure({ kind: 'empty-body' });
          if (isPageType(response.headers.get('Content-Type')))
            throw new PlatformFailure({ kind: 'page-body' });
          // The first bytes are read before any other await, and tell whether this is audio at all.
          const reader = response.body.getReader();
          const chunks: Array<Uint8Array<ArrayBuffer>> = [];
          received = from;
          const readChunk = async () => {
            const { done, value } = await reader.read();
            if (done) return undefined;
            received = (received ?? 0) + value.byteLength;
            return value;
          };
          // Each chunk is held for the writes, and its first bytes copied into the head as it comes.
          const head = new Uint8Array(AUDIO_HEAD_BYTES);
          let at = 0;
          const hold = (chunk: Uint8Array<ArrayBuffer>) => {
            chunks.push(chunk);
            head.set(chunk.subarray(0, AUDIO_HEAD_BYTES - at), at);
            at = Math.min(AUDIO_HEAD_BYTES, at + chunk.byteLength);
          };
          if (from > 0 && prefix) hold(prefix);
          while (at < AUDIO_HEAD_BYTES) {
            const chunk = await readChunk();
            if (!chunk) break;
            hold(chunk);
          }
          if (received === 0) throw new PlatformFailure({ kind: 'empty-body' });
          if (!looksLikeAudio(head.subarray(0, at))) throw new PlatformFailure({ kind: 'not-audio' });
          if (from > 0) chunks.shift();
          const room = length === undefined ? undefined : await freeBytes();
          if (length !== undefined && room !== undefined && length > room)
            throw new PlatformFailure({ kind: 'no-space' });
          const total = resume && from > 0 ? resume.total : length;
          const validator = response.headers.get('ETag') ?? response.headers.get('Last-Modified');
          const movable = 'move' in FileSystemFileHandle.prototype;
          aside =
            resume && from > 0
              ? resume.name
              : movable && validator && validator.length <= 200 && total !== undefined
                ? fileName + KEPT_MARK + total + KEPT_MARK + encodeURIComponent(validator)
                : null;
          // Kept bytes this download does not carry on are of an older file.
          for (const kept of earlier)
            if (kept.name !== aside) await dir.removeEntry(kept.name).catch(() => undefined);
          madeTarget =
            aside === null &&
            !(await dir.getFileHandle(fileName).then(
              () => true,
              () => false,
            ));
          const handle = await dir.getFileHandle(aside ?? fileName, { create: true });
          writable = await handle.createWritable({ keepExistingData: from > 0 });
          if (from > 0) await writable.seek(from);
          written = from;
          for (;;) {
            const chunk = chunks.shift() ?? (await readChunk());
            if (!chunk) break;
            await writable.write(chunk);
            written += chunk.byteLength;
            callbacks.onProgress(total === undefined ? { received: written } : { received: written, total });
          }
          if (total !== undefined && written < total)
            throw new PlatformFailure({ kind: 'cut', bytes: written, total });
          if (controller.signal.aborted) throw new DOMException('cancelled', 'AbortError');
          // close() applies the swap file, and the move puts the kept bytes over the target at once.
          const complete = writable;
          writable = null;
          await complete.close();
          if (aside) await (handle as Movable).move(dir, fileName);
          finish();
        } catch (error) {
          const cancelled = controller.signal.aborted;
          // Whatever is still coming is not wanted any more.
          controller.abort();
          const arrived = received === null ? null : Math.max(received, from + (transfer?.bytes() ?? 0));
          const failure = failureOf(error, cancelled, arrived);
          // A cut keeps what came for the next download; a cancel or no room drops every kept byte.
          const drop = cancelled || failure.kind === 'no-space';
          const keep = aside !== null && !drop && written > 0;
          if (writable) await (keep ? writable.close() : writable.abort()).catch(() => undefined);
          const gone = [...(keep ? [] : [aside]), ...(drop ? earlier.map((kept) => kept.name) : [])];
          if (madeTarget) gone.push(fileName);
          for (const name of new Set(gone)) if (name) await dir?.removeEntry(name).catch(() => undefined);
          finish(failure);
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
