/**
 * The shared set-up of unit tests: the main page of index.html in the document and a fresh fake
 * platform, with the stored record and the navigation stack ensured.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { installPlatform } from '../../src/platform';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { LOCAL_DATA } from '../../src/state/local_data_controller';

const indexHtml = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');
const bodyHtml = /<body>([\s\S]*)<\/body>/.exec(indexHtml)?.[1] ?? '';

export function mountPage(): void {
  document.body.innerHTML = bodyHtml;
}

export interface FixtureOptions {
  /** Leave the stored record and the stack uncreated. */
  bare?: boolean;
}

export function setupFakeApp(options: FixtureOptions = {}): FakePlatform {
  const fake = createFakePlatform();
  installPlatform(fake);
  mountPage();
  if (!options.bare) {
    LOCAL_DATA.data_check();
    LOCAL_DATA.create_session();
  }
  return fake;
}

export const stack = (): string[] => LOCAL_DATA.session()?.vista_now ?? [];
