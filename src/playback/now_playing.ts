/**
 * The now-playing sheet: what plays (cover, titles, place), controls that do what the bar's do,
 * the speed and the sleep timer of the settings, the work's chapters with their kept places, the
 * work's bookmarks and the works to go on with. A stacked screen of its own that rises over the
 * middle area; the bar stays in view under it.
 */
import { localCopyUrl, urls } from '../catalogue/data_config';
import { platform } from '../platform';
import { addBookmark, readBookmarks, removeBookmark, workBookmarks, type Bookmark } from '../state/bookmarks';
import { LOCAL_DATA, type CatalogueId, type PlayNow, type TrackEntry } from '../state/local_data_controller';
import { isFinished, placeOf, readPlaces } from '../state/positions';
import { announce } from '../shell/ui/announcer';
import { keepFocusFromRow } from '../shell/ui/focus_moves';
import { MODULES, type ScreenEntry } from '../shell/modules';
import { enterOpen, leaveOpen, pushScreen, SCREENS } from '../shell/open_screens';
import { page, setMiniCover } from '../shell/ui/page';
import { Scope } from '../shell/ui/scope';
import type { AudioPlayer } from '../shell/standar_actions';
import { window_msj } from '../shell/window_msj';
import { isPlayingLook, showProgress, showSeekTarget, shownProgress } from './bar_view';
import { pausedPlace, placeWhilePaused } from './paused_place';
import type { PlayerBar } from './player_bar';
import { hasTrackId, type Queue } from './queue';
import { elapsedText, spokenTime } from './time_text';
import { fetchChapters, knownChapters } from './work_chapters';
import { appScope } from '../shell/life';
import { marks } from '../shell/playback/marks';
import {
  chapterRow,
  leftText,
  markRow,
  nameControls,
  sheetFrame,
  shelfRow,
  showPlayLook,
  type SheetParts,
} from './now_playing_view';

export const SCREEN_ID = 'now_playing' as const;
export const SHEET_SLIDE_MS = 300;
/** The works to go on with that the sheet shows, at most. */
const SHELF_MAX = 6;

const AT_REST = 'translateY(0)';
const BELOW = 'translateY(100%)';

export interface NowPlayingDeps {
  player: AudioPlayer;
  queue: Pick<Queue, 'next_play' | 'back_play'>;
  bar: Pick<PlayerBar, 'playTap' | 'pauseTap' | 'more_second' | 'less_second'>;
  /** The sleep timer of the settings, as a line of what it waits for, and its changes. */
  sleep: { line(): string; onChange(listener: () => void): () => void };
  /** The settings' speed and sleep timer, built for the sheet and live for as long as `scope`. */
  choices(scope: Scope): HTMLElement;
}

export interface NowPlaying extends ScreenEntry {
  open(): void;
  close(): void;
}

interface Sheet {
  parts: SheetParts;
  scope: Scope;
  /** The work whose chapters and bookmarks show. */
  workId: CatalogueId | undefined;
  /** The listener drags or steps the sheet's slider: the poll does not move it meanwhile. */
  moving: boolean;
}

/** The track entry of a stored now-playing entry. */
const entryOf = (playNow: PlayNow): TrackEntry => ({
  id: playNow.id,
  id_coll: playNow.id_coll ?? '',
  location: String(playNow.location ?? ''),
  duration: String(playNow.duration ?? ''),
  autor: String(playNow.autor ?? ''),
  title: String(playNow.title ?? ''),
});

function showTimes(parts: SheetParts, position: number, length: number): void {
  const known = Number.isFinite(position) && position >= 0;
  const total = Number.isFinite(length) && length > 0 ? Math.trunc(length) : 0;
  const at = known ? Math.min(Math.trunc(position), total || Math.trunc(position)) : 0;
  parts.slider.max = String(total);
  parts.slider.value = String(at);
  parts.elapsed.textContent = elapsedText(at);
  parts.remaining.textContent = `-${elapsedText(Math.max(total - at, 0))}`;
  parts.slider.setAttribute(
    'aria-valuetext',
    `${spokenTime(elapsedText(at))} de ${spokenTime(elapsedText(total))}`,
  );
}

