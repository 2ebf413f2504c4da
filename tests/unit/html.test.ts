// @vitest-environment jsdom
// DOMPurify needs a full HTML parser, which happy-dom does not give it.
import { describe, expect, it } from 'vitest';
import { setServiceHtml } from '../../src/platform/html';

function sanitised(html: string, base?: string): HTMLElement {
  const element = document.createElement('div');
  setServiceHtml(element, html, base);
  return element;
}

describe('HTML from the service', () => {
  it('keeps formatting and takes out scripts, event attributes and frames', () => {
    const element = sanitised(
      '<p><b>Negrita</b> <i>y</i></p><script>window.x=1</script><img src="x" onerror="window.x=1"><iframe src="http://e"></iframe>',
    );
    expect(element.querySelector('b')?.textContent).toBe('Negrita');
    expect(element.querySelector('script, iframe')).toBeNull();
    expect(element.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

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
    expect(sanitised('<a href="/x">x</a>').querySelector('a')?.hasAttribute('href')).toBe(false);
  });
});

describe('images in HTML from the service', () => {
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
