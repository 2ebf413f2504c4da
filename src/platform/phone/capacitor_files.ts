/**
 * The phone's file store and downloads: the app's private data directory, written by
 * `@capacitor/file-transfer` into a temporary file that replaces the stored one only when it is
 * complete and its first bytes are audio.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import type {
  DownloadCallbacks,
  DownloadFailure,
  DownloadHandle,
  DownloadProgress,
  DownloadService,
  FileStore,
} from '../types';
import { isValidFileName, looksLikeAudio } from '../web/web_files';

/** What the adapter takes from the web-view itself. */
export interface WebViewApis {
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /** The room left on the device in bytes, when it can be told. */
  freeBytes(): Promise<number | undefined>;
}

type Filesystem = Pick<FilesystemPlugin, 'getUri' | 'stat' | 'rename' | 'deleteFile' | 'mkdir' | 'readdir'>;

/** The app's private data directory: nothing else reads it, and no permission is asked. */
export const DATA = 'DATA' as Directory;
/** Downloads arrive here and move to the store's root only when complete and checked. */
export const PARTIAL_DIR = 'descargas-en-curso';
/** Below this much room a download does not start. */
export const MIN_ROOM_BYTES = 1_000_000;
/** The room is asked again after each such share of a download. */
export const ROOM_CHECK_BYTES = 8_000_000;

/** The first bytes that tell an audio container from a page: the 4 KiB the shared check reads. */
const HEAD_BYTES = 4096;

/** The data directory as the store and the downloads share it. */
export interface DataDirectory {
  readonly rootUrl: string;
  /** Settles once the directory's place is known; fails when it cannot be. */
  ready(): Promise<void>;
  /** The temporary files of the downloads running now, which a clearing of leftovers keeps. */
  readonly partial: Set<string>;
  log(...parts: unknown[]): void;
}

export function createNativeFileStore(
  Filesystem: Filesystem,
  webView: WebViewApis,
  dir: DataDirectory,
): FileStore {
  return {
    get rootUrl() {
      return dir.rootUrl;
    },
    isValidName: isValidFileName,
    async exists(name) {
      if (!isValidFileName(name)) return false;
      try {
        await dir.ready();
        const info = await Filesystem.stat({ path: name, directory: DATA });
        return info.type === 'file';
      } catch {
        return false;
      }
    },
    async open() {
      await dir.ready();
      await clearLeftovers(Filesystem, dir);
    },
    async prepare(name) {
      // The target is written only by the move of a complete download, never left empty here.
      if (!isValidFileName(name)) throw new TypeError(`invalid file name: ${name}`);
      await dir.ready();
    },
    async list() {
      await dir.ready();
      const { files: entries } = await Filesystem.readdir({ path: '', directory: DATA });
      // Downloads still arriving lie in their own folder, which is no stored file.
      return entries.filter((entry) => entry.type === 'file').map(({ name, size }) => ({ name, size }));
    },
    async remove(name) {
      if (!isValidFileName(name)) return;
      await Filesystem.deleteFile({ path: name, directory: DATA }).catch(() => undefined);
    },
    freeSpace: () => webView.freeBytes().catch(() => undefined),
    // The app's data directory is its own until the app is removed.
    persisted: async () => undefined,
  };
}

/** Drops what a download of an earlier run left half done; one running now is kept. */
async function clearLeftovers(Filesystem: Filesystem, dir: DataDirectory): Promise<void> {
  try {
    await Filesystem.mkdir({ path: PARTIAL_DIR, directory: DATA, recursive: true });
  } catch {
    // It exists already.
  }
  try {
    const { files: names } = await Filesystem.readdir({ path: PARTIAL_DIR, directory: DATA });
    for (const { name } of names) {
      const path = `${PARTIAL_DIR}/${name}`;
      if (!dir.partial.has(path))
        await Filesystem.deleteFile({ path, directory: DATA }).catch(() => undefined);
    }
  } catch (error) {
    dir.log('[platform] leftover downloads', error);
  }
}

