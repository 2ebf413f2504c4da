/**
 * What service HTML may keep, whichever sanitiser runs: the elements and attributes allowed, the
 * bound of a fragment, the renaming that keeps the page's policy quiet while a fragment is parsed,
 * and the rules for links and images that both sanitisers apply to every element they keep.
 */

/** The elements a fragment may keep: text, its structure and formatting, tables and images. */
export const ALLOWED_ELEMENTS = [
  'a',
  'abbr',
  'acronym',
  'address',
  'article',
  'aside',
  'b',
  'bdi',
  'bdo',
  'big',
  'blink',
  'blockquote',
  'br',
  'caption',
  'center',
  'cite',
  'code',
  'col',
  'colgroup',
  'data',
  'dd',
  // eslint-disable-next-line no-restricted-syntax -- an element's name, not a text
  'del',
  'details',
  'dfn',
  'dir',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'label',
  'li',
  'main',
  'mark',
  'marquee',
  'menu',
  'nav',
  'nobr',
  'ol',
  'p',
  'pre',
  'q',
  'rp',
  'rt',
  'ruby',
  's',
  'samp',
  'search',
  'section',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'summary',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'tt',
  'u',
  'ul',
  'var',
  'wbr',
];

/** Elements that go while their text stays: they would draw over the page or take input. */
export const UNWRAPPED_ELEMENTS = ['dialog', 'form', 'button', 'fieldset', 'legend', 'picture'];

/**
 * The attributes a kept element may carry. None fetches, styles, runs or names the app's own
 * elements (class, id, role, what points at ids); links and images get theirs checked below.
 */
export const ALLOWED_ATTRIBUTES = [
  'align',
  'alt',
  'aria-hidden',
  'aria-label',
  'bgcolor',
  'border',
  'cellpadding',
  'cellspacing',
  'cite',
  'clear',
  'color',
  'cols',
  'colspan',
  'datetime',
  'dir',
  'face',
  'height',
  'hidden',
  'href',
  'hreflang',
  'lang',
  'noshade',
  'nowrap',
  'open',
  'reversed',
  'rows',
  'rowspan',
  'scope',
  'size',
  'span',
  'src',
  'start',
  'summary',
  'title',
  'translate',
  'type',
  'valign',
  'value',
  'width',
];

/** The most of a fragment that is sanitised and shown, in characters; the rest reads as "…". */
export const SERVICE_HTML_MAX = 200_000;

/** The fragment cut to its bound, before a tag that the bound would split, with "…" after it. */
export function capped(html: unknown): string {
  const text = typeof html === 'string' ? html : '';
  if (text.length <= SERVICE_HTML_MAX) return text;
  let end = SERVICE_HTML_MAX;
  const open = text.lastIndexOf('<', end);
  if (open > text.lastIndexOf('>', end)) end = open;
  return `${text.slice(0, end)}…`;
}

const SAFE_LINK = /^https?:\/\//i;
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** An absolute http(s) address for `address`, resolved against the fragment's base; null otherwise. */
function resolve(address: string, base: string | undefined): string | null {
  const trimmed = address.trim();
  if (SAFE_LINK.test(trimmed)) {
    try {
      return new URL(trimmed).href;
    } catch {
      return null;
    }
  }
  if (HAS_SCHEME.test(trimmed) || !base || trimmed === '' || trimmed.startsWith('#')) return null;
  try {
    const resolved = new URL(trimmed, base).href;
    return SAFE_LINK.test(resolved) ? resolved : null;
  } catch {
    return null;
  }
}

function sameOrigin(address: string, base: string | undefined): boolean {
  if (!base) return false;
  try {
    return new URL(address).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/**
 * The rules for one kept element: a link points at an absolute http(s) address and opens apart
 * from the app, or points nowhere; no other element keeps an href; an image comes from the
 * service's own origin, or goes. `base` is the site the fragment came from.
 */
export function checkElement(node: Element, base: string | undefined): void {
  if (node.tagName === 'A') {
    const href = resolve(node.getAttribute('href') ?? '', base);
    if (href === null) {
      node.removeAttribute('href');
      node.removeAttribute('target');
      node.removeAttribute('rel');
      return;
    }
    node.setAttribute('href', href);
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
    return;
  }
  // Only <a> may point elsewhere; any other element's href would be a fetch or a navigation.
  node.removeAttribute('href');
  if (node.tagName === 'IMG') {
    // Images come from the service alone: another origin would be tracking, or a policy breach.
    const src = resolve(node.getAttribute('src') ?? '', base);
    if (src === null || !sameOrigin(src, base)) node.remove();
    else node.setAttribute('src', src);
    // An image the service left without a text is taken as decoration: the text around it
    // carries the meaning, and a reader would otherwise spell out its address.
    if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
  }
}

const ARMED_NAME = /(on[a-z0-9_-]*|style)\s*=/iy;

/**
 * Event and style attributes renamed before any parsing: Chromium reports them to the page's
 * policy as soon as they are parsed, in any document, although none would survive. Names that
 * stand after "<" and before the next ">" are renamed, which also catches those the parser
 * would only see after leaving a style or an attribute value; the renamed ones are dropped.
 * One pass over the text, so that no answer can make it slow.
 */
function disarm(html: string): string {
  let out = '';
  let inTag = false;
  let copied = 0;
  for (let index = 0; index < html.length; index += 1) {
    const char = html[index];
    if (char === '<') inTag = /[a-z!/?]/i.test(html[index + 1] ?? '');
    else if (char === '>') inTag = false;
    else if (inTag && /[\s/"'`]/.test(char)) {
      ARMED_NAME.lastIndex = index + 1;
      if (ARMED_NAME.test(html)) {
        out += `${html.slice(copied, index + 1)}x-`;
        copied = index + 1;
      }
    }
  }
  return out + html.slice(copied);
}

/** Elements whose mere parsing is reported as well (a base address, a refresh, a style sheet). */
const ARMED_ELEMENT = /<(\/?)(base|meta|link)(?=[\s/>])/gi;

/** The fragment, bounded and renamed so that parsing it reports nothing to the page's policy. */
export function quietened(html: unknown): string {
  return disarm(capped(html)).replace(ARMED_ELEMENT, '<$1x-$2');
}

/** An element of a template's inert document, where nothing parsed loads, runs or is styled. */
export function inertHolder(): HTMLElement {
  return document.createElement('template').content.ownerDocument.createElement('div');
}
