// @vitest-environment jsdom
// DOMPurify needs a full HTML parser, which happy-dom does not give it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ALLOWED_ATTRIBUTES, ALLOWED_ELEMENTS } from '../../src/platform/html/html_rules';

/**
 * Relative addresses are resolved against this. The closing slash makes 'otra.php' land directly
 * beneath it.
 */
const BASE = 'https://servicio.example/';
/**
 * The configuration of a browser that accepted every allowed name, from which the table rows take
 * names away.
 */
const full = () => ({
  elements: ALLOWED_ELEMENTS.map((name) => ({ name })),
  attributes: ALLOWED_ATTRIBUTES.map((name) => ({ name })),
});

/** A browser's sanitiser as it reads its configuration back, and the `setHTML` beside it. */
function browserWith(read: (() => unknown) | 'throws' | 'no get', setHTML?: (html: string) => string) {
  vi.stubGlobal(
    'Sanitizer',
    class {
      constructor() {
        if (read === 'throws') throw new TypeError('Invalid Sanitizer configuration.');
      }
      /**
       * Without a `get` method the configuration cannot be read back, so the loader has no way to
       * confirm it.
       */
      get = read === 'no get' || read === 'throws' ? undefined : read;
    },
  );
  const proto = Element.prototype as { setHTML?: unknown };
  // Vitest undoes the stubbed global but knows nothing of this prototype change, so the old value
  // is kept for the returned function to put back.
  const kept = proto.setHTML;
  proto.setHTML = setHTML
    ? function (this: Element, html: string) {
        this.innerHTML = setHTML(html);
      }
    : undefined;
  return () => {
    proto.setHTML = kept;
  };
}

describe('the sanitiser a browser runs', () => {
  // A no-op until a test installs its own. The last test installs none and runs the previous one
  // again, which just writes the same value.
  let restore = () => undefined as void;
  afterEach(() => {
    restore();
    vi.unstubAllGlobals();
    // Each test imports the module after setting up its browser, so no choice of sanitiser carries
    // over from an earlier test.
    vi.resetModules();
  });

  // The native sanitiser is used only if it can prove that it holds both lists in full; a shorter
  // list, an empty answer or an error leads to the fallback.
  it.each([
    ['reads the whole allow-list back', full, true],
    ['reads back fewer elements', () => ({ ...full(), elements: [{ name: 'p' }] }), false],
    ['reads back fewer attributes', () => ({ ...full(), attributes: [] }), false],
    ['reads back nothing it knows', () => ({}), false],
    ['cannot read its configuration back', 'no get' as const, false],
    ['refuses the configuration', 'throws' as const, false],
  ])("is the browser's own only where it %s", async (_what, read, native) => {
    const setHTML = vi.fn(() => '<p>propio</p>');
    restore = browserWith(read, setHTML);
    const { loadServiceHtml } = await import('../../src/platform/html/service_html');
    const element = document.createElement('div');
    // The two paths give different text, 'propio' from the native one and 'texto' from the
    // fallback, so the result shows which one ran.
    (await loadServiceHtml())(element, '<p>texto</p><script>window.x=1</script>', BASE);
    expect(setHTML).toHaveBeenCalledTimes(native ? 1 : 0);
    expect(element.innerHTML).toBe(native ? '<p>propio</p>' : '<p>texto</p>');
  });

  it('is DOMPurify where the browser has a Sanitizer and no setHTML', async () => {
    restore = browserWith(full);
    const { loadServiceHtml } = await import('../../src/platform/html/service_html');
    const element = document.createElement('div');
    (await loadServiceHtml())(element, '<p onclick="x()">texto</p><iframe src="http://e"></iframe>', BASE);
    expect(element.innerHTML).toBe('<p>texto</p>');
  });

  it("checks the links and images the browser's own sanitiser kept", async () => {
    // What a browser's sanitiser leaves: it keeps addresses of any scheme and any origin.
    restore = browserWith(
      full,
      () =>
        '<a href="data:text/html,x">d</a><a href="otra.php">o</a><img src="javascript:1"><img src="https://rastreo.example/p.gif"><img src="a.png"><p href="https://e/">p</p>',
    );
    const { loadServiceHtml } = await import('../../src/platform/html/service_html');
    const element = document.createElement('div');
    (await loadServiceHtml())(element, 'x', BASE);
    // The first link loses its address but stays, and the relative one is resolved and opens in a
    // new tab. Images with a script address or from another origin are removed whole, while the
    // relative one is resolved and gets an empty `alt`. The address on the paragraph goes, as it
    // has no use there.
    expect(element.innerHTML).toBe(
      `<a>d</a><a href="${BASE}otra.php" target="_blank" rel="noopener noreferrer">o</a><img src="${BASE}a.png" alt=""><p>p</p>`,
    );
  });

  it('puts a fragment in place before its sanitiser has come, once it has', async () => {
    const { setServiceHtml } = await import('../../src/platform/html/service_html');
    const element = document.createElement('div');
    // Returns before the sanitiser is loaded, so the element is checked repeatedly until the
    // content arrives.
    setServiceHtml(element, '<p>texto</p><script>window.x=1</script>', BASE);
    await vi.waitFor(() => expect(element.innerHTML).toBe('<p>texto</p>'));
  });
});
