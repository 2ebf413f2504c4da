import DOMPurify from 'dompurify';

const SAFE_LINK = /^https?:\/\//i;
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The address that relative links of the fragment being sanitised are resolved against. */
let linkBase: string | undefined;
let hooked = false;

function resolveLink(href: string): string | null {
  const trimmed = href.trim();
  if (SAFE_LINK.test(trimmed)) return trimmed;
  if (HAS_SCHEME.test(trimmed) || !linkBase || trimmed === '' || trimmed.startsWith('#')) return null;
  try {
    const resolved = new URL(trimmed, linkBase).href;
    return SAFE_LINK.test(resolved) ? resolved : null;
  } catch {
    return null;
  }
}

/** Images load from the site the fragment came from only; any other image is dropped. */
function keepServiceImage(image: Element): void {
  if (!linkBase) return;
  image.removeAttribute('srcset');
  try {
    const source = new URL(image.getAttribute('src') ?? '', linkBase);
    if (source.origin === new URL(linkBase).origin) {
      image.setAttribute('src', source.href);
      return;
    }
  } catch {
    // An address that does not parse is dropped with its image.
  }
  image.remove();
}

function ensureHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element && node.tagName === 'IMG') {
      keepServiceImage(node);
      return;
    }
    if (!(node instanceof Element) || node.tagName !== 'A') return;
    const href = resolveLink(node.getAttribute('href') ?? '');
    if (href === null) {
      node.removeAttribute('href');
      return;
    }
    node.setAttribute('href', href);
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
}

/**
 * Puts an HTML fragment from the catalogue service into `element`: scripts, event attributes,
 * frames and links other than http(s) are taken out, and the fragment is not touched afterwards.
 * Relative links are resolved against `base`, the site the fragment came from.
 */
export function setServiceHtml(element: HTMLElement, html: string, base?: string): void {
  ensureHooks();
  linkBase = base;
  try {
    const clean = DOMPurify.sanitize(html, {
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
      FORBID_ATTR: ['style'],
      ALLOW_DATA_ATTR: false,
      RETURN_DOM_FRAGMENT: true,
    });
    element.replaceChildren(...(clean ? [clean] : []));
  } finally {
    linkBase = undefined;
  }
}
