/**
 * A deterministic platform for unit tests. Timers go through the global timer functions at call
 * time, so the test framework's fake timers drive them; everything else is driven by the test.
 */
import type {
  ConnectionKind,
  DownloadCallbacks,
  PositionState,
  HttpGetOptions,
  KeyValueStore,
  MediaCallbacks,
  MediaObject,
  NowPlayingInfo,
  Platform,
  RemoteAction,
  Timers,
} from '../types';
import { addHandler } from '../handler_list';

export class FakeStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.values.set(key, String(value));
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

export interface FakeRequest {
  method: 'GET' | 'POST';
  url: string;
  options?: HttpGetOptions;
  fields?: Record<string, string>;
  settled: boolean;
  /** Set when the caller aborted it; it then failed. */
  aborted: boolean;
  respond(value: unknown): void;
  fail(reason?: string): void;
}

export class FakeHttp {
  readonly requests: FakeRequest[] = [];
  /** Answers requests as they are sent; return undefined to leave one pending. */
  autoRespond: ((request: FakeRequest) => unknown) | null = null;

  private send(
    request: Omit<FakeRequest, 'settled' | 'aborted' | 'respond' | 'fail'>,
    signal?: AbortSignal,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const entry: FakeRequest = {
        ...request,
        settled: false,
        aborted: false,
        respond: (value) => {
          if (entry.settled) return;
          entry.settled = true;
          resolve(value);
        },
        fail: (reason = 'failed') => {
          if (entry.settled) return;
          entry.settled = true;
          reject(new Error(reason));
        },
      };
      this.requests.push(entry);
      signal?.addEventListener('abort', () => {
        if (entry.settled) return;
        entry.aborted = true;
        entry.fail('aborted');
      });
      const answer = this.autoRespond?.(entry);
      if (answer !== undefined) entry.respond(answer);
    });
  }

  get(url: string, options: HttpGetOptions): Promise<unknown> {
    return this.send({ method: 'GET', url, options });
  }
  postForm(
    url: string,
    fields: Record<string, string>,
    options?: { signal?: AbortSignal },
  ): Promise<unknown> {
    return this.send({ method: 'POST', url, fields }, options?.signal);
  }
  pending(): FakeRequest[] {
    return this.requests.filter((request) => !request.settled);
  }
  /** The last request whose URL contains the text. */
  last(part: string): FakeRequest | undefined {
    return [...this.requests].reverse().find((request) => request.url.includes(part));
  }
}

