/**
 * The work detail screen: a frame that grows out of the tapped cover, then shows the work's
 * credits, description and tracks, whose buttons start playback and edit the playlist.
 * Each open frame is one entry on the navigation stack and owns its own controls.
 */
import { readWorkRecord, type Archive, type Work } from '../catalogue/api';
import { DATA } from '../catalogue/data';
import { localCopyUrl, serviceBase, urls } from '../catalogue/data_config';
import { platform } from '../platform';
import { find, findAll } from '../platform/dom';
import type { SetServiceHtml } from '../platform/html/service_html';
import { LOCAL_DATA, type CatalogueId, type TrackEntry } from '../state/local_data_controller';
import { placeOf, readPlaces } from '../state/positions';
import { continueAt } from '../state/continue_at';
import { reopenMissingDownloads } from '../shell/missing_downloads';
import { DOWNLOAD_DONE, readId, trackEntryOf } from '../shell/ui/track_data';
import type { DetailModule, DownloadControllerModule } from '../shell/modules';
import { enterOpen, leaveOpen, openFrames, pushScreen, SCREENS } from '../shell/open_screens';
import { page, setMiniCover } from '../shell/ui/page';
import { Scope } from '../shell/ui/scope';
import { announce } from '../shell/ui/announcer';
import { SHELL_ACTIONS, type AudioPlayer } from '../shell/standar_actions';
import { window_msj } from '../shell/window_msj';
import { DETAIL_VIEW, LIST_ADD, PLAYING, type DetailParts } from './detail_view';
import { appScope } from '../shell/life';
import { marks } from '../shell/playback/marks';

export const SCREEN_ID = 'open_artistic_music' as const;
export const GROW_MS = 400;
/** The record is asked for while the frame is still growing. */
export const LOAD_DELAY_MS = 300;
export const TOGGLE_FADE_MS = 200;
export const CLOSE_FADE_MS = 300;

/** Where the frame starts: the cover's left edge, 20 px above its top, at the cover area's size. */
const START = { width: 91, height: 160, above: 20 };
/** Where it grows to: the whole middle area. */
const FINAL = { left: '0px', top: 'var(--middle-top)', width: '100%', height: 'var(--middle-height)' };

/** What the detail screen is handed: the player its play buttons start, the downloads. */
export interface DetailDeps {
  player: AudioPlayer;
  /** Its download buttons hand their track here. */
  downloads: DownloadControllerModule;
  /** The Wi-Fi rule: true when a download may start now. */
  mayDownload(): boolean;
  /** The one sanitiser, for the work's description. */
  setHtml: SetServiceHtml;
  /** How many bookmarks the listener keeps in a work. */
  bookmarkCount?(workId: CatalogueId): number;
}

/** One open frame of the detail screen and what it holds while it is open. */
interface DetailView {
  readonly parts: DetailParts;
  readonly frame: HTMLElement;
  readonly workId: CatalogueId;
  /** The screen that opened the frame, and what it was handed. */
  readonly screen: DetailScreen;
  readonly deps: DetailDeps;
  /** Everything the frame starts; dropped when it closes. */
  readonly scope: Scope;
  /** The controls bound once the record is drawn. */
  controls: Scope | null;
  showing: 'tracks' | 'description';
  /** Counts view toggles, so that the steps of a superseded toggle stop. */
  toggleRun: number;
  closed: boolean;
  /** The row and second that "Continuar" starts, when the work has one to go on with. */
  resume: { row: HTMLElement; second: number } | null;
}

/** The open frames, bottom first; a closing frame has already left them. */
const openViews = (): DetailView[] => openFrames<DetailView>(SCREEN_ID);

function coverImageOf(item: Element): HTMLImageElement | null {
  if (item instanceof HTMLImageElement && item.dataset.id !== undefined) return item;
  return find<HTMLImageElement>(item, 'img[data-id]');
}

