import DOMPurify from 'dompurify';

const SAFE_LINK = /^https?:\/\//i;

let hooked = false;

function ensureHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element) || node.tagName !== 'A') return;
    const href = node.getAttribute('href') ?? '';
    if (!SAFE_LINK.test(href.trim())) {
      node.removeAttribute('href');
      return;
    }
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
}

/**
 * Puts an HTML fragment from the catalogue service into `element`: scripts, event attributes,
 * frames and links other than http(s) are taken out, and the fragment is not touched afterwards.
 */
export function setServiceHtml(element: HTMLElement, html: string): void {
  ensureHooks();
  const clean = DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  element.replaceChildren(...(clean ? [clean] : []));
}

/** The text of an HTML fragment, with its markup taken out. */
export function htmlToText(html: string): string {
  ensureHooks();
  const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true });
  return (fragment?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
