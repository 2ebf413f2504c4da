/**
 * The sanitiser for browsers without their own (`Element.prototype.setHTML` with a `Sanitizer`):
 * DOMPurify over the same allow-list, loaded only there (see `service_html.ts`). The allow-list
 * and the rules are handed in by the chunk that loads this one, which has them already: an
 * import of them would have that chunk export them to this one.
 */
import DOMPurify from 'dompurify';
import type * as HtmlRules from './html_rules';
import type { SetServiceHtml } from './service_html';

/** What the sanitiser takes from `html_rules.ts`, in this order. */
export type FallbackRules = readonly [
  elements: typeof HtmlRules.ALLOWED_ELEMENTS,
  attributes: typeof HtmlRules.ALLOWED_ATTRIBUTES,
  check: typeof HtmlRules.checkElement,
  holder: typeof HtmlRules.inertHolder,
  quiet: typeof HtmlRules.quietened,
];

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

/**
 * Puts an HTML fragment from the catalogue service into `element`: scripts, event attributes,
 * styles, the app's hooks (class, id and what points at ids), frames, media, images of other
 * origins and links other than http(s) are taken out, a fragment beyond its bound is cut,
 * and the fragment is not touched afterwards. Relative links and images are resolved against
 * `base`, the site the fragment came from, whose origin alone may serve images.
 */
export function fallbackServiceHtml(...rules: FallbackRules): SetServiceHtml {
  const [ALLOWED_ELEMENTS, ALLOWED_ATTRIBUTES, checkElement, inertHolder, quietened] = rules;
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node instanceof Element) checkElement(node, linkBase);
    });
  }
  /** The fragment parsed in an inert holder, without its style sheets, which the sanitiser's own
   * parsing would otherwise report to the page's policy too. */
  const inertCopy = (html: string): HTMLElement => {
    const holder = inertHolder();
    holder.innerHTML = quietened(html);
    holder.querySelectorAll('style, link').forEach((node) => node.remove());
    return holder;
  };
  return (element, html, base) => {
    linkBase = base;
    try {
      const clean = DOMPurify.sanitize(inertCopy(html), {
        ALLOWED_TAGS: ALLOWED_ELEMENTS,
        ALLOWED_ATTR: ALLOWED_ATTRIBUTES,
        ALLOW_ARIA_ATTR: false,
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
  };
}
