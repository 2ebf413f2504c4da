/**
 * The shared set-up of unit tests: the main page of index.html in the document and a fresh fake
 * platform, with the stored record and the navigation stack ensured.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { composeApp, type Corvela } from '../../src/app';
import * as laterChunk from '../../src/app_later';
import { loadServiceHtml } from '../../src/platform/html/service_html';
import { installPlatform } from '../../src/platform';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fakes/fake';
import type { DetailModule, DownloadListModule, HomeModule } from '../../src/shell/modules';
import { LOCAL_DATA, local_data, RECORD_KEY, type AppRecord } from '../../src/state/local_data_controller';

// Frame builders as the composition root puts them together, for tests that draw frames bare.
export { composeApp, RENDER_VIEW } from '../../src/app';
export { composeLater } from '../../src/app_later';

const indexHtml = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');
const bodyHtml = /<body>([\s\S]*)<\/body>/.exec(indexHtml)?.[1] ?? '';

export function mountPage(): void {
  document.body.innerHTML = bodyHtml;
}

export interface FixtureOptions {
  /** Leave the stored record and the stack uncreated. */
  bare?: boolean;
}

/** The fake platform of the running test: a live binding that each setupFakeApp renews. */
export let fake: FakePlatform;

export function setupFakeApp(options: FixtureOptions = {}): FakePlatform {
  fake = createFakePlatform();
  installPlatform(fake);
  mountPage();
  if (!options.bare) {
    LOCAL_DATA.data_check();
    LOCAL_DATA.create_session();
  }
  return fake;
}

/**
 * A test file's usual set-up: fake timers, then setupFakeApp before each test (the file's own
 * beforeEach runs after it), and real timers again after the file's own afterEach.
 */
export function useFakeApp(options: FixtureOptions = {}): void {
  beforeEach(() => {
    vi.useFakeTimers();
    setupFakeApp(options);
  });
  afterEach(() => vi.useRealTimers());
}

export const stack = (): string[] => LOCAL_DATA.session()?.vista_now ?? [];

/** The stored record as the fake storage holds it now. */
export const stored = (): AppRecord => JSON.parse(fake.storage.getItem(RECORD_KEY) ?? 'null');

/** Stores a fresh record with these parts, or changed by the function, before the app reads it. */
export function seed(change: Partial<AppRecord> | ((record: AppRecord) => void) = {}): void {
  const record = local_data();
  if (typeof change === 'function') change(record);
  else Object.assign(record, change);
  fake.storage.setItem(RECORD_KEY, JSON.stringify(record));
}

/** Lets the promise callbacks queued now run, a few turns deep. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

const nothing = () => undefined;

/** A detail screen for the registry that does nothing but what the test gives it. */
export function stubDetail(parts: Partial<DetailModule> = {}): DetailModule {
  return {
    ajax_req: '',
    open: nothing,
    load_data: nothing,
    add_events: nothing,
    close: nothing,
    markRemoved: nothing,
    validate_download: () => false,
    ...parts,
  };
}

/** A home screen for the registry that does nothing but what the test gives it. */
export function stubHome(parts: Partial<HomeModule> = {}): HomeModule {
  return {
    list_section_slider: [],
    base_slider_list: '',
    novedades_list: null,
    init: nothing,
    recusive_load_slider: nothing,
    load_item_slider: nothing,
    add_event: nothing,
    close: nothing,
    rearmSeeAll: nothing,
    ...parts,
  };
}

/** A downloads screen for the registry that does nothing but what the test gives it. */
export function stubDownloads(parts: Partial<DownloadListModule> = {}): DownloadListModule {
  return { open: nothing, close: nothing, ...parts };
}

/** The app as the composition root puts it together, on the fake platform; its later chunk is at hand. */
export function composeFake(fake: FakePlatform): Corvela {
  // As in the browser, the chunk comes with the sanitiser it loads (DOMPurify here).
  return composeApp(fake, async () => {
    await loadServiceHtml();
    return laterChunk;
  });
}
