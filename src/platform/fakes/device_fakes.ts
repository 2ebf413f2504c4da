/**
 * Fakes of the simulated phone's HTTP, file and transfer plugins, typed as the plugins themselves
 * and behaving as their Android code does where the app relies on it. Files live in the sample
 * service's simulated file store (`/__device/…`), served as the web-view serves them.
 */
import type { CapacitorPlugins } from '../phone/capacitor';

const DEVICE_ROOT = 'file:///data/user/0/es.corvela.app/files';

const devicePath = (uri: string) => uri.replace(/^file:\/\//, '');
const pathOf = (path: string) => (path === '' ? DEVICE_ROOT : `${DEVICE_ROOT}/${path}`);

async function deviceCall(path: string, init?: RequestInit): Promise<Response> {
  const response = await fetch(path, { cache: 'no-store', ...init });
  if (!response.ok) throw new Error(`File does not exist (${response.status})`);
  return response;
}

export function fakeHttp(): CapacitorPlugins['CapacitorHttp'] {
  return {
    async request(options) {
      const post = options.method === 'POST';
      const response = await fetch(options.url, {
        method: options.method ?? 'GET',
        headers: options.headers,
        body: post ? new URLSearchParams(options.data as Record<string, string>).toString() : undefined,
      });
      return {
        status: response.status,
        data: await response.text(),
        headers: Object.fromEntries(response.headers),
        url: response.url,
      };
    },
  };
}

export function fakeFilesystem(): CapacitorPlugins['Filesystem'] {
  return {
    getUri: async ({ path }) => ({ uri: pathOf(path) }),
    async stat({ path }) {
      const info = await (await deviceCall(`/__device/files${devicePath(pathOf(path))}`)).json();
      return { name: path, type: info.type, size: info.size, ctime: 0, mtime: 0, uri: pathOf(path) };
    },
    async rename({ from, to }) {
      const body = JSON.stringify({ from: devicePath(pathOf(from)), to: devicePath(pathOf(to)) });
      await deviceCall('/__device/rename', { method: 'POST', body });
    },
    async deleteFile({ path }) {
      await deviceCall(`/__device/files${devicePath(pathOf(path))}`, { method: 'DELETE' });
    },
    mkdir: async () => undefined,
    async readdir({ path }) {
      const files = await (await deviceCall(`/__device/list${devicePath(pathOf(path))}`)).json();
      return { files };
    },
  };
}

/** The plugin's progress events come at most this often, all transfers together. */
const PROGRESS_INTERVAL_MS = 100;

type Listener = Parameters<CapacitorPlugins['FileTransfer']['addListener']>[1];

export interface TransferDevice {
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /** Writes a finished transfer's bytes to the device path. */
  write(path: string, body: Blob): Promise<void>;
  /** The native clock, which the page's timers do not hold. */
  now(): number;
  /** Told when a transfer starts and when it settles, by its URL. */
  log?(entry: string): void;
}

/** A rejection as the bridge hands it over: the plugin's code and message, and both again in data. */
function transferError(
  code: number,
  message: string,
  context: { url: string; path: string },
  extra: Record<string, unknown> = {},
): Error {
  const full = `OS-PLUG-FLTR-${String(code).padStart(4, '0')}`;
  const data = { code: full, message, source: context.url, target: context.path, ...extra };
  return Object.assign(new Error(message), { code: full, data });
}

/**
 * The download half of `@capacitor/file-transfer` 2.x on Android: one progress listener for every
 * transfer, throttled by one shared clock, a forced last event at the full length, its error codes
 * and messages, and no abort, so that a transfer runs on after its download was cancelled.
 */
export function fakeFileTransfer(device: TransferDevice): CapacitorPlugins['FileTransfer'] {
  const listeners: Listener[] = [];
  let lastProgress = Number.NEGATIVE_INFINITY;
  const notify = (status: Parameters<Listener>[0], force = false) => {
    const now = device.now();
    if (!force && now - lastProgress < PROGRESS_INTERVAL_MS) return;
    lastProgress = now;
    listeners.forEach((listener) => listener(status));
  };
  const transfer: CapacitorPlugins['FileTransfer']['downloadFile'] = async ({ url, path, progress }) => {
    const context = { url, path };
    if (url.trim() === '') throw transferError(5, 'URL to connect to is either null or empty.', context);
    if (!URL.canParse(url)) throw transferError(5, `Invalid server URL was provided - ${url}`, context);
    let response: Response;
    try {
      response = await device.fetch(url, { cache: 'no-store' });
    } catch {
      throw transferError(8, 'Failed to connect to server.', context);
    }
    if (response.status === 304)
      throw transferError(
        9,
        'The server responded with HTTP 304 – Not Modified. If you want to avoid this, check your headers related to HTTP caching.',
        context,
        { httpStatus: 304 },
      );
    if (!response.ok) {
      // The library's own wording of an HTTP error is not in the plugin: this one stands for it.
      const message = `HTTP error: ${response.status}`;
      const body = await response.text().catch(() => '');
      throw transferError(10, message, context, { httpStatus: response.status, body, exception: message });
    }
    const header = response.headers.get('Content-Length');
    const contentLength = header === null ? 0 : Number(header);
    const chunks: Uint8Array[] = [];
    let bytes = 0;
    try {
      const reader = response.body?.getReader();
      for (;;) {
        const { done, value } = reader ? await reader.read() : { done: true as const };
        if (done) break;
        chunks.push(value);
        bytes += value.byteLength;
        if (progress)
          notify({ type: 'download', url, bytes, contentLength, lengthComputable: header !== null });
      }
      await device.write(devicePath(path), new Blob(chunks as BlobPart[]));
    } catch (error) {
      const cause = error instanceof Error ? error.message : String(error);
      throw transferError(11, `The operation failed with an error - ${cause}`, context, {
        exception: cause,
      });
    }
    if (progress)
      notify({ type: 'download', url, bytes, contentLength: bytes, lengthComputable: true }, true);
    return { path };
  };
  return {
    async downloadFile(options) {
      device.log?.(`start ${options.url}`);
      try {
        return await transfer(options);
      } finally {
        device.log?.(`end ${options.url}`);
      }
    },
    async addListener(_event, listener) {
      listeners.push(listener);
      return { remove: async () => void listeners.splice(listeners.indexOf(listener), 1) };
    },
  };
}

/** The simulated device's transfer: over the page's fetch, into its file store. */
export function deviceFileTransfer(log: (entry: string) => void): CapacitorPlugins['FileTransfer'] {
  return fakeFileTransfer({
    log,
    fetch: (url, init) => fetch(url, init),
    async write(path, body) {
      await deviceCall(`/__device/files${path}`, { method: 'PUT', body });
    },
    // The animation timeline runs on real time, also when a test holds the page's clock.
    now: () => Number(document.timeline.currentTime ?? 0),
  });
}
