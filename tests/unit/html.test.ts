// @vitest-environment jsdom
// DOMPurify needs a full HTML parser, which happy-dom does not give it.
import DOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import { fallbackServiceHtml } from '../../src/platform/html/html';
import { SERVICE_HTML_MAX } from '../../src/platform/html/html_rules';
import { FALLBACK_RULES } from '../../src/platform/html/service_html';

/** DOMPurify's sanitiser, as the chunk that loads it makes it. */
const setServiceHtml = fallbackServiceHtml(...FALLBACK_RULES);
import { HOSTILE_VECTORS } from '../support/hostile';

const BASE = 'https://servicio.example/';

/**
 * Sanitises into a new div that is not put in the document, so no content passes from one call to
 * the next. Left out, base reaches the setter as undefined.
 */
function sanitised(html: string, base?: string): HTMLElement {
  const element = document.createElement('div');
  setServiceHtml(element, html, base);
  return element;
}

describe('HTML from the service', () => {
  it('keeps formatting and takes out scripts, event attributes and frames', () => {
    const element = sanitised(
      '<p><b>Negrita</b> <i>y</i></p><script>window.x=1</script><img src="x" onerror="window.x=1"><iframe src="http://e"></iframe>',
      BASE,
    );
    expect(element.querySelector('b')?.textContent).toBe('Negrita');
    expect(element.querySelector('script, iframe')).toBeNull();
    expect(element.querySelector('img')?.getAttribute('src')).toBe(`${BASE}x`);
    expect(element.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  // The input must hold something to take out: with a bare paragraph the list would be empty
  // whatever the code did.
  it('keeps no hold on the nodes of a fragment once it is in place', () => {
    sanitised('<p onclick="x()">Texto</p><script>window.x=1</script>', BASE);
    // What the sanitiser lists as taken out points into the fragment shown.
    expect(DOMPurify.removed).toEqual([]);
  });

  // The whole origin has to match: the same host over http is refused just as another host is, and
  // a src starting with two slashes takes the base's scheme but names its own host.
  it.each([
    ['covers/101.jpg', `${BASE}covers/101.jpg`],
    [`${BASE}resources/a.png`, `${BASE}resources/a.png`],
    ['http://servicio.example/a.png', null],
    ['https://otro.example/a.png', null],
    ['//otro.example/a.png', null],
    ['data:image/png;base64,AAAA', null],
    ['javascript:void(0)', null],
    ['', null],
  ])('keeps the image %j only from the service, as %j', (src, kept) => {
    const image = sanitised(`<p>a<img src="${src}" alt="">b</p>`, BASE).querySelector('img');
    expect(image?.getAttribute('src') ?? null).toBe(kept);
  });

  // In the text, "once =" and "style =" have the shape of an event and a style attribute, so a
  // filter working on the raw text instead of parsed attributes would cut them.
  it('leaves text that merely looks like an attribute alone', () => {
    const text = 'Reparto: once = 11 actores; style = libre; a < b y c > d';
    expect(
      sanitised(`<p title="once = 1">${text.replace('<', '&lt;').replace('>', '&gt;')}</p>`, BASE)
        .textContent,
    ).toBe(text);
  });

  it('takes out style elements and attributes, and every attribute that fetches', () => {
    const element = sanitised(
      '<style>p{color:red}</style><p style="color:red" background="x.png">texto</p><img src="a.png" srcset="b.png 2x">',
      BASE,
    );
    // The exact markup shows three things at once: the style element goes with its text, the
    // paragraph keeps its own, and the image gains an empty alt.
    expect(element.innerHTML).toBe(`<p>texto</p><img src="${BASE}a.png" alt="">`);
  });

  // These names would reach the app's own lookups and styles. An img named getElementById, for
  // one, would hide the document method of that name, since browsers expose named images as
  // members of document.
  it.each([
    ['class', '<p class="splash">Hay una nueva versión</p>'],
    ['id', '<p id="download-label">Descargando:</p>'],
    ['name', '<img src="a.png" name="getElementById">'],
    ['for', '<label for="btn-play">Reproducir</label>'],
    ['role', '<p role="alertdialog">Aviso</p>'],
    ['tabindex', '<p tabindex="0">Texto</p>'],
    ['aria-labelledby', '<p aria-labelledby="download-label">Texto</p>'],
    ['popover', '<p popover="manual">Texto</p>'],
    ['autofocus', '<details autofocus>Texto</details>'],
  ])('takes out the %s by which the app finds or names its own elements', (attribute, html) => {
    const element = sanitised(html, BASE);
    // The element itself has to stay, or the missing attribute would prove nothing.
    expect(element.firstElementChild).not.toBeNull();
    expect(element.querySelector(`[${attribute}]`)).toBeNull();
  });

  it('takes out a dialog, which would be drawn over the page', () => {
    expect(sanitised('<dialog open><p>Hay una nueva versión</p></dialog>', BASE).innerHTML).toBe(
      '<p>Hay una nueva versión</p>',
    );
  });

  it('shows the first part of a fragment beyond its bound, cut before a tag and closed by "…"', () => {
    const start = '<p>Inicio</p>';
    // The bound falls inside the link's opening tag, which goes whole.
    const cutTag = '<a href="https://ejemplo.org/">enlace</a>';
    // The start takes 13 characters and the next opening tag 3, so the filler ends 7 short of the
    // bound, which then falls just after the word href in the link's opening tag.
    const filler = 'x'.repeat(SERVICE_HTML_MAX - start.length - 10);
    const element = sanitised(`${start}<p>${filler}${cutTag}</p>${'<b>más</b>'.repeat(500_000)}`, BASE);
    expect(element.querySelector('b, a')).toBeNull();
    expect(element.textContent).toBe(`Inicio${filler}…`);
  });

  it.each([
    ['no alt gets an empty one', '<img src="a.png">', ''],
    ['an empty alt stays', '<img src="a.png" alt="">', ''],
    ['a text stays', '<img src="a.png" alt="Logos">', 'Logos'],
  ])('an image of the service: %s', (_what, html, alt) => {
    // getAttribute gives null for a missing alt, so a row expecting an empty text also proves that
    // the attribute is there.
    expect(sanitised(html, BASE).querySelector('img')?.getAttribute('alt')).toBe(alt);
  });

  // Links and images are not in this list because they may stay; the loops below check their
  // attributes instead.
  const FORBIDDEN =
    'script, style, link, meta, base, iframe, frame, object, embed, form, input, button, svg, math, audio, video, source, template, noscript';

  it.each(HOSTILE_VECTORS.map((vector) => [vector]))(
    'leaves nothing that runs or fetches of %j',
    (vector) => {
      const element = sanitised(`<p>antes</p>${vector}<p>después</p>`, BASE);
      const nodes = Array.from(element.querySelectorAll('*'));
      expect(element.querySelector(FORBIDDEN)).toBeNull();
      for (const node of nodes) {
        for (const attribute of Array.from(node.attributes)) {
          expect(attribute.name).not.toMatch(/^on|^style$|^srcset$|^background$|^ping$|^action$/i);
          expect(attribute.value).not.toMatch(/^\s*(javascript|data|vbscript):/i);
        }
      }
      // An image left without a src fails here as well, as null does not match.
      for (const image of element.querySelectorAll('img'))
        expect(image.getAttribute('src')).toMatch(/^https:\/\/servicio\.example\//);
      for (const link of element.querySelectorAll('a[href]')) {
        expect(link.getAttribute('href')).toMatch(/^https?:\/\//);
        expect(link.getAttribute('rel')).toBe('noopener noreferrer');
      }
      // A vector that leaves a tag or comment open can swallow the paragraph after it, so only the
      // one before is asked for.
      expect(element.textContent).toContain('antes');
    },
  );

  // Links may lead to other hosts, unlike images, but only over http or https. Relative ones
  // resolve against the page, so otra.php lands beside about.php. URL parsers drop the leading
  // space and ignore case, so the mixed-case javascript row is a working script address that a
  // plain prefix test would miss.
  it.each([
    ['https://ejemplo.org/a', 'https://ejemplo.org/a'],
    ['javascript:window.x=1', null],
    [' JaVaScRiPt:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['mailto:a@b.c', null],
    ['/sections/about.php', 'https://servicio.example/sections/about.php'],
    ['otra.php?a=1', 'https://servicio.example/sections/otra.php?a=1'],
    ['//otro.example/x', 'https://otro.example/x'],
  ])('turns the link %j into %j, opened apart from the app', (href, expected) => {
    const link = sanitised(
      `<a href="${href}">enlace</a>`,
      'https://servicio.example/sections/about.php',
    ).querySelector('a')!;
    expect(link.getAttribute('href')).toBe(expected);
    if (expected) expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link.textContent).toBe('enlace');
  });

  it('drops relative links when it has no base to resolve them against', () => {
    // False, not undefined, shows that the link element itself stays.
    expect(sanitised('<a href="/x">x</a>').querySelector('a')?.hasAttribute('href')).toBe(false);
  });
});

describe('images in HTML from the service', () => {
  // Hides the outer BASE. This one names a page, so resolving a relative image replaces its last
  // segment: covers/101.jpg lands under sections.
  const BASE = 'https://servicio.example/sections/about.php';
  it.each([
    ['covers/101.jpg', 'https://servicio.example/sections/covers/101.jpg'],
    ['/resources/img/a.png', 'https://servicio.example/resources/img/a.png'],
    ['https://servicio.example/b.png', 'https://servicio.example/b.png'],
    ['https://rastreo.example/pixel.gif', null],
    ['//rastreo.example/pixel.gif', null],
    ['data:image/png;base64,AAAA', null],
  ])('loads the image %j from %j, and only from the service', (src, expected) => {
    const element = sanitised(
      `<p>antes</p><img src="${src}" srcset="https://rastreo.example/x 2x"><p>después</p>`,
      BASE,
    );
    const image = element.querySelector('img');
    expect(image?.getAttribute('src') ?? null).toBe(expected);
    expect(image?.hasAttribute('srcset') ?? false).toBe(false);
    expect(element.textContent).toBe('antesdespués');
  });
});
