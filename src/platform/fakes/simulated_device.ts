/**
 * A simulated phone: the shell's platform on fake plugins, for the browser tests' build opened
 * with `?device=android`. Files live in the sample service's simulated file store, served as the
 * web-view serves them; the page reaches the device's controls through `window.__corvelaDevice`.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { createCapacitorPlatform, type CapacitorPlugins } from '../phone/capacitor';
import { deviceFileTransfer, fakeFilesystem, fakeHttp } from './device_fakes';
import { createSimulatedAudio, type SimulatedAudio, type SimulatedNotification } from './simulated_audio';
import type { Platform } from '../types';

/** What a test (or a developer at the console) does to the simulated phone. */
export interface SimulatedDevice {
  pressBack(): void;
  setNetwork(status: ConnectionStatus): void;
  /**
   * Runs a notification, lock screen or headset action: play and pause act on the native player,
   * `nexttrack` and `previoustrack` reach the app, as the patched plugin hands them on.
   */
  mediaAction(action: string): void;
  /** The native player's notification, or null when none shows. */
  notification(): SimulatedNotification | null;
  nativeAudio: Pick<
    SimulatedAudio,
    'time' | 'skipToEnd' | 'calls' | 'fail' | 'becomeNoisy' | 'call' | 'remote'
  >;
  alerts: string[];
  opened: string[];
  minimized: number;
  freeBytes: number | undefined;
  /** Each native transfer's start and end, by URL. */
  transfers: string[];
}

export function simulatedDeviceAsked(): boolean {
  return new URLSearchParams(window.location.search).get('device') === 'android';
}

const handle = { remove: async () => undefined };
const devicePath = (uri: string) => uri.replace(/^file:\/\//, '');

function networkFromUrl(): ConnectionStatus {
  const kind = new URLSearchParams(window.location.search).get('network') ?? 'wifi';
  if (kind === 'none') return { connected: false, connectionType: 'none' };
  return { connected: true, connectionType: kind === 'cellular' || kind === 'unknown' ? kind : 'wifi' };
}

export function createSimulatedDevice(): Platform {
  let back: () => void = () => undefined;
  let network = networkFromUrl();
  const networkListeners: Array<(status: ConnectionStatus) => void> = [];
  const nativeAudio = createSimulatedAudio((source) =>
    source.startsWith('file://') ? `${window.location.origin}/_capacitor_file_${devicePath(source)}` : source,
  );
  const device: SimulatedDevice = {
    pressBack: () => back(),
    setNetwork(status) {
      network = status;
      networkListeners.forEach((listener) => listener(status));
    },
    // The player shows no jumps.
    mediaAction(action) {
      if (action === 'play' || action === 'pause') nativeAudio.press(action);
      else if (action === 'nexttrack') nativeAudio.remote('next');
      else if (action === 'previoustrack') nativeAudio.remote('previous');
    },
    notification: () => nativeAudio.notification(),
    nativeAudio,
    alerts: [],
    opened: [],
    minimized: 0,
    freeBytes: 8_000_000_000,
    transfers: [],
  };
  (window as unknown as { __corvelaDevice: SimulatedDevice }).__corvelaDevice = device;

  const plugins: CapacitorPlugins = {
    Capacitor: {
      getPlatform: () => 'android',
      convertFileSrc: (uri) => `${window.location.origin}/_capacitor_file_${devicePath(uri)}`,
    },
    CapacitorHttp: fakeHttp(),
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
    Filesystem: fakeFilesystem(),
    FileTransfer: deviceFileTransfer((entry) => device.transfers.push(entry)),
    Dialog: {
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
    fetch: (url, init) => fetch(url, init),
    freeBytes: async () => device.freeBytes,
  });
}