function showLook(parts: SheetParts, playing: boolean): void {
  showPlayLook(parts.play, playing, parts.trackTitle.textContent ?? '');
}

function drawChapters(current: Sheet, playNow: PlayNow): void {
  const { parts } = current;
  const work = current.workId === undefined ? null : knownChapters(current.workId);
  parts.workTitle.textContent = work?.name ?? '';
  const places = readPlaces();
  const chapters = work?.chapters ?? [];
  parts.chapters.replaceChildren(
    ...chapters.map((entry) =>
      chapterRow(entry, entry.id === playNow.id, placeOf({ id: entry.id, duration: entry.duration }, places)),
    ),
  );
  const index = chapters.findIndex((entry) => entry.id === playNow.id);
  parts.followWork.disabled = index === -1 || index === chapters.length - 1;
}

function drawMarks(current: Sheet): void {
  const marks = current.workId === undefined ? [] : workBookmarks(current.workId);
  current.parts.marks.replaceChildren(...marks.map(markRow));
}

/** The works with a track left unfinished, newest first, found by the lists that name their tracks. */
function drawShelf(current: Sheet): void {
  const record = LOCAL_DATA.data_get();
  const known = new Map<string, TrackEntry>();
  for (const entry of [
    ...(record?.play_list ?? []),
    ...(record?.download_list ?? []),
    // A work kept only by its bookmarks goes on the shelf too.
    ...readBookmarks().map((mark) => mark.track),
  ])
    known.set(String(entry.id), entry);
  if (record && hasTrackId(record.play_now.id))
    known.set(String(record.play_now.id), entryOf(record.play_now));
  const seen = new Set<string>();
  const rows: HTMLElement[] = [];
  for (const [id, second, duration] of readPlaces().reverse()) {
    const entry = known.get(String(id));
    if (!entry || rows.length >= SHELF_MAX) continue;
    const work = String(entry.id_coll);
    if (seen.has(work)) continue;
    seen.add(work);
    const length = duration || 0;
    if (length > 0 && isFinished(second, length)) continue;
    const title = knownChapters(entry.id_coll).name;
    const row = shelfRow(
      work,
      urls.cover(entry.id_coll),
      title,
      length > 0 ? leftText(second, length) : entry.title,
    );
    rows.push(row);
    if (!title)
      fetchChapters(entry.id_coll, (read) => {
        const text = row.querySelector('.np-shelf-title');
        if (text) text.textContent = read.name;
        row
          .querySelector('button')
          ?.setAttribute(
            'aria-label',
            `Abrir ${read.name}: ${row.querySelector('.np-shelf-left')?.textContent ?? ''}`,
          );
      });
  }
  current.parts.shelf.replaceChildren(...rows);
  current.parts.shelfBlock.hidden = rows.length === 0;
}

/** "Seguir con la obra": the work's chapters after the playing one join the playlist's end, in order. */
function followWork(current: Sheet): void {
  const playNow = LOCAL_DATA.read_play_now();
  if (!playNow || current.workId === undefined) return;
  const { chapters } = knownChapters(current.workId);
  const index = chapters.findIndex((entry) => entry.id === playNow.id);
  if (index === -1) return;
  let added = 0;
  for (const entry of chapters.slice(index + 1)) {
    const listed = LOCAL_DATA.data_get()?.play_list.some((stored) => stored.id === entry.id);
    if (!listed && LOCAL_DATA.list_add('play_list', entry).ok) added += 1;
  }
  const said =
    added > 0
      ? 'Los capítulos siguientes se añadieron a la lista de reproducción.'
      : 'Los capítulos siguientes ya están en la lista de reproducción.';
  current.parts.followNote.textContent = said;
  announce(said);
}

/** The place the sheet shows: the poll's last answer while loaded, else the stored one. */
function showPlace(player: AudioPlayer, parts: SheetParts): void {
  const shown = shownProgress();
  const place = isPlayingLook() ? null : pausedPlace(player);
  if (place) showTimes(parts, place.position, place.length);
  else showTimes(parts, shown.position, shown.duration);
  parts.slider.disabled = !place && !(Number.isFinite(shown.duration) && shown.duration > 0);
}

