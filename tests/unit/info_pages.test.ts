// @vitest-environment jsdom
// The page goes through DOMPurify, which needs a full HTML parser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceBase } from '../../src/catalogue/data_config';
import { LOCAL_DATA } from '../../src/state/local_data_controller';
import { abaut_us, PAGE_FAILED_TEXT, users_law } from '../../src/screens/info_pages';
import { composeFake, fake, settle, stack, useFakeApp } from './fixture';

/**
 * Looks the panel up afresh at each call, so null means it is no longer in the document, not
 * merely moved out of sight.
 */
const frame = (id: string) => document.querySelector<HTMLElement>(`[data-screen="${id}"]`);
const loaders = () => document.querySelectorAll('.window-msj-loader');
useFakeApp();
beforeEach(async () => {
  // The panels close what lies on top through the registry.
  await composeFake(fake).loadLater();
});

// Both screens are shared by all the tests of the file, so each test closes both. The closing
// comes before the timers run, since a closed frame is only removed by a timer; windows still left
// are then taken out by hand.
afterEach(() => {
  abaut_us.close();
  users_law.close();
  vi.runOnlyPendingTimers();
  document.querySelectorAll('.window-msj').forEach((layer) => layer.remove());
});

// The id serves twice: as the entry on the navigation stack and as the data-screen value of the
// frame.
describe.each([
  ['abaut_us', abaut_us, 'Quiénes somos', 'sections/about.php'],
  ['users_law', users_law, 'Términos de uso', 'sections/terminos-uso.php'],
])('the %s page', (id, screen, title, path) => {
  it('loads behind the loading window, then slides in with the page and closes on one tap', async () => {
    screen.open(path);
    expect(loaders()).toHaveLength(1);
    // The id is on the stack before the page has arrived, while the frame still waits out of sight
    // to the right.
    expect(stack()).toEqual([id]);
    expect(frame(id)?.style.transform).toBe('translateX(100%)');
    const request = fake.http.last(path)!;
    expect(request.url).toBe(serviceBase() + path);
    expect(request.options).toEqual({ as: 'text', noCache: true });

    request.respond('<h2>Página</h2><p>Texto</p>');
    // The page is put in place by promise callbacks after the response, so they must run before
    // anything is checked.
    await settle();
    expect(loaders()).toHaveLength(0);
    expect(frame(id)?.querySelector('.panel-title')?.textContent).toBe(title);
    expect(frame(id)?.querySelector('.info-content h2')?.textContent).toBe('Página');
    expect(frame(id)?.style.transform).toBe('translateX(0)');
    const close = frame(id)!.querySelector<HTMLButtonElement>('.panel-close')!;
    // The close button ignores taps during the first 400 ms: the click at 399 ms leaves the stack
    // alone, the one at 400 ms takes the id off.
    vi.advanceTimersByTime(399);
    close.click();
    expect(stack()).toEqual([id]);
    vi.advanceTimersByTime(1);
    close.click();
    // A second tap while the frame is still closing must do no harm.
    close.click();
    expect(stack()).toEqual([]);
    // The id leaves the stack at once, but the frame stays in the document for 200 ms after
    // closing: still there at 199, gone at 200.
    vi.advanceTimersByTime(199);
    expect(frame(id)).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(frame(id)).toBeNull();
  });

  it('leaves no timer behind once the page has come and the screen has closed', async () => {
    screen.open(path);
    fake.http.last(path)!.respond('<p>uno</p>');
    await settle();
    // First the 400 ms in which the button ignores taps, then the 200 ms until the frame is
    // removed; without the first wait the click would not close the screen.
    vi.advanceTimersByTime(400);
    frame(id)!.querySelector<HTMLButtonElement>('.panel-close')!.click();
    vi.advanceTimersByTime(200);
    expect(frame(id)).toBeNull();
    // A pending give-up would keep the closed frame and its page alive for 15 s.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fetches the page again at every opening', async () => {
    screen.open(path);
    fake.http.last(path)!.respond('<p>uno</p>');
    await settle();
    screen.close();
    vi.advanceTimersByTime(200);
    screen.open(path);
    // Two requests for the same path mean that the second opening did not reuse the text of the
    // first.
    expect(fake.http.requests.filter((r) => r.url.endsWith(path))).toHaveLength(2);
  });
});

