/**
 * Contrast checks that axe does not make: the keyboard focus ring against what lies around it, and
 * icons (SVG fills and strokes, the bar's jump images, the close crosses, the settings switch)
 * against what they sit on. Colours are read from the computed styles and composited through
 * backgrounds and opacities, as the browser paints them, then compared by the WCAG contrast ratio.
 */
import type { Page } from '@playwright/test';

type Rgba = [number, number, number, number];

export interface RingReport {
  /** The element's place in the document, which tells one stop of a Tab walk from another. */
  index: number;
  /** The focused element, told by its id, classes and accessible label. */
  control: string;
  /** The best ratio of a ring band at least 2 px thick against its ground; 0 when none shows. */
  ratio: number;
  /** Sides where an area that clips its content cuts the ring away. */
  clipped: string[];
}

export interface IconReport {
  icon: string;
  colour: string;
  ratio: number;
  /** The icon's own opacity chain, for the bar's dimmed jump images. */
  opacity: number;
}

/**
 * Runs in the page. Everything it needs is inside it, since page functions travel as source.
 * "ring" examines the focused element; "icons" every visible icon of the page.
 */
function examine(kind: 'ring' | 'icons'): RingReport | IconReport[] | null {
  const parse = (text: string): Rgba => {
    const parts = text.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
    return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
  };
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
  };
  const mix = (under: Rgba, inner: Rgba, opacity: number): Rgba =>
    [0, 1, 2].map((i) => inner[i] * opacity + under[i] * (1 - opacity)).concat(1) as Rgba;
  const luminance = ([r, g, b]: Rgba): number => {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const ratio = (a: Rgba, b: Rgba): number => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
  };
  const hex = ([r, g, b]: Rgba) =>
    `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
  const describe = (element: Element): string =>
    [
      element.id && `#${element.id}`,
      typeof element.className === 'string' ? element.className : '',
      element.getAttribute('aria-label'),
    ]
      .filter(Boolean)
      .join(' ');

  /** The element and its ancestors up to the nearest one with an opaque background. */
  const chainOf = (element: Element): Element[] => {
    const chain: Element[] = [];
    for (let node: Element | null = element; node; node = node.parentElement) {
      chain.unshift(node);
      if (node !== element && parse(getComputedStyle(node).backgroundColor)[3] === 1) break;
    }
    return chain;
  };

  /**
   * The colour painted at a point of the last element of the chain: each element's background
   * over what is under it, its descendants over that, the whole group at the element's opacity.
   * `top` is painted last, inside the last element (an icon's colour, or nothing).
   */
  const paint = (chain: Element[], top: Rgba | null): Rgba => {
    const layer = (index: number, under: Rgba): Rgba => {
      const style = getComputedStyle(chain[index]);
      const last = index === chain.length - 1;
      let inner = over(parse(style.backgroundColor), under);
      inner = last ? (top ? over(top, inner) : inner) : layer(index + 1, inner);
      return mix(under, inner, Number(style.opacity));
    };
    return layer(0, [255, 255, 255, 1]);
  };

  const opacityOf = (chain: Element[]): number =>
    chain.reduce((product, node) => product * Number(getComputedStyle(node).opacity), 1);

  if (kind === 'ring') {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return null;
    // A native control drawn unseen over its picture shows its ring on the picture.
    const shown =
      getComputedStyle(focused).opacity === '0' && focused.nextElementSibling
        ? focused.nextElementSibling
        : focused;
    const style = getComputedStyle(shown);
    const chain = chainOf(shown);
    const outside = paint(chain.slice(0, -1), null);
    const inside = paint(chain, null);
    // The ring is painted with the element, at its opacity.
    const opacity = opacityOf(chain.slice(1));
    const outline =
      style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0
        ? {
            from: parseFloat(style.outlineOffset),
            to: parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth),
            colour: parse(style.outlineColor),
          }
        : null;
    const shadows =
      style.boxShadow === 'none'
        ? []
        : style.boxShadow.split(/,(?![^(]*\))/).map((text) => {
            const colour = parse(text.match(/rgba?\([^)]*\)/)?.[0] ?? 'rgb(0,0,0)');
            const lengths =
              text
                .replace(/rgba?\([^)]*\)/, '')
                .match(/-?[\d.]+px/g)
                ?.map(parseFloat) ?? [];
            return { inset: /inset/.test(text), spread: lengths[3] ?? 0, blur: lengths[2] ?? 0, colour };
          });
    // Walks out from 8 px inside the element's edge to 8 px outside it, half a pixel at a time.
    const bands = new Map<string, { colour: Rgba; ground: Rgba; from: number; to: number }>();
    for (let d = -8; d < 8; d += 0.5) {
      const ground = d < 0 ? inside : outside;
      let colour: Rgba | null = null;
      if (outline && d >= outline.from && d < outline.to) colour = outline.colour;
      else {
        const shadow = shadows.find((s) =>
          s.inset ? d < 0 && d >= -s.spread : d >= 0 && d < s.spread && s.blur === 0,
        );
        if (shadow) colour = shadow.colour;
      }
      if (!colour || colour[3] === 0) continue;
      const painted = mix(ground, over(colour, ground), opacity);
      const key = `${hex(painted)} ${d < 0 ? 'in' : 'out'}`;
      const band = bands.get(key) ?? { colour: painted, ground, from: d, to: d };
      band.to = d + 0.5;
      bands.set(key, band);
    }
    let best = 0;
    let reach = 0;
    for (const band of bands.values()) {
      if (band.to - band.from < 2) continue;
      const r = ratio(band.colour, band.ground);
      if (r > best) [best, reach] = [r, band.to];
    }
    // The ring must not be cut away by an area that clips what overflows it, or by the screen.
    const box = shown.getBoundingClientRect();
    const ring = {
      left: box.left - reach,
      top: box.top - reach,
      right: box.right + reach,
      bottom: box.bottom + reach,
    };
    const clipped = new Set<string>();
    const check = (area: { left: number; top: number; right: number; bottom: number }) => {
      if (ring.left < area.left - 0.5) clipped.add('left');
      if (ring.top < area.top - 0.5) clipped.add('top');
      if (ring.right > area.right + 0.5) clipped.add('right');
      if (ring.bottom > area.bottom + 0.5) clipped.add('bottom');
    };
    if (reach > 0) {
      check({ left: 0, top: 0, right: innerWidth, bottom: innerHeight });
      for (let node = shown.parentElement; node; node = node.parentElement) {
        const overflow = getComputedStyle(node);
        if (overflow.overflowX === 'visible' && overflow.overflowY === 'visible') continue;
        const area = node.getBoundingClientRect();
        check({
          left: area.left + node.clientLeft,
          top: area.top + node.clientTop,
          right: area.left + node.clientLeft + node.clientWidth,
          bottom: area.top + node.clientTop + node.clientHeight,
        });
      }
    }
    return {
      index: [...document.querySelectorAll('*')].indexOf(focused),
      control: describe(focused),
      ratio: best,
      clipped: [...clipped],
    };
  }

  const reports: IconReport[] = [];
  // Shown, and not under a message window or a curtain, where nobody is meant to read it.
  const visible = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || !element.checkVisibility({ visibilityProperty: true }))
      return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (element.contains(hit) || hit.contains(element));
  };
  for (const svg of document.querySelectorAll('svg')) {
    if (!visible(svg)) continue;
    const shape = svg.querySelector('path, circle, rect, polygon');
    if (!shape) continue;
    const style = getComputedStyle(shape);
    const colour = parse(style.fill !== 'none' ? style.fill : style.stroke);
    const chain = chainOf(shape);
    const at = paint(chain, colour);
    const beside = paint(chain, null);
    const opacity = opacityOf(chain);
    reports.push({
      icon: describe(svg.closest('button, a, [role], div') ?? svg),
      colour: hex(colour),
      ratio: ratio(at, beside),
      opacity,
    });
  }
  // The bar's jump buttons draw their icon as an image: its colour is that of its opaque pixels.
  for (const image of document.querySelectorAll<HTMLImageElement>('.pb-jump img')) {
    if (!visible(image) || !image.complete) continue;
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [image.naturalWidth, image.naturalHeight];
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const sum = [0, 0, 0];
    let count = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i + 3] < 200) continue;
      for (const c of [0, 1, 2]) sum[c] += pixels[i + c];
      count += 1;
    }
    const colour = [...sum.map((c) => c / Math.max(count, 1)), 1] as Rgba;
    const chain = chainOf(image);
    reports.push({
      icon: describe(image.closest('button') ?? image),
      colour: hex(colour),
      ratio: ratio(paint(chain, colour), paint(chain, null)),
      opacity: opacityOf(chain),
    });
  }
  // The close crosses of the panels and the search are a character, which axe leaves aside.
  for (const cross of document.querySelectorAll('.panel-close, .search-close')) {
    if (!visible(cross)) continue;
    const chain = chainOf(cross);
    const colour = parse(getComputedStyle(cross).color);
    reports.push({
      icon: describe(cross),
      colour: hex(colour),
      ratio: ratio(paint(chain, colour), paint(chain, null)),
      opacity: opacityOf(chain),
    });
  }
  // The settings switch is drawn, not an icon, and tells its state by its track.
  for (const track of document.querySelectorAll('.switch-track')) {
    if (!visible(track.parentElement!)) continue;
    const chain = chainOf(track);
    reports.push({
      icon: describe(track),
      colour: hex(parse(getComputedStyle(track).backgroundColor)),
      ratio: ratio(paint(chain, null), paint(chain.slice(0, -1), null)),
      opacity: opacityOf(chain),
    });
  }
  return reports;
}

/** The focus ring of the focused element, or null when nothing but the page has focus. */
export function focusRing(page: Page): Promise<RingReport | null> {
  return page.evaluate(examine, 'ring' as const) as Promise<RingReport | null>;
}

/** Every visible icon of the page with its contrast against the control it sits on. */
export function iconContrasts(page: Page): Promise<IconReport[]> {
  return page.evaluate(examine, 'icons' as const) as Promise<IconReport[]>;
}