function playButtons(): HTMLElement[] {
  return openViews().flatMap((view) => findAll(view.frame, '.btn-action-audio'));
}

function addToPlaylist(row: HTMLElement, view: DetailView): void {
  const button = find(row, '.btn-playlist');
  if (!button || !button.classList.contains(LIST_ADD)) return;
  // The button shows what was stored: an add the storage refused leaves it as it was.
  if (LOCAL_DATA.list_add('play_list', trackEntryOf(button, view.workId)).ok) {
    DETAIL_VIEW.set_list_state(button, true);
  }
}

/** Starts a row as its play button does; "Continuar" gives a place, and plays a downloaded copy. */
function playRow(row: HTMLElement, view: DetailView, place?: number): void {
  const button = find(row, '.btn-action-audio');
  if (!button || button.classList.contains(PLAYING)) return;
  const entry = trackEntryOf(button, view.workId);
  // A kept place resumes from the downloaded copy when there is one, as the downloads would play it.
  const copy =
    place !== undefined && find(row, '.btn-download')?.classList.contains(DOWNLOAD_DONE)
      ? localCopyUrl(platform().files.rootUrl, entry.location)
      : null;
  // The audio is asked for first, and the entry written: nothing else of the tap is needed before
  // it starts loading.
  view.deps.player.startTrack({
    entry,
    list: 'play_list',
    source: 'detail',
    goSecond: place || undefined,
    url: copy ?? undefined,
  });
  playButtons().forEach((other) => DETAIL_VIEW.set_playing(other, false));
  window_msj.open('loader');
  // Only pointed here: the engine shows it once the track runs.
  setMiniCover(urls.cover(view.workId));
  DETAIL_VIEW.set_playing(button, true);
  addToPlaylist(row, view);
}

function switchList(button: HTMLElement, view: DetailView): void {
  const entry = trackEntryOf(button, view.workId);
  const adding = button.classList.contains(LIST_ADD);
  const stored = adding
    ? LOCAL_DATA.list_add('play_list', entry)
    : LOCAL_DATA.list_remove('play_list', entry.id);
  if (!stored.ok) return;
  DETAIL_VIEW.set_list_state(button, adding);
  announce(`${adding ? 'Agregado a la lista' : 'Quitado de la lista'}: ${entry.title}`);
}

/** Fades out what shows, fades in the other, then relabels; a later tap supersedes the steps. */
function toggleView(view: DetailView): void {
  const run = ++view.toggleRun;
  const { tracks, description, toggle } = view.parts;
  const toDescription = view.showing === 'tracks';
  const [from, to] = toDescription ? [tracks, description] : [description, tracks];
  const effects = platform().effects;
  const current = () => run === view.toggleRun;
  effects.transition(from, { opacity: '0' }, TOGGLE_FADE_MS);
  view.scope.timeout(() => {
    if (!current()) return;
    from.hidden = true;
    to.style.opacity = '0';
    to.hidden = false;
    effects.transition(to, { opacity: '1' }, TOGGLE_FADE_MS);
    view.scope.timeout(() => {
      if (!current()) return;
      toggle.textContent = toDescription ? 'Ver audios' : 'Ver descripción';
      view.showing = toDescription ? 'description' : 'tracks';
    }, TOGGLE_FADE_MS);
  }, TOGGLE_FADE_MS);
}

/** Closes one frame: the top one for the back key and the logo, its own for its close button. */
function closeView(view: DetailView | undefined): void {
  const open = view !== undefined && openViews().includes(view);
  leaveOpen(SCREEN_ID, open ? view.frame : undefined);
  if (!view || !open) return;
  view.closed = true;
  view.scope.dispose();
  platform().effects.transition(view.frame, { opacity: '0' }, CLOSE_FADE_MS);
  appScope().timeout(() => view.frame.remove(), SCREENS.open_artistic_music.closeDelay);
}

