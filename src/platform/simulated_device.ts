/**
 * A simulated phone: the shell's platform on fake plugins, for the browser tests' build opened
 * with `?device=android`. Files live in the sample service's simulated file store, served as the
 * web-view serves them; the page reaches the device's controls through `window.__corvelaDevice`.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { createCapacitorPlatform, type CapacitorPlugins } from './capacitor';
import { deviceFileTransfer, fakeFilesystem, fakeHttp } from './device_fakes';
import type { Platform } from './types';

/** What a test (or a developer at the console) does to the simulated phone. */
export interface SimulatedDevice {
  pressBack(): void;
  setNetwork(status: ConnectionStatus): void;
  /** Runs a lock-screen or headset action as the media notification would. */
  mediaAction(action: string): void;
  metadata: unknown[];
  playbackStates: string[];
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
  const actions = new Map<string, (details: { action: string }) => void>();
  const device: SimulatedDevice = {
    pressBack: () => back(),
    setNetwork(status) {
      network = status;
      networkListeners.forEach((listener) => listener(status));
    },
    mediaAction: (action) => actions.get(action)?.({ action }),
    metadata: [],
    playbackStates: [],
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
      async addListener(event: string, listener: (...details: never[]) => void) {
        if (event === 'backButton') back = () => listener();
        return handle;
      },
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
    MediaSession: {
      async setMetadata(metadata) {
        device.metadata.push(metadata);
      },
      setPositionState: async () => undefined,
      async setPlaybackState({ playbackState }) {
        device.playbackStates.push(playbackState);
      },
      async setActionHandler({ action }, handler) {
        if (handler) actions.set(action, handler as (details: { action: string }) => void);
        else actions.delete(action);
      },
    },
  };
  return createCapacitorPlatform(plugins, {
    fetch: (url, init) => fetch(url, init),
    freeBytes: async () => device.freeBytes,
  });
}
