/**
 * What Corvela needs of the device or browser it runs on. The web implementation serves it with
 * real browser APIs, the fake one serves unit tests, and a phone shell may add its own.
 */

/** Connection kinds that the network information reports; anything else is passed on as text. */
export type ConnectionKind = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none';

export interface KeyValueStore {
  getItem(key: string): string | null;
  /** May throw when the storage refuses the write (quota). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type TimerHandle = number;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /** The wall clock in milliseconds: it runs on while timers are held back. */
  now(): number;
}

export interface HttpGetOptions {
  /** How the body is read: parsed JSON (an empty or malformed body fails) or text. */
  as: 'json' | 'text';
  /** Every call reaches the server afresh: no cache may answer it. */
  noCache?: boolean;
}

export interface HttpClient {
  /** Resolves with the parsed body on a success status; rejects on any failure. */
  get(url: string, options: HttpGetOptions): Promise<unknown>;
  /**
   * A form-encoded POST whose JSON answer is parsed; rejects on any failure, also when the signal
   * aborts it.
   */
  postForm(url: string, fields: Record<string, string>, options?: { signal?: AbortSignal }): Promise<unknown>;
}

/** Status codes a media object reports. */
export const MEDIA_STARTING = 1;
export const MEDIA_RUNNING = 2;
export const MEDIA_PAUSED = 3;
export const MEDIA_STOPPED = 4;

export interface MediaObject {
  play(): void;
  pause(): void;
  stop(): void;
  /** Frees the media: nothing keeps loading, and the object is not used again. */
  release(): void;
  seekTo(milliseconds: number): void;
  /** Answers later, never inside the call, with the position in seconds. */
  getCurrentPosition(answer: (seconds: number) => void): void;
  /** The duration in seconds, or -1 while it cannot be told. */
  getDuration(): number;
  /** Plays this many seconds of the work per second, with the pitch kept; later loads keep it. */
  setRate(rate: number): void;
  /** From 0 (silent) to 1 (full). */
  setVolume(volume: number): void;
}

export interface MediaCallbacks {
  /** A play has ended. */
  onSuccess(): void;
  onError(description: string): void;
  onStatus(code: number): void;
  /** Moved to this second from outside the app (the lock screen's seek bar), playing or paused. */
  onSeeked?(seconds: number): void;
}

export interface MediaPlayer {
  /** A media object for a remote URL or a file-store URL (see FileStore.rootUrl). */
  create(url: string, callbacks: MediaCallbacks): MediaObject;
}

/** Lock-screen and headset controls of the track that plays. */
export interface NowPlayingInfo {
  title: string;
  artist: string;
  artworkUrl: string;
}

export type RemoteAction = 'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekbackward' | 'seekforward';

/** Where the track stands, in seconds of the work, and how fast it plays. */
export interface PositionState {
  duration: number;
  position: number;
  rate: number;
}

export interface MediaSessionControl {
  setNowPlaying(info: NowPlayingInfo | null): void;
  setPositionState(state: PositionState): void;
  setPlaybackState(state: 'playing' | 'paused' | 'none'): void;
  setActionHandler(action: RemoteAction, handler: (() => void) | null): void;
}

export interface FileStore {
  /** The root URL of the store: root URL + file name is a URL that the media player can play. */
  readonly rootUrl: string;
  /** True when the name is safe as a file name at the root of the store. */
  isValidName(name: string): boolean;
  exists(name: string): Promise<boolean>;
  /**
   * Opens the store, first asking the device to keep it under storage pressure. Rejects with the
   * error when the store cannot be had (a PlatformFailure of 'no-store' when the device has none).
   */
  open(): Promise<void>;
  /**
   * Makes sure the named file can be had at the root; rejects when it cannot. The file itself is
   * made by its download once bytes come, so a download that brings none leaves no empty file.
   */
  prepare(name: string): Promise<void>;
  /** The files at the root with their sizes in bytes. */
  list(): Promise<StoredFile[]>;
  /** Deletes the named file at the root. Never rejects: a file it cannot delete stays listed. */
  remove(name: string): Promise<void>;
  /** The bytes the device still has room for, when it tells. */
  freeSpace(): Promise<number | undefined>;
  /**
   * False when the device may take the store back under storage pressure (its keeping was not
   * granted); undefined where it cannot tell or never does so.
   */
  persisted(): Promise<boolean | undefined>;
}

export interface StoredFile {
  name: string;
  size: number;
}

/**
 * Why a download ended without its file. The screen that shows it words it; an outside
 * description (a browser's exception) rides along as data.
 */