function bindControls(view: DetailView): void {
  view.controls?.dispose();
  const controls = appScope().child();
  view.controls = controls;
  view.scope.add(() => controls.dispose());
  const { closeButton, toggle, playAll, downloadAll, tracks, description } = view.parts;
  controls.listen(closeButton, 'click', () => closeView(view));
  controls.listen(toggle, 'click', () => toggleView(view));
  controls.listen(playAll, 'click', () => {
    const rows = findAll(tracks, '.track-row');
    if (rows[0]) playRow(rows[0], view);
    rows.forEach((row) => addToPlaylist(row, view));
  });
  controls.listen(downloadAll, 'click', () => view.deps.downloads.download_work(view.frame, view.workId));
  const resume = find(view.frame, '.detail-continue-button');
  if (resume)
    controls.listen(resume, 'click', () => view.resume && playRow(view.resume.row, view, view.resume.second));
  for (const row of findAll(tracks, '.track-row')) {
    const play = find(row, '.btn-action-audio');
    const list = find(row, '.btn-playlist');
    if (play) controls.listen(play, 'click', () => playRow(row, view));
    if (list) controls.listen(list, 'click', () => switchList(list, view));
    const download = find(row, '.btn-download');
    if (download)
      controls.listen(download, 'click', () => view.deps.downloads.download_tap(download, view.workId));
  }
  // Links of the description leave the app instead of replacing it.
  controls.listen(description, 'click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!(link instanceof HTMLAnchorElement) || !description.contains(link)) return;
    event.preventDefault();
    platform().openExternal(link.href);
  });
}

function draw(view: DetailView, work: Work): void {
  const parts = view.parts;
  view.screen.list_audios(work.archives, work.artists[0] ?? '', view);
  view.frame.classList.remove('detail-loading');
  view.frame.classList.add('detail-loaded');
  parts.title.textContent = work.name;
  parts.artists.textContent = work.artists.join(', ');
  view.deps.setHtml(parts.descriptionHtml, work.description, serviceBase());
  parts.credits.replaceChildren(...DETAIL_VIEW.credit_paragraphs(work));
  view.screen.add_events(view);
}

/** The frame on top, optionally the top one showing this work. */
function topView(workId?: CatalogueId): DetailView | undefined {
  const views = openViews();
  for (let index = views.length - 1; index >= 0; index -= 1) {
    if (workId === undefined || String(views[index].workId) === String(workId)) return views[index];
  }
  return undefined;
}

export interface DetailScreen extends DetailModule {
  load_data(workId: CatalogueId, view?: DetailView): void;
  list_audios(archives: Archive[], autor: string, view?: DetailView): void;
  add_events(view?: DetailView): void;
  /** Puts the playing state on the play button of this track in every open frame, off all others. */
  markPlaying(trackId: CatalogueId): void;
}

/**
 * Draws the work's track rows with their playlist and download states and their kept places, the
 * line that continues where the work was left, and the work's own download state.
 */
function drawTracks(view: DetailView, archives: Archive[], autor: string): void {
  const inPlaylist = SHELL_ACTIONS.generate_json_data('play_list');
  const downloaded = SHELL_ACTIONS.generate_json_data('download_list');
  const places = readPlaces();
  const tracks = archives.map((archive) => ({ id: archive.archive_id, duration: archive.duracion }));
  const rows = archives.map((archive, index) => {
    const entry: TrackEntry = {
      id: archive.archive_id,
      id_coll: view.workId,
      location: archive.location,
      duration: archive.duracion,
      autor,
      title: archive.title,
    };
    const key = String(archive.archive_id);
    const row = DETAIL_VIEW.track_row(entry, inPlaylist.has(key), downloaded.has(key));
    const place = placeOf(tracks[index], places);
    if (place) DETAIL_VIEW.show_place(row, archive.title, place.second, place.duration);
    return row;
  });
  view.parts.tracks.replaceChildren(...rows);
  find(view.frame, '.detail-continue')?.remove();
  const next = continueAt(tracks, places);
  view.resume = next && { row: rows[next.index], second: next.second };
  if (next)
    view.parts.strip.after(
      DETAIL_VIEW.continue_line(archives[next.index].title, view.deps.bookmarkCount?.(view.workId) ?? 0),
    );
  // Nothing left to take offline: the work's download button shows done, as a track's does.
  if (archives.every((archive) => downloaded.has(String(archive.archive_id)))) {
    view.parts.downloadAll.classList.add(DOWNLOAD_DONE);
    view.parts.downloadAll.setAttribute('aria-disabled', 'true');
  }
  // A listed track whose file is gone can be downloaded again.
  void reopenMissingDownloads(view.frame);
}

