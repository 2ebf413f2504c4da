/** Builders of the home screen's rows and slides. They only draw: the home screen binds the taps. */
import { urls } from '../catalogue/data_config';
import { h } from '../platform/dom';
import type { CatalogueId } from '../state/local_data_controller';
import { levelMeter } from './shared_view';
import { shortened } from '../shell/ui/shortened';

/** The title of a home slide. */
export const slideTitle = (name: string): string => shortened(name, 26, 23);

export const HOME_VIEW = {
  /** Appends a home row: its title line with the see-all control, and an empty carousel. */
  home_row(container: HTMLElement, name: string, seeAllVisible: boolean): HTMLElement {
    const seeAll = h('button', {
      class: seeAllVisible ? 'see-all' : 'see-all see-all-hidden',
      type: 'button',
      'data-row': name,
      'aria-hidden': seeAllVisible ? null : 'true',
      tabindex: seeAllVisible ? null : -1,
      'aria-label': `Ver todo: ${name}`,
      text: 'ver todo \u279E',
    });
    const row = h('section', { class: 'home-row', 'data-row': name }, [
      h('div', { class: 'home-row-head' }, [h('h2', { class: 'home-row-title', text: name }), seeAll]),
      h('div', { class: 'carousel' }),
    ]);
    container.append(row);
    return row;
  },

  /** A slide showing the level meter and an empty title line; Tab skips it until it is filled. */
  placeholder_slide(): HTMLButtonElement {
    return h(
      'button',
      { class: 'slide', type: 'button', 'aria-disabled': 'true', 'aria-label': 'Cargando', tabindex: -1 },
      [h('span', { class: 'slide-cover' }, [levelMeter()]), h('span', { class: 'slide-title' })],
    );
  },

  /** Shows one work in a slide: its cover carrying the work id, and its shortened title. */
  fill_slide(slide: HTMLElement, id: CatalogueId, name: string): void {
    const title = slideTitle(name);
    slide.querySelector('.slide-cover')?.replaceChildren(
      h('img', {
        class: 'slide-img',
        src: urls.cover(id),
        alt: '',
        'data-id': String(id),
        draggable: 'false',
      }),
    );
    const titleLine = slide.querySelector('.slide-title');
    if (titleLine) titleLine.textContent = title;
    slide.removeAttribute('aria-disabled');
    slide.removeAttribute('tabindex');
    // The slide is named by the work's whole title, also when what it shows is shortened.
    slide.removeAttribute('aria-label');
    if (title === name) slide.removeAttribute('title');
    else {
      slide.setAttribute('title', name);
      slide.setAttribute('aria-label', name);
    }
  },

  /** A filled slide, for rows whose works are known at build time. */
  cover_slide(id: CatalogueId, name: string): HTMLButtonElement {
    const slide = HOME_VIEW.placeholder_slide();
    HOME_VIEW.fill_slide(slide, id, name);
    return slide;
  },
};
