/** Builders that several screens draw: the loading level meter and the band of institutional logos. */
import { urls } from '../catalogue/data_config';
import { h } from '../platform/dom';

/** The animated bars that stand for a cover that is still loading. */
export function levelMeter(): HTMLElement {
  return h(
    'span',
    { class: 'level-meter', 'aria-hidden': 'true' },
    Array.from({ length: 6 }, () => h('span')),
  );
}

/** Appends the band with the institutional logos. */
export function footer_band(container: HTMLElement): HTMLElement {
  const band = h('div', { class: 'footer-band' }, [
    h('img', { src: urls.footerLogos(), alt: 'Logos institucionales', draggable: 'false' }),
  ]);
  container.append(band);
  return band;
}
