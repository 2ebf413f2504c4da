/**
 * A simulated phone: the shell's platform on fake plugins, for the browser tests' build opened
 * with `?device=android`. Files live in the sample service's simulated file store, served as the
 * web-view serves them; the page reaches the device's controls through `window.__corvelaDevice`.
 */
import type { ConnectionStatus } from '@capacitor/network';
import type { ProgressStatus } from '@capacitor/file-transfer';
import { createCapacitorPlatform, type CapacitorPlugins } from './capacitor';
import { createSimulatedAudio, type SimulatedAudio, type SimulatedNotification } from './simulated_audio';
import type { Platform } from './types';

/**
 * Has no trailing slash: pathOf adds the separator, and devicePath later drops the scheme, so
 * `a/b.mp3` is looked up as `/data/user/0/es.corvela.app/files/a/b.mp3`.
 */
const ROOT = 'file:///data/user/0/es.corvela.app/files';

/** What a test (or a developer at the console) does to the simulated phone. */
export interface SimulatedDevice {
  pressBack(): void;
  setNetwork(status: ConnectionStatus): void;
  /** Runs a notification or headset action: play and pause act on the native player. */
  mediaAction(action: string): void;
  /** The native player's notification, or null when none shows. */
  notification(): SimulatedNotification | null;
  nativeAudio: Pick<SimulatedAudio, 'time' | 'skipToEnd' | 'calls'>;
  alerts: string[];
  opened: string[];
  minimized: number;
  /**
   * Can be changed during a run: the platform's freeBytes callback reads it again at each call.
   */
  freeBytes: number | undefined;
}

export function simulatedDeviceAsked(): boolean {
  return new URLSearchParams(window.location.search).get('device') === 'android';
}

/**
 * One handle serves every addListener here. Its remove does nothing, so a registered listener
 * stays for the page's life.
 */
