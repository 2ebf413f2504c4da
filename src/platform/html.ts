/** The one sanitiser: service HTML goes into the page only through `setServiceHtml`. */
import DOMPurify from 'dompurify';

const SAFE_LINK = /^https?:\/\//i;
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The address that relative links and images of the fragment being sanitised are resolved against. */
let linkBase: string | undefined;
let hooked = false;

/** Tags that would fetch, embed, style or submit something: none survives. */
const FORBID_TAGS = [
  'style',
  'link',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'iframe',
  'frame',
  'object',
  'embed',
  'audio',
  'video',
  'source',
  'track',
  'picture',
  'svg',
  'math',
  'base',
  'meta',
  'template',
  'noscript',
  'dialog',
];

/** Attributes that fetch something or carry styles; images keep a checked `src` only. */
const FORBID_ATTR = [
  'style',
  'srcset',
  'sizes',
  'background',
  'poster',
  'ping',
  'action',
  'formaction',
  'xlink:href',
  // The app's own hooks: its styles and look-ups go by class and id, and labels, forms and
  // landmarks point at ids. A service element that took one would dress up as the app's.
  'class',
  'id',
  'name',
  'for',
  'form',
  'list',
  'headers',
  'usemap',
  'itemref',
  'role',
  'tabindex',
  'accesskey',
  'autofocus',
  'contenteditable',
  'draggable',
  'popover',
  'popovertarget',
  'popovertargetaction',
  'anchor',
  'slot',
  'part',
  'is',
  'aria-labelledby',
  'aria-describedby',
  'aria-controls',
  'aria-owns',
  'aria-flowto',
  'aria-activedescendant',
  'aria-details',
  'aria-errormessage',
  'aria-live',
  'aria-modal',
];

/** The most of a fragment that is sanitised and shown, in characters; the rest reads as "…". */
export const SERVICE_HTML_MAX = 200_000;

/** The fragment cut to its bound, before a tag that the bound would split, with "…" after it. */
function capped(html: string): string {
  if (html.length <= SERVICE_HTML_MAX) return html;
  let end = SERVICE_HTML_MAX;
  const open = html.lastIndexOf('<', end);
  if (open > html.lastIndexOf('>', end)) end = open;
  return `${html.slice(0, end)}…`;
}

/** An absolute http(s) address for `address`, resolved against the fragment's base; null otherwise. */
function resolve(address: string, allowFragmentOnly: boolean): string | null {
  const trimmed = address.trim();
  if (SAFE_LINK.test(trimmed)) {
    try {
      return new URL(trimmed).href;
    } catch {
      return null;
    }
  }
  if (HAS_SCHEME.test(trimmed) || !linkBase || trimmed === '') return null;
  if (trimmed.startsWith('#') && !allowFragmentOnly) return null;
  try {
    const resolved = new URL(trimmed, linkBase).href;
    return SAFE_LINK.test(resolved) ? resolved : null;
  } catch {
    return null;
  }
}

function sameOrigin(address: string): boolean {
  if (!linkBase) return false;
  try {
    return new URL(address).origin === new URL(linkBase).origin;
  } catch {
    return false;
  }
}

function ensureHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    if (node.tagName === 'A') {
      const href = resolve(node.getAttribute('href') ?? '', false);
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
      const src = resolve(node.getAttribute('src') ?? '', false);
      if (src === null || !sameOrigin(src)) node.remove();
      else node.setAttribute('src', src);
      // An image the service left without a text is taken as decoration: the text around it
      // carries the meaning, and a reader would otherwise spell out its address.
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
    }
  });
}

/**
 * Puts an HTML fragment from the catalogue service into `element`: scripts, event attributes,
 * styles, the app's hooks (class, id and what points at ids), frames, media, images of other
 * origins and links other than http(s) are taken out, a fragment beyond its bound is cut,
 * and the fragment is not touched afterwards. Relative links and images are resolved against
 * `base`, the site the fragment came from, whose origin alone may serve images.
 */
export function setServiceHtml(element: HTMLElement, html: string, base?: string): void {
  ensureHooks();
  linkBase = base;
  try {
    const clean = DOMPurify.sanitize(inertCopy(capped(typeof html === 'string' ? html : '')), {
      FORBID_TAGS,
      FORBID_ATTR,
      ALLOW_DATA_ATTR: false,
      ALLOW_UNKNOWN_PROTOCOLS: false,
      RETURN_DOM_FRAGMENT: true,
    });
    // The holder comes back as the fragment's one element; its children are the description.
    const holder = clean?.firstElementChild;
    element.replaceChildren(...(holder ? Array.from(holder.childNodes) : []));
  } finally {
    linkBase = undefined;
    // The sanitiser lists what it took out, with the elements it came from, until its next run:
    // that would keep the page shown last alive after its screen has closed.
    DOMPurify.removed.splice(0);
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

/**
 * The fragment parsed in a template's inert document, where nothing loads, runs or is styled,
 * without its style sheets: the sanitiser's own parsing of them would otherwise be reported by
 * the page's policy too.
 */
function inertCopy(html: string): HTMLElement {
  const holder = document.createElement('template').content.ownerDocument.createElement('div');
  holder.innerHTML = disarm(html).replace(ARMED_ELEMENT, '<$1x-$2');
  holder.querySelectorAll('style, link').forEach((node) => node.remove());
  return holder;
}
