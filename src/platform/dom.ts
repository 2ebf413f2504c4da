/** The one DOM builder of the app: service text always goes in as text, never as markup. */

type Child = Node | string | null | undefined | false;
type Attrs = Record<string, string | number | boolean | null | undefined>;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  children: Child[] = [],
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === null || value === undefined || value === false) continue;
    if (name === 'class') element.className = String(value);
    else if (name === 'text') element.textContent = String(value);
    else element.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) {
    // A string goes in as a text node.
    if (child !== null && child !== undefined && child !== false) element.append(child);
  }
  return element;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A decorative 24×24 icon drawn from one path; its control carries the accessible name. */
export function svgIcon(className: string, path: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', className);
  const line = document.createElementNS(SVG_NS, 'path');
  line.setAttribute('d', path);
  svg.append(line);
  return svg;
}

/** The first element under root that matches, typed; root is a screen's own frame. */
export function find<T extends Element = HTMLElement>(root: ParentNode, selector: string): T | null {
  return root.querySelector<T & Element>(selector) as T | null;
}

export function findAll<T extends Element = HTMLElement>(root: ParentNode, selector: string): T[] {
  return Array.from(root.querySelectorAll(selector)) as T[];
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Resolves the character references of a text ("&amp;", "&aacute;", "&#233;") to the characters
 * they name. The text is parsed in an inert document and only its text is read back, so markup in
 * it never reaches the page.
 */
export function decodeCharacterReferences(text: string): string {
  if (!text.includes('&')) return text;
  const parsed = new DOMParser().parseFromString(`<!doctype html><body>${text}`, 'text/html');
  return parsed.body.textContent ?? '';
}

/** The element that has focus on the page (the body when no control has it). */
export function activeElement(): Element | null {
  return document.activeElement;
}

/** The page's body: where focus rests when no control holds it, and where layers go. */
export function pageBody(): HTMLElement {
  return document.body;
}

/** An empty fragment, so that many rows are built apart and laid out once. */
export function newFragment(): DocumentFragment {
  return document.createDocumentFragment();
}

/** Every element on the whole page that matches, for what lives outside any screen's frame. */
export function findAllOnPage<T extends Element = HTMLElement>(selector: string): T[] {
  return findAll<T>(document, selector);
}
