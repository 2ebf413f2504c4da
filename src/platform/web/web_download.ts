/**
 * One download into the browser's file store, as the steps it runs. Only the later chunk's screens
 * start a download, so the steps come with that chunk (`build_target_later.ts` hands them to the
 * download service of `web_files.ts`).
 */
import { AUDIO_HEAD_BYTES, looksLikeAudio } from './audio_check';
import { PlatformFailure, type DownloadCallbacks, type DownloadFailure, type DownloadHandle } from '../types';
import { askPersistence, freeBytes, root } from './web_files';

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/** A text or HTML content type: a page, never an audio file. */
function isPageType(contentType: string | null): boolean {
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
/** Kept bytes older than this are dropped, once a run. */
const KEPT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

interface Kept {
  name: string;
  track: string;
  total: number;
  validator: string;
  file: File;
}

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

type Movable = FileSystemFileHandle & { move(to: FileSystemDirectoryHandle, name: string): Promise<void> };

type Chunk = Uint8Array<ArrayBuffer>;

/** The length an answer declares, when it declares one in plain digits. */
function declaredLength(response: Response): number | undefined {
  const header = response.headers.get('Content-Length');
  return header !== null && /^\d+$/.test(header) ? Number(header) : undefined;
}

/**
 * One download, as the steps it runs: negotiate a resume, check the first bytes, check the room,
 * open the target, write, then commit, or clean up after any failure. Its fields are what one
 * step hands the next and what the clean-up needs to know.
 */
class WebDownload {
  readonly #controller = new AbortController();
  #finished = false;
  #writable: FileSystemWritableFileStream | null = null;
  #reader: ReadableStreamDefaultReader<Chunk> | null = null;
  /** Chunks read for the first bytes' check and not yet written. */
  #chunks: Chunk[] = [];
  // Null until the answer has come: a failure after that cuts the body short.
  #received: number | null = null;
  #transfer: ReturnType<typeof watchTransfer> | null = null;
  #dir: FileSystemDirectoryHandle | null = null;
  #earlier: Kept[] = [];
  #from = 0;
  #written = 0;
  // The kept bytes being written, and whether the target is a file this download made.
  #aside: string | null = null;
  #madeTarget = false;

  readonly #url: string;
  readonly #fileName: string;
  readonly #callbacks: DownloadCallbacks;

  constructor(url: string, fileName: string, callbacks: DownloadCallbacks) {
    this.#url = url;
    this.#fileName = fileName;
    this.#callbacks = callbacks;
  }

  cancel(): void {
    this.#controller.abort();
  }

  async run(): Promise<void> {
    try {
      const { response, resume, prefix } = await this.#negotiateResume();
      if (!response.ok || !response.body) {
        this.#controller.abort();
        return this.#finish({ kind: 'http', status: response.status });
      }
      const length = declaredLength(response);
      if (length === 0) throw new PlatformFailure({ kind: 'empty-body' });
      if (isPageType(response.headers.get('Content-Type'))) throw new PlatformFailure({ kind: 'page-body' });
      await this.#checkFirstBytes(response.body, prefix);
      if (length !== undefined) await this.#checkRoom(length);
      const total = resume && this.#from > 0 ? resume.total : length;
      const handle = await this.#openTarget(response, resume, total);
      await this.#write(total);
      await this.#commit(handle);
    } catch (error) {
      await this.#cleanUp(error);
    } finally {
      this.#transfer?.stop();
    }
  }

  #finish(error?: DownloadFailure): void {
    if (this.#finished) return;
    this.#finished = true;
    if (error === undefined) this.#callbacks.onComplete();
    else this.#callbacks.onError(error);
  }

  #get(headers?: Record<string, string>): Promise<Response> {
    return fetch(this.#url, { signal: this.#controller.signal, cache: 'no-store', headers });
  }

  /**
   * Asks for the rest of kept bytes of this track when there are some, else for the whole file;
   * `from` says where the answer's body starts.
   */
  async #negotiateResume(): Promise<{ response: Response; resume?: Kept; prefix?: Chunk }> {
    await askPersistence();
    const dir = await root();
    this.#dir = dir;
    this.#earlier = (await keptFiles(dir)).filter((kept) => kept.track === this.#fileName);
    const resume = this.#earlier.find((kept) => kept.file.size > 0 && kept.file.size < kept.total);
    const prefix = resume && new Uint8Array(await resume.file.slice(0, AUDIO_HEAD_BYTES).arrayBuffer());
    this.#transfer = watchTransfer(new URL(this.#url, location.href).href);
    if (!resume) return { response: await this.#get() };
    let response: Response;
    try {
      response = await this.#get({ Range: `bytes=${resume.file.size}-`, 'If-Range': resume.validator });
    } catch (error) {
      if (this.#controller.signal.aborted) throw error;
      // A ranged request failing on the network while the whole file answers is one the
      // host refuses (a preflight without CORS): every resume would fail the same way, so
      // the kept bytes give way to the whole file. Without any answer they stay.
      return { response: await this.#get(), resume, prefix };
    }
    const range = /^bytes (\d+)-\d+\/(\d+)$/.exec(response.headers.get('Content-Range') ?? '');
    if (
      response.status === 206 &&
      Number(range?.[1]) === resume.file.size &&
      Number(range?.[2]) === resume.total
    )
      this.#from = resume.file.size;
    else if (response.status === 206 || response.status === 416) {
      // Not the rest of the same file: the whole file, from zero.
      void response.body?.cancel().catch(() => undefined);
      response = await this.#get();
    }
    return { response, resume, prefix };
  }

  async #readChunk(): Promise<Chunk | undefined> {
    const { done, value } = await this.#reader!.read();
    if (done) return undefined;
    this.#received = (this.#received ?? 0) + value.byteLength;
    return value;
  }

  /**
   * The first bytes are read before any other await, and tell whether this is audio at all. A
   * resumed answer is checked with the kept bytes' own head in front of it.
   */
  async #checkFirstBytes(body: ReadableStream<Chunk>, prefix?: Chunk): Promise<void> {
    this.#reader = body.getReader();
    this.#received = this.#from;
    // Each chunk is held for the writes, and its first bytes copied into the head as it comes.
    const head = new Uint8Array(AUDIO_HEAD_BYTES);
    let at = 0;
    const hold = (chunk: Chunk) => {
      this.#chunks.push(chunk);
      head.set(chunk.subarray(0, AUDIO_HEAD_BYTES - at), at);
      at = Math.min(AUDIO_HEAD_BYTES, at + chunk.byteLength);
    };
    if (this.#from > 0 && prefix) hold(prefix);
    while (at < AUDIO_HEAD_BYTES) {
      const chunk = await this.#readChunk();
      if (!chunk) break;
      hold(chunk);
    }
    if (this.#received === 0) throw new PlatformFailure({ kind: 'empty-body' });
    if (!looksLikeAudio(head.subarray(0, at))) throw new PlatformFailure({ kind: 'not-audio' });
    // The kept head is on the disk already.
    if (this.#from > 0) this.#chunks.shift();
  }

  async #checkRoom(length: number): Promise<void> {
    const room = await freeBytes();
    if (room !== undefined && length > room) throw new PlatformFailure({ kind: 'no-space' });
  }

  /**
   * Opens what the body is written into: the kept bytes it carries on, new kept bytes when the
   * answer has a length and a validator (and the browser can move a file), else the target.
   */
  async #openTarget(response: Response, resume: Kept | undefined, total: number | undefined) {
    const dir = this.#dir!;
    const validator = response.headers.get('ETag') ?? response.headers.get('Last-Modified');
    const movable = 'move' in FileSystemFileHandle.prototype;
    this.#aside =
      resume && this.#from > 0
        ? resume.name
        : movable && validator && validator.length <= 200 && total !== undefined
          ? this.#fileName + KEPT_MARK + total + KEPT_MARK + encodeURIComponent(validator)
          : null;
    // Kept bytes this download does not carry on are of an older file.
    for (const kept of this.#earlier)
      if (kept.name !== this.#aside) await dir.removeEntry(kept.name).catch(() => undefined);
    this.#madeTarget =
      this.#aside === null &&
      !(await dir.getFileHandle(this.#fileName).then(
        () => true,
        () => false,
      ));
    const handle = await dir.getFileHandle(this.#aside ?? this.#fileName, { create: true });
    this.#writable = await handle.createWritable({ keepExistingData: this.#from > 0 });
    if (this.#from > 0) await this.#writable.seek(this.#from);
    this.#written = this.#from;
    return handle;
  }

  async #write(total: number | undefined): Promise<void> {
    const writable = this.#writable!;
    for (;;) {
      const chunk = this.#chunks.shift() ?? (await this.#readChunk());
      if (!chunk) break;
      await writable.write(chunk);
      this.#written += chunk.byteLength;
      this.#callbacks.onProgress(
        total === undefined ? { received: this.#written } : { received: this.#written, total },
      );
    }
    if (total !== undefined && this.#written < total)
      throw new PlatformFailure({ kind: 'cut', bytes: this.#written, total });
    if (this.#controller.signal.aborted) throw new DOMException('cancelled', 'AbortError');
  }

  /** close() applies the swap file, and the move puts the kept bytes over the target at once. */
  async #commit(handle: FileSystemFileHandle): Promise<void> {
    const complete = this.#writable!;
    this.#writable = null;
    await complete.close();
    if (this.#aside) await (handle as Movable).move(this.#dir!, this.#fileName);
    this.#finish();
  }

  async #cleanUp(error: unknown): Promise<void> {
    const cancelled = this.#controller.signal.aborted;
    // Whatever is still coming is not wanted any more.
    this.#controller.abort();
    const arrived =
      this.#received === null ? null : Math.max(this.#received, this.#from + (this.#transfer?.bytes() ?? 0));
    const failure = failureOf(error, cancelled, arrived);
    // A cut keeps what came for the next download; a cancel or no room drops every kept byte.
    const drop = cancelled || failure.kind === 'no-space';
    const keep = this.#aside !== null && !drop && this.#written > 0;
    if (this.#writable) await (keep ? this.#writable.close() : this.#writable.abort()).catch(() => undefined);
    const gone = [...(keep ? [] : [this.#aside]), ...(drop ? this.#earlier.map((kept) => kept.name) : [])];
    if (this.#madeTarget) gone.push(this.#fileName);
    for (const name of new Set(gone)) if (name) await this.#dir?.removeEntry(name).catch(() => undefined);
    this.#finish(failure);
  }
}

/** Starts one download; its steps run on while the handle can cancel it. */
export function startWebDownload(
  url: string,
  fileName: string,
  callbacks: DownloadCallbacks,
): DownloadHandle {
  const download = new WebDownload(url, fileName, callbacks);
  void download.run();
  return { cancel: () => download.cancel() };
}

/** Drops kept bytes a week old or more: they are of a file that may well have changed. */
export async function dropStaleKept(): Promise<void> {
  const dir = await root();
  for (const kept of await keptFiles(dir))
    if (Date.now() - kept.file.lastModified > KEPT_MAX_AGE_MS) await dir.removeEntry(kept.name);
}
