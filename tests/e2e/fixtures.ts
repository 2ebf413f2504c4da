/** Shared steps, track builders and selectors of the browser tests. */
import { expect, test as base, type BrowserContext, type Page } from '@playwright/test';
import { findWork } from '../../service/catalogue.mjs';
import type { TrackEntry } from '../../src/state/record';

/** The track entry of a track of the sample catalogue, as the screens store it. */
export function catalogueEntry(workId: number, trackNumber = 1): TrackEntry {
  const work = findWork(workId)!;
  const track = work.tracks[trackNumber - 1];
  return {
    id: track.archive_id,
    id_coll: work.id,
    location: track.location,
    duration: track.duracion,
    autor: work.artists[0] ?? '',
    title: track.title,
  };
}

/** A stored entry of work 102 ("El faro") with the given id and title. */
export const faroEntry = (id: number, title: string): TrackEntry => ({
  id,
  id_coll: 102,
  location: `audios/lit-102-${id}.wav`,
  duration: '01:35',
  autor: 'Ana Lucía Ferrer',
  title,
});

/** The loading window, and the bar's pause button that shows while a track plays. */
export const loader = (page: Page) => page.locator('.window-msj-loader');
export const pauseButton = (page: Page) => page.locator('#btn-pause');

export interface FaultRule {
  match: string;
  method?: 'GET' | 'POST';
  kind:
    | 'status500'
    | 'badjson'
    | 'empty'
    | 'loginpage'
    | 'hang'
    | 'delay'
    | 'drop'
    | 'missing'
    | 'spafallback'
    | 'cutbody'
    | 'nolength'
    | 'slowbody'
    | 'newversion'
    | 'zeromp3'
    | 'zeroid3mp3';
  ms?: number;
  chunk?: number;
  times?: number;
}

/** Sets the sample service's fault rules; every test starts with none. */
export async function setFaults(page: Page, rules: FaultRule[]): Promise<void> {
  const response = await page.request.post('/__control/faults', { data: rules });
  expect(response.ok()).toBe(true);
}

export const test = base.extend<{ resetFaults: void }>({
  resetFaults: [
    async ({ page }, use) => {
      await page.request.delete('/__control/faults');
      await use();
      await page.request.delete('/__control/faults');
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Opens the app with Playwright's clock installed and paused, so the test moves time itself:
 * the splash's 5000 ms, the rows' 3500 ms and the other fixed delays.
 */
export async function openApp(
  page: Page,
  options: {
    record?: unknown;
    pausedClock?: boolean;
    waitUntil?: 'load' | 'domcontentloaded';
    /** Where to open it: the simulated phone, or another build's address. */
    path?: string;
  } = {},
): Promise<void> {
  if (options.record !== undefined) {
    await page.addInitScript((record) => {
      if (!sessionStorage.getItem('corvela-test-seeded')) {
        localStorage.setItem('local-data-cv', JSON.stringify(record));
        sessionStorage.setItem('corvela-test-seeded', '1');
      }
    }, options.record);
  }
  await page.clock.install();
  if (options.pausedClock !== false) await page.clock.pauseAt(Date.now() + 1000);
  await page.goto(options.path ?? '/', { waitUntil: options.waitUntil ?? 'load' });
}

/** The page is hidden, or shown again, as a browser or the phone's web-view tells it. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Takes the network away as a phone reports it, from the page's next load on: navigator.onLine is
 * false and the connection kind "none", and the sample service drops every connection (the
 * service worker's too). The browser's own offline emulation is added, never relied on alone: a
 * reload that a service worker serves can still report onLine true under it.
 */
export async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.addInitScript(() => {
    const connection = Object.assign(new EventTarget(), { type: 'none', effectiveType: '4g', downlink: 0 });
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection });
  });
  await setFaults(page, [{ match: '', kind: 'drop' }]);
  await context.setOffline(true);
}

/** Moves past the splash: the device is ready once the page has loaded, then 5000 ms pass. */
export async function passSplash(page: Page): Promise<void> {
  await page.waitForFunction(() => document.readyState === 'complete');
  await page.clock.runFor(5100);
  await expect(page.locator('#splash')).toHaveCount(0);
}

/** The stored app record as the page holds it. */
export async function storedRecord(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('local-data-cv') ?? 'null'));
}

/**
 * Scrolls a long list to its end, a frame of the clock at a time, until all its rows are drawn:
 * the playlist and the downloads draw their rows as they come into view.
 */
export async function drawEveryRow(page: Page, scroller: string, rows: string, count: number): Promise<void> {
  await expect
    .poll(async () => {
      await page.locator(scroller).evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await page.clock.runFor(50);
      return page.locator(rows).count();
    })
    .toBe(count);
}

/** The navigation stack as the page holds it; reached through the app's debugging hook. */
export async function navStack(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __corvela?: { stack(): string[] } }).__corvela?.stack() ?? [],
  );
}

/** What a page did that it never should: ran injected code, broke the policy, reached elsewhere. */
export interface PageGuard {
  /** Fails the test when anything ran, was blocked by the policy, threw, or went to another origin. */
  expectClean(): Promise<void>;
}

/**
 * Watches a page from its first script on: a page-wide trap (`__trap`, `alert`, `confirm`,
 * `prompt`) that injected code would call, a `securitypolicyviolation` listener, uncaught page
 * errors, and every request to an origin other than the app's, which is refused at once.
 */
export async function guardPage(page: Page): Promise<PageGuard> {
  const appOrigin = new URL(test.info().project.use.baseURL ?? page.url()).origin;
  const otherOrigins: string[] = [];
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('request', (request) => {
    if (/^https?:/.test(request.url()) && new URL(request.url()).origin !== appOrigin)
      otherOrigins.push(request.url());
  });
  await page.route(
    (url) => /^https?:/.test(url.href) && url.origin !== appOrigin,
    (route) => route.abort(),
  );
  await page.addInitScript(() => {
    const seen = { trapped: [] as string[], violations: [] as string[] };
    const trap = (name: string) => () => void seen.trapped.push(name);
    Object.assign(window, {
      __guard: seen,
      __trap: trap('__trap'),
      alert: trap('alert'),
      confirm: trap('confirm'),
      prompt: trap('prompt'),
    });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.violations.push(
        `${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber} ${event.sample}`,
      ),
    );
  });
  return {
    async expectClean() {
      const seen = await page.evaluate(
        () => (window as unknown as { __guard: { trapped: string[]; violations: string[] } }).__guard,
      );
      expect({ ...seen, pageErrors, otherOrigins }).toEqual({
        trapped: [],
        violations: [],
        pageErrors: [],
        otherOrigins: [],
      });
    },
  };
}

/**
 * Records the source of every media element the page starts, in order, across reloads. The
 * browser may share buffered audio between elements of one URL, so requests do not tell this.
 */
export async function recordSources(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const descriptor = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      ...descriptor,
      set(value: string) {
        const seen = JSON.parse(sessionStorage.getItem('test-sources') ?? '[]') as string[];
        const source = value.startsWith('blob:') ? 'blob' : new URL(value).pathname.slice(1);
        sessionStorage.setItem('test-sources', JSON.stringify([...seen, source]));
        descriptor.set!.call(this, value);
      },
    });
  });
  return () => page.evaluate(() => JSON.parse(sessionStorage.getItem('test-sources') ?? '[]') as string[]);
}

/** Moves the page clock on until the loading window has closed: the track runs. */
export async function untilTrackRuns(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(500);
        return loader(page).count();
      },
      { timeout: 20_000 },
    )
    .toBe(0);
  await expect(pauseButton(page)).toBeVisible();
}