export function createDetailScreen(deps: DetailDeps): DetailScreen {
  // The open frames follow the engine: a walk of the list moves the playing state to its track,
  // and a failed track's button answers again.
  const life = appScope().child();
  deps.player.events.on(life, 'trackstarted', ({ id, source }) => {
    if (source === 'queue') open_artistic_music.markPlaying(id);
  });
  deps.player.events.on(life, 'trackfailed', () => open_artistic_music.markPlaying(''));
  marks.on(life, 'playing', ({ id }) => open_artistic_music.markPlaying(id));
  marks.on(life, 'removed', ({ id }) => open_artistic_music.markRemoved(id));
  const open_artistic_music: DetailScreen = {
    ajax_req: `${serviceBase()}api/v1/get/`,

    open(item: Element): void {
      const image = coverImageOf(item);
      if (!image) return;
      pushScreen(SCREEN_ID);
      const place = image.getBoundingClientRect();
      const workId = readId(image.dataset.id ?? '');
      const parts = DETAIL_VIEW.detail_frame(page.layers(), workId, image.src);
      Object.assign(parts.frame.style, {
        // The frame lies in the app's column, which a wide window centres.
        left: `${place.left - page.layers().getBoundingClientRect().left}px`,
        top: `${place.top - START.above}px`,
        width: `${START.width}px`,
        height: `${START.height}px`,
      });
      const view: DetailView = {
        parts,
        frame: parts.frame,
        workId,
        screen: open_artistic_music,
        deps,
        scope: appScope().child(),
        controls: null,
        showing: 'tracks',
        toggleRun: 0,
        closed: false,
        resume: null,
      };
      enterOpen(SCREEN_ID, parts.frame, view);
      platform().effects.transition(parts.frame, FINAL, GROW_MS);
      view.scope.timeout(() => {
        view.frame.classList.add('detail-loading');
        open_artistic_music.load_data(workId, view);
      }, LOAD_DELAY_MS);
    },

    load_data(workId: CatalogueId, view = topView(workId)): void {
      DATA.connect(open_artistic_music.ajax_req + workId, (answer: unknown) => {
        // An answer that comes after the close finds no frame to fill.
        if (!view || view.closed) return;
        const work = readWorkRecord(answer);
        if (work) draw(view, work);
      });
    },

    list_audios(archives: Archive[], autor: string, view = topView()): void {
      if (view) drawTracks(view, archives, autor);
    },

    add_events(view = topView()): void {
      if (view && !view.closed) bindControls(view);
    },

    close(): void {
      closeView(openViews().at(-1));
    },

    markPlaying(trackId: CatalogueId): void {
      for (const button of playButtons())
        DETAIL_VIEW.set_playing(button, button.dataset.id === String(trackId));
    },

    validate_download(): boolean {
      return deps.mayDownload();
    },

    markRemoved(trackId: CatalogueId): void {
      for (const view of openViews()) {
        for (const button of findAll(view.frame, '.btn-playlist')) {
          if (button.dataset.id === String(trackId)) DETAIL_VIEW.set_list_state(button, false);
        }
      }
    },
  };
  return open_artistic_music;
}
