/**
 * The screen registry `MODULES`: how screens reach one another at run time, by the ids that the
 * navigation stack holds. The composition root (src/app.ts) registers every screen.
 */
import { VERSION } from '../config';
import { window_msj, type WindowMsjModule } from './window_msj';

// The message window's contract lives with it; screens keep naming it through the registry.
export type { MessageRequest, WindowMsjModule } from './window_msj';

/** What every screen of the registry offers. */
export interface ScreenEntry {
  // Screens take different opening arguments; the registry only passes them through.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  open(...args: any[]): void;
  close(): void;
}

export interface HomeModule {
  list_section_slider: string[];
  base_slider_list: string;
  novedades_list: unknown;
  init(): void;
  recusive_load_slider(index: number): void;
  load_item_slider(answer: unknown): void;
  add_event(): void;
  close(): void;
  /** Lets the "ver todo" of this row take a tap again, once the listing it opened has closed. */
  rearm_see_all(row: string): void;
}

export interface DetailModule extends ScreenEntry {
  ajax_req: string;
  open(item: Element): void;
  load_data(workId: number | string): void;
  add_events(): void;
  close(): void;
  /** Switches this track's add/remove button to the add state in every open frame. */
  mark_removed(trackId: number | string): void;
  /** Puts the playing state on this track's play button in every open frame, off all others. */
  mark_playing?(trackId: number | string): void;
  /** The Wi-Fi rule: true when a download may start now. */
  validate_download(): boolean;
}

/** The downloads, which the detail screen's download buttons reach. */
export interface DownloadControllerModule {
  /** The tap on a download button, which carries the track; the work id comes from its frame. */
  download_tap(button: HTMLElement, workId: number | string): void;
  /** Downloads the tracks of a detail frame that are not downloaded yet, one after another. */
  download_work(frame: HTMLElement, workId: number | string): void;
}

/** The downloads screen. */
export interface DownloadListModule extends ScreenEntry {
  open(): void;
}

export interface PlayListModule extends ScreenEntry {
  open(): void;
  events(): void;
  close(): void;
  /** The player bar's list button: opens or closes the panel. */
  list_button(): void;
}

export interface Modules {
  version: string;
  check_version(): string;
  window_msj: WindowMsjModule;
  home?: HomeModule;
  open_artistic_music?: DetailModule;
  play_list?: PlayListModule;
  menu_left?: ScreenEntry;
  all_category?: ScreenEntry;
  settings_mod?: ScreenEntry;
  download_list?: DownloadListModule;
  abaut_us?: ScreenEntry;
  users_law?: ScreenEntry;
  off_line?: ScreenEntry;
  now_playing?: ScreenEntry;
  DOWNOLAD_CONTROLLER?: DownloadControllerModule;
}

/** Versions of the modules compared into the version label; the composition root fills it. */
export const VERSIONED: {
  app?: { version: string };
  RENDER_VIEW?: { version: string };
  Suggestions?: { version: string };
} = {};

export const MODULES: Modules = {
  version: VERSION,
  /** "" when every module carries the app's version, else "." and a mask of the ones that differ. */
  check_version(): string {
    const base = VERSIONED.app?.version;
    let mask = 0;
    if (VERSIONED.RENDER_VIEW?.version !== base) mask += 1;
    if (MODULES.version !== base) mask += 2;
    if (VERSIONED.Suggestions?.version !== base) mask += 4;
    return mask === 0 ? '' : `.${mask}`;
  },
  window_msj,
};

/** The screen registered under a stack id, if any. */
export function screenById(id: string): ScreenEntry | undefined {
  const entry = (MODULES as unknown as Record<string, unknown>)[id];
  return entry && typeof entry === 'object' && typeof (entry as ScreenEntry).close === 'function'
    ? (entry as ScreenEntry)
    : undefined;
}
