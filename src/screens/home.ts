/**
 * The home screen: the Novedades row from the recent list, five category rows filled by one
 * search each, and the footer band, all drawn into the middle area.
 */
import { readEchoedFilter, readRecentList, readSearchDocs } from '../catalogue/api';
import { DATA } from '../catalogue/data';
import { encodeComponent, urls } from '../catalogue/data_config';
import { recentAudios } from '../catalogue/suggestions';
import { find, findAll, h } from '../platform/dom';
import { GLOBAL } from '../state/run_flags';
import { LOCAL_DATA } from '../state/local_data_controller';
import type { DetailModule, HomeModule } from '../shell/modules';
import { page } from '../shell/ui/page';
import type { PlaybackActions } from '../shell/standar_actions';
import { HOME_VIEW } from './home_view';
import { footer_band } from './shared_view';
import './home.css';
import { appScope } from '../shell/life';
import type { Scope } from '../shell/ui/scope';

/** How long a category row's answer waits before it fills the row. */
export const ROW_FILL_DELAY_MS = 3500;
export const PLACEHOLDER_SLIDES = 10;
/** A pointer that travels further than this between press and click was swiping, not tapping. */
export const TAP_SLOP_PX = 8;

/** The row name that an echoed filter names: between its first ":" and the next, quotes removed. */
export function rowNameOf(filter: string): string {
  const start = filter.indexOf(':');
  if (start === -1) return '';
  const end = filter.indexOf(':', start + 1);
  return filter.slice(start + 1, end === -1 ? undefined : end).replace(/"/g, '');
}

interface Press {
  x: number;
  y: number;
  scrollLeft: number;
  moved: boolean;
}

const presses = new WeakMap<HTMLElement, Press>();
/** "ver todo" controls that have used their tap: their listing is open. */
const spentSeeAll = new WeakSet<HTMLElement>();

/** Watches one carousel so that a click ending a swipe is not taken for a tap. */
function guardSwipes(build: Scope, carousel: HTMLElement): void {
  build.listen(carousel, 'pointerdown', (event) => {
    presses.set(carousel, {
      x: event.clientX,
      y: event.clientY,
      scrollLeft: carousel.scrollLeft,
      moved: false,
    });
  });
  build.listen(carousel, 'pointermove', (event) => {
    const press = presses.get(carousel);
    if (press && Math.hypot(event.clientX - press.x, event.clientY - press.y) > TAP_SLOP_PX)
      press.moved = true;
  });
  // The browser cancels the pointer when it takes the gesture over as a scroll.
  build.listen(carousel, 'pointercancel', () => {
    const press = presses.get(carousel);
    if (press) press.moved = true;
  });
}

/** True when the click that just came ended a swipe of its carousel; each press is read once. */
function endedSwipe(slide: HTMLElement): boolean {
  const carousel = slide.closest<HTMLElement>('.carousel');
  if (!carousel) return false;
  const press = presses.get(carousel);
  presses.delete(carousel);
  return !!press && (press.moved || Math.abs(carousel.scrollLeft - press.scrollLeft) > TAP_SLOP_PX);
}

function rowByName(name: string): HTMLElement | undefined {
  return findAll(page.content(), '.home-row').find((row) => row.dataset.row === name);
}

/** What the home screen asks of the player bar at each build. */
export type HomeBar = Pick<PlaybackActions, 'validate_count_list' | 'load_data_first_open'>;

/** What the home screen is handed: the bar it refreshes and the screens its taps open. */
export interface HomeDeps {
  bar: HomeBar;
  /** A tapped cover opens the work's detail. */
  detail: Pick<DetailModule, 'open'>;
  /** A "ver todo" opens the category listing of its row. */
  listing: { open(name: string | undefined): void };
}

export function createHome({ bar, detail, listing }: HomeDeps): HomeModule {
  // The listeners of the current build; dropped when the middle area is emptied.
  let build = appScope().child();
  // The rows' fills outlive a build: an answer that comes after a rebuild fills the new row.
  const rows = appScope().child();
  const home: HomeModule = {
    list_section_slider: ['Literatura', 'Música', 'Teatro', 'Voces para el bachillerato', 'Especiales'],
    base_slider_list: 'q=*:*&facet=true&facet.field=reader&rows=10&fq=cat_parent_name_lit:',
    novedades_list: null,

    init(): void {
      // Offline, the middle area belongs to the offline screen for the whole run.
      if (GLOBAL.OFFLINE_START) return;
      if (!LOCAL_DATA.session()) LOCAL_DATA.create_session();
      // One read serves the bar's tints and its times.
      const stored = LOCAL_DATA.data_get();
      bar.validate_count_list(stored);
      // A second build without a close in between would draw every row twice.
      home.close();
      const content = page.content();
      // The screen's heading, for the ear only: its rows' titles are the headings under it.
      content.append(h('h1', { class: 'screen-heading', text: 'Inicio' }));
      if (home.novedades_list !== null && home.novedades_list !== undefined) {
        const carousel = find(HOME_VIEW.home_row(content, 'Novedades', false), '.carousel');
        for (const item of readRecentList(home.novedades_list))
          carousel?.append(HOME_VIEW.cover_slide(item.id, item.name));
      }
      for (const name of home.list_section_slider) {
        const carousel = find(HOME_VIEW.home_row(content, name, true), '.carousel');
        for (let k = 0; k < PLACEHOLDER_SLIDES; k += 1) carousel?.append(HOME_VIEW.placeholder_slide());
      }
      footer_band(content);
      recentAudios.homeBuilt();
      home.add_event();
      home.recusive_load_slider(0);
      bar.load_data_first_open(stored?.play_now ?? null);
    },

    recusive_load_slider(index: number): void {
      const name = home.list_section_slider[index];
      if (name === undefined) return;
      const url = urls.search(`${home.base_slider_list}%22${encodeComponent(name)}%22`);
      // Not owned by the build: an answer applied after a rebuild fills the new row of its name.
      DATA.connect(url, (answer: unknown) => {
        rows.timeout(() => home.load_item_slider(answer), ROW_FILL_DELAY_MS);
      });
      if (index + 1 < home.list_section_slider.length) home.recusive_load_slider(index + 1);
    },

    load_item_slider(answer: unknown): void {
      const filter = readEchoedFilter(answer);
      if (filter === undefined) return;
      const row = rowByName(rowNameOf(filter));
      if (!row) return;
      const docs = readSearchDocs(answer);
      findAll(row, '.slide').forEach((slide, k) => {
        const doc = docs[k];
        if (doc) HOME_VIEW.fill_slide(slide, doc.id, doc.name);
      });
    },

    add_event(): void {
      const content = page.content();
      findAll(content, '.carousel').forEach((carousel) => guardSwipes(build, carousel));
      for (const slide of findAll(content, '.slide')) {
        build.listen(slide, 'click', () => {
          if (endedSwipe(slide)) return;
          // A placeholder has no cover yet; it becomes tappable once its row is filled.
          if (find(slide, 'img[data-id]')) detail.open(slide);
        });
      }
      for (const seeAll of findAll(content, '.see-all:not(.see-all-hidden)')) {
        build.listen(seeAll, 'click', () => {
          if (spentSeeAll.has(seeAll)) return;
          spentSeeAll.add(seeAll);
          listing.open(seeAll.dataset.row);
        });
      }
    },

    rearmSeeAll(row: string): void {
      for (const seeAll of findAll(page.content(), '.see-all')) {
        if (seeAll.dataset.row === row) spentSeeAll.delete(seeAll);
      }
    },

    close(): void {
      build.dispose();
      build = appScope().child();
      page.content().replaceChildren();
    },
  };
  return home;
}