export type DownloadFailure =
  | { kind: 'cancelled' }
  | { kind: 'no-space' }
  | { kind: 'no-permission' }
  | { kind: 'no-store' }
  | { kind: 'offline' }
  /** The body broke off after this many bytes, of the total when it was known. */
  | { kind: 'cut'; bytes: number; total?: number }
  /** An error status, absent when the device did not pass it on. */
  | { kind: 'http'; status?: number }
  | { kind: 'empty-body' }
  | { kind: 'page-body' }
  | { kind: 'not-audio' }
  | { kind: 'bad-url' }
  | { kind: 'not-saved' }
  | { kind: 'other'; description: string };

/** A failure of a known kind, thrown or rejected with where an Error is expected. */
export class PlatformFailure extends Error {
  constructor(readonly failure: DownloadFailure) {
    super(failure.kind);
  }
}

export interface DownloadProgress {
  received: number;
  /** Absent when the server gave no length. */
  total?: number;
}

export interface DownloadCallbacks {
  onProgress(progress: DownloadProgress): void;
  onComplete(): void;
  onError(failure: DownloadFailure): void;
}

export interface DownloadHandle {
  cancel(): void;
}

export interface DownloadService {
  /**
   * Downloads url into the file of that name at the root of the file store. The file changes only
   * when the whole body has arrived; exactly one of onComplete or onError is called, also after a
   * cancel (onError). A download cut short may keep what came aside, under a name no track can
   * have, for the next download of that file to ask only for the rest. May throw at once when the
   * download cannot be started.
   */
  start(url: string, fileName: string, callbacks: DownloadCallbacks): DownloadHandle;
}

export interface NetworkInformation {
  /** The current kind, asked afresh at each call. */
  connectionKind(): ConnectionKind | string;
  /** Calls the handler each time the device joins a network; the result stops it. */
  onOnline(handler: () => void): () => void;
}

export interface DeviceEvents {
  /** The platform's id ("browser", "android", "ios", "windows", ...). */
  readonly platformId: string;
  /** Called once when the device is ready; the result stops it (each `on…` here returns one). */
  onReady(handler: () => void): () => void;
  /** Called at each press of the back key; the key never leaves the app by itself. */
  onBack(handler: () => void): () => void;
  /** Sends the app to the background (the back key on platforms that suspend). */
  suspend(): void;
  /**
   * True while the app is in the background: its page is hidden and its timers are held back
   * (to once a minute), while native playback and its events go on.
   */
  background(): boolean;
  /** Called when the app goes to the background (true) and when it comes back (false). */
  onBackground(handler: (background: boolean) => void): () => void;
  /** Called when the page is hidden: a tab left or closed, or the app sent to the background. */
  onPageHidden(handler: () => void): () => void;
}

export interface ScreenEffects {
  /** Width and height of the screen in CSS pixels. */
  size(): { width: number; height: number };
  /**
   * Moves the element's style to `to` over `ms` milliseconds. The change starts from the styles the
   * element has now, so a frame appended beyond the edge slides in from there.
   */
  transition(element: HTMLElement, to: Record<string, string>, ms: number): void;
  /** Calls fn once, before the next frame is drawn. */
  nextFrame(fn: () => void): void;
}

/** New versions of the app that a host serves (the installable app's service worker). */
export interface AppUpdates {
  /** Asks the host whether a new version is out; one found is told through onWaiting. */
  check(): void;
  /** Calls the handler each time a new version waits to take over, and at once when one waits. */
  onWaiting(handler: () => void): void;
  /** True while a window of the app plays, this one or another. */
  playing(): boolean;
  /** Lets the waiting version take over, then reloads the page into it. */
  apply(): void;
}

/** The app's other windows (tabs, the installed app beside a tab), of which one plays at a time. */
export interface AppWindows {
  /** Tells the others whether this window plays; one that starts playing pauses them. */
  tell(playing: boolean): void;
  /** True while another window plays. */
  playingElsewhere(): boolean;
  /** Calls the handler each time another window starts playing; the result stops it. */
  onPlayedElsewhere(handler: () => void): () => void;
}

export interface Platform {
  readonly storage: KeyValueStore;
  /** Holds nothing at each start of the app. */
  readonly session: KeyValueStore;
  readonly timers: Timers;
  readonly http: HttpClient;
  readonly media: MediaPlayer;
  readonly mediaSession: MediaSessionControl;
  readonly files: FileStore;
  readonly downloads: DownloadService;
  readonly network: NetworkInformation;
  readonly device: DeviceEvents;
  readonly effects: ScreenEffects;
  /** Absent where no host serves new versions (the phone shell's app comes from its package). */
  readonly updates?: AppUpdates;
  /** Absent where the app has one window only (the phone shell). */
  readonly windows?: AppWindows;
  /** A system dialog with the text and one button that closes it. */
  alert(text: string, button: string): void;
  openExternal(url: string): void;
  /** The developer log. */
  log(...parts: unknown[]): void;
}