export class FakeMedia implements MediaObject {
  readonly calls: string[] = [];
  position = 0;
  duration = -1;
  rate = 1;
  volume = 1;
  released = false;
  constructor(
    readonly url: string,
    readonly callbacks: MediaCallbacks,
  ) {}
  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  stop(): void {
    this.calls.push('stop');
  }
  release(): void {
    this.calls.push('release');
    this.released = true;
  }
  seekTo(milliseconds: number): void {
    this.calls.push(`seek:${milliseconds}`);
  }
  getCurrentPosition(answer: (seconds: number) => void): void {
    const position = this.position;
    setTimeout(() => answer(position), 0);
  }
  getDuration(): number {
    return this.duration;
  }
  setRate(rate: number): void {
    this.rate = rate;
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  /** Reports a status as the media player would. */
  status(code: number): void {
    this.callbacks.onStatus(code);
  }
}

export interface FakePlatform extends Platform {
  readonly storage: FakeStore;
  readonly session: FakeStore;
  readonly http: FakeHttp;
  readonly created: FakeMedia[];
  readonly nowPlaying: Array<NowPlayingInfo | null>;
  readonly positionStates: PositionState[];
  /** Every playback state told to the lock screen, in order. */
  readonly playbackStates: Array<'playing' | 'paused' | 'none'>;
  readonly remoteHandlers: Map<RemoteAction, () => void>;
  readonly downloadsStarted: Array<{
    url: string;
    fileName: string;
    callbacks: DownloadCallbacks;
    cancelled: boolean;
  }>;
  readonly filesPrepared: string[];
  /** The files at the store's root, by name, with their sizes in bytes. */
  readonly storedFiles: Map<string, number>;
  /** What the store reports as free room; undefined when it cannot tell. */
  freeBytes: number | undefined;
  /** What the store answers when asked whether the device keeps it. */
  persisted: boolean | undefined;
  /** Set to make the file store, the file, or the start of a download fail with this text. */
  fileStoreError: string | null;
  fileError: string | null;
  downloadStartError: string | null;
  readonly alerts: string[];
  readonly opened: string[];
  readonly logs: unknown[][];
  /** Each transition asked for, with the values it started from (read before `to` is applied). */
  readonly transitions: Array<{
    element: HTMLElement;
    from: Record<string, string>;
    to: Record<string, string>;
    ms: number;
  }>;
  connection: ConnectionKind | string;
  platformId: string;
  screen: { width: number; height: number };
  suspended: number;
  /** The app in the background, as a phone reports it; set through `setBackground`. */
  inBackground: boolean;
  setBackground(background: boolean): void;
  fireReady(): void;
  /** Reports that the device joined a network. */
  fireOnline(): void;
  pressBack(): void;
  /** The media object created last. */
  mediaLast(): FakeMedia | undefined;
  /** What this window last told the others: whether it plays. */
  windowPlays: boolean;
  /** Another window starts playing, as its message on the windows' channel would say. */
  playElsewhere(): void;
  /**
   * What the app still holds on the platform: its pending timers, intervals and frames, and its
   * device, network, window and lock-screen handlers, each named.
   */
  held(): string[];
}

/** Timers on the test's clock, each named by its kind and delay until it fires or is cleared. */
function createFakeTimers() {
  const pending = new Map<unknown, string>();
  const once = (fn: () => void, ms: number, name: string): number => {
    const handle: unknown = setTimeout(() => {
      pending.delete(handle);
      fn();
    }, ms);
    pending.set(handle, name);
    return handle as number;
  };
  const timers: Timers = {
    setTimeout: (fn, ms) => once(fn, ms, `timeout ${ms} ms`),
    clearTimeout: (handle) => {
      pending.delete(handle);
      clearTimeout(handle ?? undefined);
    },
    setInterval: (fn, ms) => {
      const handle: unknown = setInterval(fn, ms);
      pending.set(handle, `interval ${ms} ms`);
      return handle as number;
    },
    clearInterval: (handle) => {
      pending.delete(handle);
      clearInterval(handle ?? undefined);
    },
    now: () => Date.now(),
  };
  return { timers, once, pending: () => [...pending.values()] };
}

/** The file store and the downloads, as the test sets them up through the fake's fields. */
function fakeFilesAndDownloads(fake: () => FakePlatform): Pick<Platform, 'files' | 'downloads'> {
  return {
    files: {
      rootUrl: 'opfs:/',
      isValidName: (name) => name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name),
      exists: async () => false,
      open: async () => {
        const fileStoreError = fake().fileStoreError;
        if (fileStoreError !== null) throw new Error(fileStoreError);
      },
      prepare: async (name) => {
        const fileError = fake().fileError;
        if (fileError !== null) throw new Error(fileError);
        fake().filesPrepared.push(name);
      },
      list: async () => Array.from(fake().storedFiles, ([name, size]) => ({ name, size })),
      remove: async (name) => void fake().storedFiles.delete(name),
      freeSpace: async () => fake().freeBytes,
      persisted: async () => fake().persisted,
    },
    downloads: {
      start(url, fileName, callbacks) {
        const downloadStartError = fake().downloadStartError;
        if (downloadStartError !== null) throw new Error(downloadStartError);
        const entry = { url, fileName, callbacks, cancelled: false };
        fake().downloadsStarted.push(entry);
        return { cancel: () => void (entry.cancelled = true) };
      },
    },
  };
}

/** The media player and the lock screen's session, recording what they are asked. */
function fakeMedia(fake: () => FakePlatform): Pick<Platform, 'media' | 'mediaSession'> {
  return {
    media: {
      create(url, callbacks) {
        const media = new FakeMedia(url, callbacks);
        fake().created.push(media);
        return media;
      },
    },
    mediaSession: {
      setNowPlaying: (info) => void fake().nowPlaying.push(info),
      setPositionState: (state) => void fake().positionStates.push(state),
      setPlaybackState: (state) => void fake().playbackStates.push(state),
      setActionHandler: (action, handler) => {
        if (handler) fake().remoteHandlers.set(action, handler);
        else fake().remoteHandlers.delete(action);
      },
    },
  };
}