/** The first bytes of a stored file, read through the web-view's file server. */
async function firstBytes(webView: WebViewApis, fileSrc: string): Promise<Uint8Array> {
  const response = await webView.fetch(fileSrc, {
    headers: { Range: `bytes=0-${HEAD_BYTES - 1}` },
  });
  if (!response.ok || !response.body) throw new Error(`file server ${response.status}`);
  // A server that ignores the range sends the whole file: stop reading once the head is in.
  const reader = response.body.getReader();
  const head = new Uint8Array(HEAD_BYTES);
  let length = 0;
  while (length < HEAD_BYTES) {
    const { done, value } = await reader.read();
    if (done) break;
    const take = value.subarray(0, HEAD_BYTES - length);
    head.set(take, length);
    length += take.length;
  }
  void reader.cancel().catch(() => undefined);
  return head.subarray(0, length);
}

/** Puts the checked file in place of the target: a rename, which replaces it whole. */
async function moveOver(Filesystem: Filesystem, from: string, to: string): Promise<void> {
  try {
    await Filesystem.rename({ from, to, directory: DATA, toDirectory: DATA });
  } catch {
    // A file system whose rename keeps an existing target: that one goes first.
    await Filesystem.deleteFile({ path: to, directory: DATA }).catch(() => undefined);
    await Filesystem.rename({ from, to, directory: DATA, toDirectory: DATA });
  }
}

interface PluginError {
  code?: string;
  message?: string;
  data?: { httpStatus?: number; exception?: string };
}

/** The kind of a transfer that failed, from the plugin's error code and message. */
export function transferFailureOf(error: unknown, received: number): DownloadFailure {
  const failure = (typeof error === 'object' && error !== null ? error : {}) as PluginError;
  const said = `${failure.message ?? String(error)} ${failure.data?.exception ?? ''}`;
  if (/ENOSPC|No space left|not enough space/i.test(said)) return { kind: 'no-space' };
  // Android 7 to 10 ask the listener before any file is written, the app's own ones included.
  if (failure.code === 'OS-PLUG-FLTR-0006') return { kind: 'no-permission' };
  if (failure.code === 'OS-PLUG-FLTR-0010') return { kind: 'http', status: failure.data?.httpStatus };
  if (failure.code === 'OS-PLUG-FLTR-0009') return { kind: 'http', status: 304 };
  if (received > 0) return { kind: 'cut', bytes: received };
  if (failure.code === 'OS-PLUG-FLTR-0008') return { kind: 'offline' };
  if (failure.code === 'OS-PLUG-FLTR-0005') return { kind: 'bad-url' };
  return { kind: 'not-saved' };
}

/** What every download of a run shares: the plugins, the web-view and the running transfers. */
interface DownloadContext {
  Filesystem: Filesystem;
  FileTransfer: Pick<FileTransferPlugin, 'downloadFile'>;
  convertFileSrc(uri: string): string;
  webView: WebViewApis;
  dir: DataDirectory;
  running: Map<string, { download: NativeDownload; settled: Promise<unknown> }>;
}

/** Waits until no transfer of the URL runs, however many came and went meanwhile. */
async function untilIdle(context: DownloadContext, url: string): Promise<void> {
  for (let earlier = context.running.get(url); earlier; earlier = context.running.get(url))
    await earlier.settled;
}

/**
 * One download: the room, the wait for an earlier transfer of its URL, the transfer into a
 * temporary file, the checks of what came, and the move over the stored file.
 */
class NativeDownload {
  #finished = false;
  #received = 0;
  #total: number | undefined;
  #nextRoomCheck = 0;

  constructor(
    private readonly context: DownloadContext,
    private readonly url: string,
    private readonly fileName: string,
    private readonly temp: string,
    private readonly callbacks: DownloadCallbacks,
  ) {}

