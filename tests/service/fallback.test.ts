// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../service/server.mjs';

// A site root with one deployment at the root and one under a subpath.
const root = mkdtempSync(path.join(tmpdir(), 'corvela-fallback-'));
/**
 * Each deployment's page has its own title, so the body of an answer shows which index.html the
 * fallback chose.
 */
const files: Record<string, string> = {
  'index.html': '<title>raíz</title>',
  'assets/app-1.js': 'export {};',
  'beta/index.html': '<title>beta</title>',
  'beta/assets/app-2.js': 'export {};',
};
// The parent folder is made first because writeFileSync creates none; with recursive set, making
// one that already exists is no error.
for (const [name, body] of Object.entries(files)) {
  mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
  writeFileSync(path.join(root, name), body);
}
afterAll(() => rmSync(root, { recursive: true, force: true }));

let plain: RunningService;
let spa: RunningService;
// Both hosts serve the same folder on free ports and differ only in spaFallback, so any difference
// between their answers comes from the fallback.
beforeAll(async () => {
  plain = await startService({ port: 0, distDir: root, testControls: true });
  spa = await startService({ port: 0, distDir: root, testControls: true, spaFallback: true });
});
afterAll(async () => Promise.all([plain.close(), spa.close()]));
// Faults stay set on a service until replaced, so both lists are emptied lest one test's fault
// answer the next test's requests.
afterEach(() => [plain, spa].forEach((service) => service.setFaults([])));

/**
 * Status, media type and body are folded into one string, so a single comparison checks all three.
 * The charset is cut off: "text/html; charset=utf-8" counts as "text/html".
 */
const get = async (service: RunningService, route: string) => {
  const res = await fetch(service.url + route);
  return `${res.status} ${res.headers.get('content-type')?.split(';')[0]} ${await res.text()}`;
};

describe('a host with a single-page fallback', () => {
  // The fallback page is that of the nearest deployment above the path: beta/some/page has no
  // folder of its own and still gets beta's page, not the root's.
  it.each([
    ['assets/app-1.js', '200 text/javascript export {};', '200 text/javascript export {};'],
    ['assets/gone.js', '404 application/json {"error":"No encontrado"}', '200 text/html <title>raíz</title>'],
    [
      'beta/assets/gone.js',
      '404 application/json {"error":"No encontrado"}',
      '200 text/html <title>beta</title>',
    ],
    ['beta/some/page', '404 application/json {"error":"No encontrado"}', '200 text/html <title>beta</title>'],
    // The catalogue's own paths keep their answers.
    [
      'api/v1/nothing',
      '404 application/json {"error":"No encontrado"}',
      '404 application/json {"error":"No encontrado"}',
    ],
  ])('%s: without it %s, with it %s', async (route, without, withFallback) => {
    expect(await get(plain, route)).toBe(without);
    expect(await get(spa, route)).toBe(withFallback);
  });

  it('stands for a file not uploaded yet: missing on a plain host, the page where the host falls back', async () => {
    // The file is on disk; the fault alone makes it missing, and its match is only a part of the
    // path.
    for (const service of [plain, spa]) service.setFaults([{ match: 'beta/assets/app-2', kind: 'missing' }]);
    expect(await get(plain, 'beta/assets/app-2.js')).toMatch(/^404 /);
    expect(await get(spa, 'beta/assets/app-2.js')).toBe('200 text/html <title>beta</title>');
    // Here the fault makes one existing file fall back on the host that has no fallback of its
    // own.
    plain.setFaults([{ match: 'assets/app-1', kind: 'spafallback' }]);
    expect(await get(plain, 'assets/app-1.js')).toBe('200 text/html <title>raíz</title>');
    // The page goes with its own policy, as any page of the app does.
    expect((await fetch(`${plain.url}assets/app-1.js`)).headers.get('x-frame-options')).toBe('DENY');
  });
});