describe('a page that does not come', () => {
  it('gives up after 15 s: loading window gone, id off the stack, frame removed, a notice with "Aceptar"', () => {
    abaut_us.open('sections/about.php');
    // One millisecond short of the limit nothing has changed; the next step reaches 15,000 ms and
    // triggers the give-up.
    vi.advanceTimersByTime(14_999);
    expect(loaders()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(loaders()).toHaveLength(0);
    expect(stack()).toEqual([]);
    // Giving up takes the same 200 ms to remove the frame as an ordinary close.
    vi.advanceTimersByTime(200);
    expect(frame('abaut_us')).toBeNull();
    const notice = document.querySelector('.window-msj-confirm')!;
    expect(notice.querySelector('.msj-text')?.textContent).toBe(PAGE_FAILED_TEXT);
    vi.advanceTimersByTime(1000);
    notice.querySelector<HTMLButtonElement>('.msj-accept')!.click();
    expect(document.querySelector('.window-msj')).toBeNull();
  });

  it('after the back key closed it, shows nothing when it arrives, and only clears the loading window', async () => {
    abaut_us.open('sections/about.php');
    // Imitates the back key, where the id is already off the stack when close runs, so close has
    // to cope with an id that is no longer there.
    LOCAL_DATA.delete_mod_session('abaut_us');
    abaut_us.close();
    vi.advanceTimersByTime(200);
    expect(frame('abaut_us')).toBeNull();
    // The loading window outlives the closed frame, and only the late answer clears it.
    expect(loaders()).toHaveLength(1);
    fake.http.last('about.php')!.respond('<p>tarde</p>');
    await settle();
    expect(loaders()).toHaveLength(0);
    expect(frame('abaut_us')).toBeNull();
    // Passing the whole 15 s limit proves that the give-up no longer fires, as it would show its
    // notice here.
    vi.advanceTimersByTime(15_000);
    expect(document.querySelector('.window-msj')).toBeNull();
  });
});

describe('opening one page over the other', () => {
  it('closes the page on top first, so the stack holds the new one only', async () => {
    abaut_us.open('sections/about.php');
    fake.http.last('about.php')!.respond('<p>a</p>');
    await settle();
    users_law.open('sections/terminos-uso.php');
    // The stack is right as soon as open returns, while the old frame needs its 200 ms to go.
    expect(stack()).toEqual(['users_law']);
    vi.advanceTimersByTime(200);
    expect(frame('abaut_us')).toBeNull();
  });

  it('removes runs of dots from the page address', () => {
    // Both the two dots and the three dots vanish, which leaves a double slash and "aboutphp".
    // Single dots stay, as the "about.php" requests of the other tests show.
    abaut_us.open('sections/../about...php');
    expect(fake.http.requests.at(-1)?.url).toBe(`${serviceBase()}sections//aboutphp`);
  });
});

describe('links of a page', () => {
  it('open outside the app through the platform', async () => {
    abaut_us.open('sections/about.php');
    fake.http.last('about.php')!.respond('<p><a href="https://corvela.example/contacto">contacto</a></p>');
    await settle();
    vi.advanceTimersByTime(400);
    const link = frame('abaut_us')!.querySelector<HTMLAnchorElement>('a')!;
    // The event must be cancelable, or preventDefault would leave defaultPrevented false; bubbling
    // lets a listener on an ancestor of the link receive it.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // The address must reach the platform exactly once, since the whole list of opened addresses
    // is compared.
    expect(fake.opened).toEqual(['https://corvela.example/contacto']);
  });
});