/** Starts a track as the detail screen's rows do: a chapter from its start, a bookmark at its second. */
function playEntry(player: AudioPlayer, entry: TrackEntry, second?: number): void {
  const downloaded = LOCAL_DATA.data_get()?.download_list.some((stored) => stored.id === entry.id);
  // A kept moment resumes from the downloaded copy when there is one, as "Continuar" does.
  const copy =
    second !== undefined && downloaded ? localCopyUrl(platform().files.rootUrl, entry.location) : undefined;
  player.startTrack({
    entry,
    list: 'play_list',
    source: 'detail',
    goSecond: second || undefined,
    url: copy,
  });
  window_msj.open('loader');
  setMiniCover(urls.cover(entry.id_coll));
  LOCAL_DATA.list_add('play_list', entry);
  marks.emit('playing', { id: entry.id });
}

/** The sheet's slider moved by the listener: the track goes there, as on the bar's line. */
function seekTo(player: AudioPlayer, current: Sheet, seconds: number): void {
  current.moving = false;
  if (isPlayingLook()) {
    player.seekToPosition(seconds);
    showSeekTarget(seconds, false);
  } else {
    const place = pausedPlace(player);
    if (!place) return;
    placeWhilePaused(player, seconds);
    showProgress(seconds, place.length);
    showSeekTarget(seconds, false);
  }
  showPlace(player, current.parts);
}

/** Everything the sheet shows, read afresh. */
function fill(deps: NowPlayingDeps, current: Sheet, isOpen: (sheet: Sheet) => boolean): void {
  const { player, sleep } = deps;
  const playNow = LOCAL_DATA.read_play_now();
  if (!playNow || !hasTrackId(playNow.id)) return;
  const { parts } = current;
  const title = String(playNow.title ?? '');
  parts.trackTitle.textContent = title;
  parts.author.textContent = String(playNow.autor ?? '');
  nameControls(parts, title);
  if (playNow.id_coll !== undefined) parts.cover.src = urls.cover(playNow.id_coll);
  current.workId = playNow.id_coll;
  parts.timerLine.textContent = sleep.line();
  parts.followNote.textContent = '';
  showLook(parts, isPlayingLook());
  showPlace(player, parts);
  drawChapters(current, playNow);
  drawMarks(current);
  drawShelf(current);
  const workId = playNow.id_coll;
  if (workId !== undefined)
    fetchChapters(workId, () => {
      if (!isOpen(current) || current.workId !== workId) return;
      const now = LOCAL_DATA.read_play_now();
      if (now) drawChapters(current, now);
    });
}

/** "Marcar": the second where the playing track stands now, with the note as written. */
function markHere(player: AudioPlayer, current: Sheet, isOpen: (sheet: Sheet) => boolean): void {
  const playNow = LOCAL_DATA.read_play_now();
  if (!playNow || !hasTrackId(playNow.id)) return;
  const note = current.parts.note.value;
  const keep = (second: number) => {
    if (!addBookmark(entryOf(playNow), second, note).ok || !isOpen(current)) return;
    current.parts.note.value = '';
    drawMarks(current);
    announce(`Marca guardada en ${elapsedText(second)}`);
  };
  const media = player.media_audio;
  // The answer of a media that has since given way to another track's is no moment of this one.
  if (media && isPlayingLook())
    media.getCurrentPosition((second) => {
      if (player.media_audio === media) keep(Number.isFinite(second) ? second : 0);
    });
  else keep(pausedPlace(player)?.position ?? Number(playNow.position_play ?? 0));
}

