/**
 * The one way service HTML goes into the page: `loadServiceHtml()` gives the browser's own
 * sanitiser (`Element.prototype.setHTML` with a `Sanitizer` over the allow-list of
 * `html_rules.ts`) where the browser can take that configuration, and DOMPurify over the same
 * list (`html.ts`, a chunk of its own) only where it cannot.
 */
import {
  ALLOWED_ATTRIBUTES,
  ALLOWED_ELEMENTS,
  checkElement,
  inertHolder,
  quietened,
  UNWRAPPED_ELEMENTS,
} from './html_rules';
import { retryingImport } from '../chunk_import';
import type { FallbackRules } from './html';

/** Puts a fragment from the service into `element`; `base` is the site the fragment came from. */
export type SetServiceHtml = (element: HTMLElement, html: string, base?: string) => void;

interface NativeSanitizer {
  get(): { elements?: unknown[]; attributes?: unknown[] };
}
type NativeSanitizerClass = new (config: object) => NativeSanitizer;
type SetHtml = (this: Element, html: string, options: { sanitizer: NativeSanitizer }) => void;

/**
 * The browser's sanitiser for the allow-list, or null where there is none or where it cannot hold
 * the list as given: older versions of the API took other names for it, or read it otherwise, and
 * a configuration it does not read back whole is not the one asked for.
 */
export function nativeSanitizer(): NativeSanitizer | null {
  const Sanitizer = (globalThis as { Sanitizer?: NativeSanitizerClass }).Sanitizer;
  if (
    typeof Sanitizer !== 'function' ||
    typeof (Element.prototype as { setHTML?: unknown }).setHTML !== 'function'
  )
    return null;
  try {
    const sanitizer = new Sanitizer({
      elements: ALLOWED_ELEMENTS,
      replaceWithChildrenElements: UNWRAPPED_ELEMENTS,
      attributes: ALLOWED_ATTRIBUTES,
      comments: false,
      dataAttributes: false,
    });
    const config = typeof sanitizer.get === 'function' ? sanitizer.get() : null;
    if (config?.elements?.length !== ALLOWED_ELEMENTS.length) return null;
    if (config.attributes?.length !== ALLOWED_ATTRIBUTES.length) return null;
    return sanitizer;
  } catch {
    return null;
  }
}

/** The browser's own sanitiser over the allow-list, then the link and image rules on what it kept. */
function nativeServiceHtml(sanitizer: NativeSanitizer): SetServiceHtml {
  const setHTML = (Element.prototype as unknown as { setHTML: SetHtml }).setHTML;
  return (element, html, base) => {
    // Parsed in an inert document: images load only once their address has been checked.
    const holder = inertHolder();
    setHTML.call(holder, quietened(html), { sanitizer });
    holder.querySelectorAll('*').forEach((node) => checkElement(node, base));
    element.replaceChildren(...Array.from(holder.childNodes));
  };
}

/** The allow-list and the rules, as DOMPurify's chunk takes them from this one. */
export const FALLBACK_RULES: FallbackRules = [
  ALLOWED_ELEMENTS,
  ALLOWED_ATTRIBUTES,
  checkElement,
  inertHolder,
  quietened,
];

declare const __CORVELA_HTML_CHUNK__: string;
/** DOMPurify's chunk; an attempt after a failed one asks for its file under a URL of its own. */
const importFallback = retryingImport(() => import('./html'), __CORVELA_HTML_CHUNK__);

let loading: Promise<SetServiceHtml> | null = null;
let loaded: SetServiceHtml | null = null;

/** The sanitiser this browser runs, once it is here; the same promise on every call meanwhile. */
export function loadServiceHtml(): Promise<SetServiceHtml> {
  if (!loaded) {
    const sanitizer = nativeSanitizer();
    if (sanitizer) loaded = nativeServiceHtml(sanitizer);
  }
  if (loaded) return Promise.resolve(loaded);
  // A failed import is forgotten, so that the next need tries again.
  loading ??= importFallback().then(
    (fallback) => (loaded = fallback.fallbackServiceHtml(...FALLBACK_RULES)),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Runs `use` with this browser's sanitiser: at once when it is here, else once it has come. One
 * that cannot come now leaves the fragment out (`use` still runs, so that its screen goes on).
 */
export function withServiceHtml(use: (set: SetServiceHtml) => void): void {
  if (loaded) use(loaded);
  else loadServiceHtml().then(use, () => use(() => undefined));
}

/** Puts a fragment from the service into `element` with this browser's sanitiser, once it is here. */
export function setServiceHtml(element: HTMLElement, html: string, base?: string): void {
  withServiceHtml((set) => set(element, html, base));
}