  progress(status: ProgressStatus): void {
    if (this.#finished) return;
    this.#received = status.bytes;
    this.#total = status.lengthComputable && status.contentLength > 0 ? status.contentLength : undefined;
    const received = this.#received;
    const report: DownloadProgress =
      this.#total === undefined ? { received } : { received, total: this.#total };
    this.callbacks.onProgress(report);
    if (this.#received >= this.#nextRoomCheck) {
      this.#nextRoomCheck = this.#received + ROOM_CHECK_BYTES;
      void this.#checkRoom();
    }
  }

  /**
   * The plugin has no abort: a download ended early (cancel, no room) ends here for the
   * listener at once, and its transfer runs on into the temporary file that is then removed.
   */
  finish(error?: DownloadFailure): void {
    if (this.#finished) return;
    this.#finished = true;
    if (error === undefined) this.callbacks.onComplete();
    else this.callbacks.onError(error);
  }

  async #checkRoom(): Promise<void> {
    const room = await this.context.webView.freeBytes().catch(() => undefined);
    const needed = this.#total === undefined ? MIN_ROOM_BYTES : this.#total - this.#received;
    if (room !== undefined && needed > room) this.finish({ kind: 'no-space' });
  }

  async run(): Promise<void> {
    const { Filesystem, dir } = this.context;
    let tempInUse = false;
    try {
      await dir.ready();
      const room = await this.context.webView.freeBytes().catch(() => undefined);
      if (room !== undefined && room < MIN_ROOM_BYTES) return this.finish({ kind: 'no-space' });
      if (this.#finished) return;
      const { uri } = await Filesystem.getUri({ path: this.temp, directory: DATA });
      // An earlier transfer of the same URL, cancelled, still sends its reports under it.
      await untilIdle(this.context, this.url);
      if (this.#finished) return;
      tempInUse = true;
      await this.#transfer(uri);
      if (this.#finished) return;
      const failure = await this.#checkArrived(uri);
      if (failure) return this.finish(failure);
      if (this.#finished) return;
      await moveOver(Filesystem, this.temp, this.fileName);
      tempInUse = false;
      this.finish();
    } catch (error) {
      this.finish(transferFailureOf(error, this.#received));
    } finally {
      if (tempInUse) await Filesystem.deleteFile({ path: this.temp, directory: DATA }).catch(() => undefined);
      dir.partial.delete(this.temp);
    }
  }

  /** Runs the native transfer, as the one transfer of its URL until it settles. */
  async #transfer(uri: string): Promise<void> {
    const { running } = this.context;
    const settled = this.context.FileTransfer.downloadFile({ url: this.url, path: uri, progress: true });
    const entry = { download: this as NativeDownload, settled: settled.catch(() => undefined) };
    running.set(this.url, entry);
    void entry.settled.then(() => {
      if (running.get(this.url) === entry) running.delete(this.url);
    });
    await settled;
  }

  /** What is wrong with the file that came, if anything: empty, short, or no audio. */
  async #checkArrived(uri: string): Promise<DownloadFailure | undefined> {
    const { size } = await this.context.Filesystem.stat({ path: this.temp, directory: DATA });
    if (size === 0) return { kind: 'empty-body' };
    if (this.#total !== undefined && size < this.#total)
      return { kind: 'cut', bytes: size, total: this.#total };
    if (!looksLikeAudio(await firstBytes(this.context.webView, this.context.convertFileSrc(uri))))
      return { kind: 'not-audio' };
    return undefined;
  }
}

/**
 * The native transfer of each URL, until it settles. The plugin reports every transfer's
 * progress through one listener by the URL it was given, and a cancelled transfer runs on to
 * its end: so one URL has one transfer at a time, and a report goes to that transfer's download
 * or, once that download has ended, nowhere.
 */
export function createNativeDownloads(
  plugins: {
    Filesystem: Filesystem;
    FileTransfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
    convertFileSrc(uri: string): string;
  },
  webView: WebViewApis,
  dir: DataDirectory,
  listen: (listening: Promise<PluginListenerHandle>, what: string) => void,
): DownloadService {
  const context: DownloadContext = { ...plugins, webView, dir, running: new Map() };
  listen(
    plugins.FileTransfer.addListener('progress', (status) => {
      if (status.type === 'download') context.running.get(status.url)?.download.progress(status);
    }),
    'download progress',
  );
  let sequence = 0;
  return {
    start(url: string, fileName: string, callbacks: DownloadCallbacks): DownloadHandle {
      if (!isValidFileName(fileName)) throw new TypeError(`invalid file name: ${fileName}`);
      sequence += 1;
      const temp = `${PARTIAL_DIR}/${Date.now()}-${sequence}.part`;
      const download = new NativeDownload(context, url, fileName, temp, callbacks);
      dir.partial.add(temp);
      void download.run();
      return { cancel: () => download.finish({ kind: 'cancelled' }) };
    },
  };
}