const handle = { remove: async () => undefined };
const devicePath = (uri: string) => uri.replace(/^file:\/\//, '');
const pathOf = (path: string) => (path === '' ? ROOT : `${ROOT}/${path}`);

/**
 * Sets the state at the start only; setNetwork changes it later. A missing or unknown `network`
 * value counts as wifi, so only `none` starts the phone offline.
 */
function networkFromUrl(): ConnectionStatus {
  const kind = new URLSearchParams(window.location.search).get('network') ?? 'wifi';
  if (kind === 'none') return { connected: false, connectionType: 'none' };
  return { connected: true, connectionType: kind === 'cellular' || kind === 'unknown' ? kind : 'wifi' };
}

/**
 * fetch resolves even on a 404, so the status is turned into a rejection here, which is how a stat
 * of an absent file fails. `no-store` keeps an answer from before a write, rename or delete from
 * being reused.
 */
async function deviceCall(path: string, init?: RequestInit): Promise<Response> {
  const response = await fetch(path, { cache: 'no-store', ...init });
  if (!response.ok) throw new Error(`File does not exist (${response.status})`);
  return response;
}

export function createSimulatedDevice(): Platform {
  // Does nothing until the app registers a listener for an event other than `appStateChange`; the
  // latest such listener replaces the one before.
  let back: () => void = () => undefined;
  let network = networkFromUrl();
  const networkListeners: Array<(status: ConnectionStatus) => void> = [];
  const progressListeners: Array<(status: ProgressStatus) => void> = [];
  const nativeAudio = createSimulatedAudio((source) =>
    source.startsWith('file://') ? `${window.location.origin}/_capacitor_file_${devicePath(source)}` : source,
  );
  const device: SimulatedDevice = {
    // Looks `back` up at the press, since the app's listener is set only after this object is
    // built.
    pressBack: () => back(),
    setNetwork(status) {
      // Stored before the listeners run, so that one calling getStatus gets the new state.
      network = status;
      networkListeners.forEach((listener) => listener(status));
    },
    // The notification's next, previous and jumps never reach the app.
    mediaAction: (action) =>
      action === 'play' || action === 'pause' ? nativeAudio.press(action) : undefined,
    notification: () => nativeAudio.notification(),
    nativeAudio,
    alerts: [],
    opened: [],
    minimized: 0,
    freeBytes: 8_000_000_000,
  };
  // The very object the plugins below write to, so a test reads alerts, opened pages and counts as
  // they happen.
  (window as unknown as { __corvelaDevice: SimulatedDevice }).__corvelaDevice = device;

  const plugins: CapacitorPlugins = {
    Capacitor: {
      getPlatform: () => 'android',
      convertFileSrc: (uri) => `${window.location.origin}/_capacitor_file_${devicePath(uri)}`,
    },
    CapacitorHttp: {
      // A refused request still resolves, with its status for the caller to judge; only a fetch
      // that fails outright rejects. POST data goes out form-encoded, and the body comes back as
      // unparsed text.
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
    },
    App: {
      addListener: (async (event: string, listener: (state: { isActive: boolean }) => void) => {
        // The web-view's page is hidden whenever the app leaves the foreground, and back.
        if (event === 'appStateChange')
          document.addEventListener('visibilitychange', () =>
            listener({ isActive: document.visibilityState === 'visible' }),
          );
        else back = () => listener({ isActive: true });
        return handle;
      }) as CapacitorPlugins['App']['addListener'],
      async minimizeApp() {
        device.minimized += 1;
      },
    },
    Network: {
      getStatus: async () => network,
      async addListener(_event, listener) {
        networkListeners.push(listener);
        return handle;
      },
    },
    Filesystem: {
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
    },
    FileTransfer: {
      // The whole body is gathered in memory and stored only once complete, so a download that
      // breaks off writes nothing.
      async downloadFile({ url, path }) {
        let response: Response;
        try {
          response = await fetch(url, { cache: 'no-store' });
        } catch (error) {
          throw Object.assign(new Error(String(error)), { code: 'OS-PLUG-FLTR-0008' });
        }
        // An answer with no body, such as a 204, is refused here too, and carries its own status.
        if (!response.ok || !response.body)
          throw Object.assign(new Error('HTTP error'), {
            code: 'OS-PLUG-FLTR-0010',
            data: { httpStatus: response.status },
          });
        const header = response.headers.get('Content-Length');
        // Without the header the length is reported as 0 and lengthComputable is false; a header
        // of `0` gives the same length but true.
        const contentLength = header === null ? 0 : Number(header);
        const chunks: Uint8Array[] = [];
        let bytes = 0;
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          // A running total, not the chunk's size: chunks of 1000 and 500 bytes report 1000, then
          // 1500.
          bytes += value.byteLength;
          const status = {
            type: 'download' as const,
            url,
            bytes,
            contentLength,
            lengthComputable: header !== null,
          };
          // Runs between reads, so a listener that throws rejects the download before anything is
          // stored.
          progressListeners.forEach((listener) => listener(status));
        }
        // Here `path` must be a full device path or file URI; unlike the Filesystem methods,
        // nothing puts ROOT before it.
        await deviceCall(`/__device/files${devicePath(path)}`, {
          method: 'PUT',
          body: new Blob(chunks as BlobPart[]),
        });
        return { path };
      },
      async addListener(_event, listener) {
        progressListeners.push(listener);
        return handle;
      },
    },
    Dialog: {
      // Resolves at once, as if the user had closed the dialog immediately.
      async alert({ message }) {
        device.alerts.push(message);
      },
    },
    Browser: {
      async open({ url }) {
        device.opened.push(url);
      },
    },
    AudioPlayer: nativeAudio.plugin,
  };
  return createCapacitorPlatform(plugins, {
    // Wrapped because the browser's fetch throws when called as a method of another object.
    fetch: (url, init) => fetch(url, init),
    freeBytes: async () => device.freeBytes,
  });
}