/** What the device, the network and the other windows tell, on the test's command. */
function fakeDeviceEvents(fake: () => FakePlatform) {
  const readyHandlers: Array<() => void> = [];
  const backHandlers: Array<() => void> = [];
  const onlineHandlers: Array<() => void> = [];
  const backgroundHandlers: Array<(background: boolean) => void> = [];
  const playedElsewhere: Array<() => void> = [];
  let elsewhere = false;
  const parts: Pick<
    FakePlatform,
    | 'network'
    | 'device'
    | 'windows'
    | 'setBackground'
    | 'fireReady'
    | 'fireOnline'
    | 'pressBack'
    | 'playElsewhere'
  > = {
    network: {
      connectionKind: () => fake().connection,
      onOnline: (handler) => addHandler(onlineHandlers, () => handler()),
    },
    device: {
      get platformId() {
        return fake().platformId;
      },
      onReady: (handler) => addHandler(readyHandlers, handler),
      onBack: (handler) => addHandler(backHandlers, handler),
      suspend: () => void (fake().suspended += 1),
      background: () => fake().inBackground,
      onBackground: (handler) => addHandler(backgroundHandlers, handler),
      onPageHidden: (handler) => addHandler(backgroundHandlers, (background) => background && handler()),
    },
    windows: {
      tell: (playing) => void (fake().windowPlays = playing),
      playingElsewhere: () => elsewhere,
      onPlayedElsewhere: (handler) => addHandler(playedElsewhere, handler),
    },
    setBackground(background) {
      fake().inBackground = background;
      backgroundHandlers.forEach((handler) => handler(background));
    },
    fireReady: () => readyHandlers.forEach((handler) => handler()),
    fireOnline: () => [...onlineHandlers].forEach((handler) => handler()),
    pressBack: () => backHandlers.forEach((handler) => handler()),
    playElsewhere() {
      elsewhere = true;
      playedElsewhere.forEach((handler) => handler());
    },
  };
  const held = (): string[] => [
    ...readyHandlers.map(() => 'device.onReady'),
    ...backHandlers.map(() => 'device.onBack'),
    ...backgroundHandlers.map(() => 'device.onBackground or onPageHidden'),
    ...onlineHandlers.map(() => 'network.onOnline'),
    ...playedElsewhere.map(() => 'windows.onPlayedElsewhere'),
  ];
  return { parts, held };
}

export function createFakePlatform(): FakePlatform {
  const created: FakeMedia[] = [];
  const remoteHandlers = new Map<RemoteAction, () => void>();
  const { timers, once, pending } = createFakeTimers();
  const events = fakeDeviceEvents(() => fake);
  const fake: FakePlatform = {
    storage: new FakeStore(),
    session: new FakeStore(),
    http: new FakeHttp(),
    created,
    nowPlaying: [],
    positionStates: [],
    playbackStates: [],
    remoteHandlers,
    downloadsStarted: [],
    filesPrepared: [],
    storedFiles: new Map(),
    freeBytes: 3_400_000_000,
    persisted: undefined,
    fileStoreError: null,
    fileError: null,
    downloadStartError: null,
    alerts: [],
    opened: [],
    logs: [],
    transitions: [],
    connection: 'wifi',
    platformId: 'browser',
    screen: { width: 390, height: 844 },
    suspended: 0,
    inBackground: false,
    windowPlays: false,
    timers,
    ...events.parts,
    ...fakeMedia(() => fake),
    ...fakeFilesAndDownloads(() => fake),
    effects: {
      size: () => fake.screen,
      transition(element, to, ms) {
        const style = element.style as unknown as Record<string, string>;
        const from = Object.fromEntries(Object.keys(to).map((name) => [name, style[name]]));
        fake.transitions.push({ element, from, to, ms });
        Object.assign(element.style, to);
      },
      // A frame every 16 ms of the test's clock.
      nextFrame: (fn) => void once(fn, 16, 'frame'),
    },
    alert: (text) => void fake.alerts.push(text),
    openExternal: (url) => void fake.opened.push(url),
    log: (...parts) => void fake.logs.push(parts),
    mediaLast: () => created[created.length - 1],
    held: () => [
      ...pending(),
      ...events.held(),
      ...[...remoteHandlers.keys()].map((action) => `mediaSession ${action}`),
    ],
  };
  return fake;
}
