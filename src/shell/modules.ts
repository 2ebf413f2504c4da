/**
 * The screen registry `MODULES`: how screens reach one another at run time, by the ids that the
 * navigation stack holds. The composition root (src/app.ts) registers every screen.
 */
import { VERSION } from '../config';
import { window_msj, type WindowMsjModule } from './window_msj';

// The message window's contract lives with it; screens keep naming it through the registry.
export type { MessageRequest, WindowMsjModule } from './window_msj';

/** What every screen of the registry offers; `Args` are what its `open` takes. */
export interface ScreenEntry<Args extends unknown[] = []> {
  open(...args: Args): void;
  close(): void;
}

/** A screen as the navigation stack knows it, by its id alone: the stack only closes it. */
export interface StackedScreen {
  close(): void;
}

/** An information page, opened with its page's path. */
export type PageEntry = ScreenEntry<[path: string]>;

/** The category listing, opened with a row's or a collection's name. */
export type ListingEntry = ScreenEntry<[name: string, type?: string]>;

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
  rearmSeeAll(row: string): void;
}

export interface DetailModule extends ScreenEntry<[item: Element]> {
  ajax_req: string;
  open(item: Element): void;
  load_data(workId: number | string): void;
  add_events(): void;
  close(): void;
  /** Switches this track's add/remove button to the add state in every open frame. */
  markRemoved(trackId: number | string): void;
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
  listButton(): void;
}

/** Every screen of the registry, by the id the navigation stack holds, and the downloads. */
export interface Screens {
  home: HomeModule;
  open_artistic_music: DetailModule;
  play_list: PlayListModule;
  menu_left: ScreenEntry;
  all_category: ListingEntry;
  settings_mod: ScreenEntry;
  download_list: DownloadListModule;
  abaut_us: PageEntry;
  users_law: PageEntry;
  off_line: ScreenEntry;
  now_playing: ScreenEntry;
  DOWNOLAD_CONTROLLER: DownloadControllerModule;
}

export interface Modules extends Screens {
  version: string;
  check_version(): string;
  window_msj: WindowMsjModule;
}

/** Versions of the modules compared into the version label; the composition root fills it. */
export const VERSIONED: {
  app?: { version: string };
  RENDER_VIEW?: { version: string };
  Suggestions?: { version: string };
} = {};

/**
 * The registry. Its screens are required: the composition root registers them all, in one
 * `registerScreens` call, before the app runs, so that a missing one is a type error there.
 */
export const MODULES = {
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
} as Modules;

/** Puts every screen into the registry; the composition root's one call. */
export function registerScreens(screens: Screens): void {
  Object.assign(MODULES, screens);
}

/** The screen registered under an id: by a known id, its own entry; by a stack id, what closes it. */
export function screenById<Id extends keyof Screens>(id: Id): Screens[Id] | undefined;
export function screenById(id: string): StackedScreen | undefined;
export function screenById(id: string): StackedScreen | undefined {
  const entry = (MODULES as unknown as Record<string, unknown>)[id];
  return entry && typeof entry === 'object' && typeof (entry as StackedScreen).close === 'function'
    ? (entry as StackedScreen)
    : undefined;
}