export function createNowPlaying(deps: NowPlayingDeps): NowPlaying {
  const { player, queue, bar, sleep } = deps;
  let sheet: Sheet | null = null;
  const isOpen = (current: Sheet) => sheet === current;

  function bind(current: Sheet): void {
    const { parts, scope } = current;
    const tap = (element: HTMLElement, action: () => void) => scope.listen(element, 'click', action);
    tap(parts.closeButton, () => now_playing.close());
    tap(parts.play, () => (isPlayingLook() ? bar.pauseTap() : bar.playTap()));
    tap(parts.less, () => bar.less_second());
    tap(parts.more, () => bar.more_second());
    tap(parts.back, () => queue.back_play());
    tap(parts.next, () => queue.next_play());
    tap(parts.followWork, () => followWork(current));
    tap(parts.mark, () => markHere(player, current, isOpen));
    scope.listen(parts.note, 'keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Enter') markHere(player, current, isOpen);
    });
    scope.listen(parts.slider, 'input', () => {
      current.moving = true;
      const seconds = Number(parts.slider.value);
      showTimes(parts, seconds, Number(parts.slider.max));
    });
    scope.listen(parts.slider, 'change', () => seekTo(player, current, Number(parts.slider.value)));
    scope.listen(parts.chapters, 'click', (event) => {
      const button = (event.target as Element).closest<HTMLElement>('.np-chapter');
      if (!button || button.getAttribute('aria-current') === 'true') return;
      const id = button.dataset.id;
      const entry =
        current.workId === undefined
          ? undefined
          : knownChapters(current.workId).chapters.find((one) => String(one.id) === id);
      if (entry) playEntry(player, entry);
    });
    scope.listen(parts.marks, 'click', (event) => {
      const row = (event.target as Element).closest<HTMLElement>('.np-mark');
      const mark = row && markOf(current, Number(row.dataset.key));
      if (!row || !mark) return;
      if ((event.target as Element).closest('.np-mark-delete')) {
        keepFocusFromRow(row, parts.mark);
        if (!removeBookmark(mark.key).ok) return;
        row.remove();
        announce(`Marca borrada de ${elapsedText(mark.second)}`);
        return;
      }
      playEntry(player, mark.track, mark.second);
    });
    scope.listen(parts.shelf, 'click', (event) => {
      const image = (event.target as Element).closest('.np-shelf-item')?.querySelector('img[data-id]');
      if (image) MODULES.open_artistic_music.open(image);
    });
    parts.choices.replaceChildren(deps.choices(scope));
    scope.add(sleep.onChange(() => (parts.timerLine.textContent = sleep.line())));
    player.events.on(scope, 'trackstarted', () => fill(deps, current, isOpen));
    player.events.on(scope, 'look', ({ playing }) => {
      showLook(parts, playing);
      showPlace(player, parts);
    });
    player.events.on(scope, 'position', ({ seconds, duration }) => {
      if (!current.moving) showTimes(parts, seconds, duration);
      parts.slider.disabled = false;
    });
  }

  const now_playing: NowPlaying = {
    open(): void {
      const playNow = LOCAL_DATA.read_play_now();
      if (sheet || !playNow || !hasTrackId(playNow.id)) return;
      pushScreen(SCREEN_ID);
      const parts = sheetFrame();
      const current: Sheet = { parts, scope: appScope().child(), workId: undefined, moving: false };
      sheet = current;
      parts.frame.style.transform = BELOW;
      page.layers().append(parts.frame);
      fill(deps, current, isOpen);
      bind(current);
      enterOpen(SCREEN_ID, parts.frame, current);
      platform().effects.transition(parts.frame, { transform: AT_REST }, SHEET_SLIDE_MS);
    },

    close(): void {
      const closing = sheet;
      sheet = null;
      leaveOpen(SCREEN_ID, closing?.parts.frame);
      if (!closing) return;
      closing.scope.dispose();
      platform().effects.transition(closing.parts.frame, { transform: BELOW }, SHEET_SLIDE_MS);
      appScope().timeout(() => closing.parts.frame.remove(), SCREENS.now_playing.closeDelay);
    },
  };
  return now_playing;
}

function markOf(current: Sheet, key: number): Bookmark | undefined {
  return current.workId === undefined
    ? undefined
    : workBookmarks(current.workId).find((mark) => mark.key === key);
}
