/*
 * Checks the decisions of the service worker as plain functions, without a worker, a cache or a
 * network. Tables of URLs show where a request is routed, which kind of file it asks for and
 * whether an answer may be kept for that kind. The last tests cover the names of the shell caches,
 * which of them a new build may delete, and whether a page belongs to the build at hand. Routing
 * depends on a context of service base, scope and precached URLs, so two contexts are used: one
 * where app and catalogue share a root and one where they are apart.
 */
import { describe, expect, it } from 'vitest';
import {
  fileKind,
  isOwnEarlierShell,
  isUnscopedShell,
  mayKeep,
  pageFitsBuild,
  routeFor,
  shellCacheName,
  type AnswerFacts,
  type FileKind,
  type Route,
  type RouteContext,
} from '../../src/platform/worker/sw_route';

const shell = (scope: string) =>
  new Set(
    ['index.html', 'registerSW.js', 'assets/index-B1x.js', 'icons/icon-192.png'].map((path) => scope + path),
  );

// The app and the catalogue on one site root, as the sample service serves them.
const SHARED: RouteContext = {
  serviceBase: 'http://127.0.0.1:8080/',
  scope: 'http://127.0.0.1:8080/',
  precached: shell('http://127.0.0.1:8080/'),
};

// The app on its own origin under a path; the catalogue elsewhere (given with a capital host).
const APART: RouteContext = {
  serviceBase: 'https://Audio.Example/',
  scope: 'https://app.example/corvela/',
  precached: shell('https://app.example/corvela/'),
};

describe('routing of the service worker', () => {
  // The mode matters as much as the URL: the root is the precached page for a navigation, with or
  // without a query, but goes to the network when fetched with cors. A fragment does not keep a
  // file from its precached entry. A cover has to be a .jpg directly under covers/ without a
  // query, so '?v=2', a subfolder or .png sends it to the network, as does another port.
  it.each<[string, RequestMode, Route]>([
    ['http://127.0.0.1:8080/', 'navigate', 'precache'],
    ['http://127.0.0.1:8080/index.html', 'navigate', 'precache'],
    ['http://127.0.0.1:8080/?from=icon', 'navigate', 'precache'],
    ['http://127.0.0.1:8080/assets/index-B1x.js', 'no-cors', 'precache'],
    ['http://127.0.0.1:8080/assets/index-B1x.js#top', 'no-cors', 'precache'],
    ['http://127.0.0.1:8080/registerSW.js', 'no-cors', 'precache'],
    ['http://127.0.0.1:8080/covers/102.jpg', 'no-cors', 'covers'],
    ['http://127.0.0.1:8080/covers/102.jpg', 'cors', 'covers'],
    ['http://127.0.0.1:8080/covers/102.jpg?v=2', 'no-cors', 'network'],
    ['http://127.0.0.1:8080/covers/a/102.jpg', 'no-cors', 'network'],
    ['http://127.0.0.1:8080/covers/102.png', 'no-cors', 'network'],
    ['http://127.0.0.1:8080/api/v1/collections', 'cors', 'network'],
    ['http://127.0.0.1:8080/api/v1/get/102', 'cors', 'network'],
    ['http://127.0.0.1:8080/api/v1/search?q=lorca', 'cors', 'network'],
    ['http://127.0.0.1:8080/processor.php', 'cors', 'network'],
    ['http://127.0.0.1:8080/audios/lit-101-1.wav', 'no-cors', 'network'],
    ['http://127.0.0.1:8080/audios/lit-101-1.wav', 'cors', 'network'],
    ['http://127.0.0.1:8080/sections/about.php', 'cors', 'network'],
    ['http://127.0.0.1:8080/resources/aviso-privacidad.pdf', 'navigate', 'network'],
    ['http://127.0.0.1:8080/resources/img/logos-institucionales.png', 'no-cors', 'network'],
    ['http://127.0.0.1:8080/otra.html', 'navigate', 'network'],
    ['http://127.0.0.1:8080/', 'cors', 'network'],
    ['http://127.0.0.1:9090/covers/102.jpg', 'no-cors', 'network'],
    ['data:image/png;base64,AAAA', 'no-cors', 'network'],
  ])('on one site root, %s (%s) goes to %s', (url, mode, route) => {
    expect(routeFor(url, mode, SHARED)).toBe(route);
  });

  // The covers rule follows the service base and not the scope: the same path under the app's own
  // folder goes to the network. The lower-case host in the URLs still matches the base given as
  // 'Audio.Example'. The root above the scope is not the app's page, so a navigation there is left
  // to the network.
  it.each<[string, RequestMode, Route]>([
    ['https://app.example/corvela/', 'navigate', 'precache'],
    ['https://app.example/corvela/index.html', 'navigate', 'precache'],
    ['https://app.example/corvela/assets/index-B1x.js', 'no-cors', 'precache'],
    ['https://app.example/', 'navigate', 'network'],
    ['https://app.example/corvela/covers/7.jpg', 'no-cors', 'network'],
    ['https://audio.example/covers/7.jpg', 'no-cors', 'covers'],
    ['https://audio.example/index.html', 'navigate', 'network'],
    ['https://audio.example/api/v1/collections', 'cors', 'network'],
    ['https://audio.example/musica/mus-7-1.mp3', 'no-cors', 'network'],
    ['https://audio.example/sections/terminos-uso.php', 'cors', 'network'],
  ])('apart from the catalogue, %s (%s) goes to %s', (url, mode, route) => {
    expect(routeFor(url, mode, APART)).toBe(route);
  });

  it('never answers a catalogue path from the precache, even if the build listed it', () => {
    // Only the precached set changes and it holds both URLs, so the result 'network' can come from
    // nothing but the rule for catalogue paths.
    const context = {
      ...SHARED,
      precached: new Set(['http://127.0.0.1:8080/api/v1/collections', 'http://127.0.0.1:8080/processor.php']),
    };
    expect(routeFor('http://127.0.0.1:8080/api/v1/collections', 'cors', context)).toBe('network');
    expect(routeFor('http://127.0.0.1:8080/processor.php', 'cors', context)).toBe('network');
  });
});

describe('what the worker keeps', () => {
  // Where the destination is empty, the kind comes from the end of the path: the query is ignored,
  // the case of the extension does not matter, and a folder URL is the page. The dot in
  // 'v1.0/readme' belongs to a folder and is not taken for an extension.
  it.each<[string, RequestDestination | '', FileKind]>([
    ['https://app.example/corvela/', 'document', 'page'],
    ['https://app.example/corvela/', '', 'page'],
    ['https://app.example/corvela/index.html', '', 'page'],
    ['https://app.example/corvela/assets/app_later-x.js', 'script', 'script'],
    ['https://app.example/corvela/assets/app_later-x.js?attempt=2', '', 'script'],
    ['https://app.example/corvela/registerSW.js', '', 'script'],
    ['https://app.example/corvela/assets/index-x.css', '', 'style'],
    ['https://app.example/corvela/assets/poppins-400.woff2', '', 'font'],
    ['https://app.example/corvela/assets/poppins-400.WOFF', '', 'font'],
    ['https://app.example/corvela/icons/icon.svg', '', 'image'],
    ['https://app.example/corvela/manifest.webmanifest', '', 'manifest'],
    // What the page asked a file for goes before its name.
    ['https://app.example/corvela/assets/odd.bin', 'style', 'style'],
    ['https://app.example/corvela/v1.0/readme', '', 'other'],
  ])('%s asked for %j is a %s', (url, destination, kind) => {
    expect(fileKind(url, destination)).toBe(kind);
  });

  // The defaults describe a complete, readable answer from the same origin, so a row names only
  // what differs. A null content type stands for an answer without that header.
  const answer = (contentType: string | null, status = 200, type: ResponseType = 'basic'): AnswerFacts => ({
    status,
    type,
    contentType,
  });
  const HTML = 'text/html; charset=utf-8';

  // How strict the check is depends on the kind. A script needs a JavaScript type, so plain text
  // or a missing type is refused, while a font passes with a generic type or none and is refused
  // only as a page. Parameters such as the charset do not count. An image may come from another
  // origin when it was read with cors, but a partial 206 is refused even with the right type.
  it.each<[AnswerFacts, FileKind, boolean]>([
    [answer('text/javascript; charset=utf-8'), 'script', true],
    [answer('application/javascript'), 'script', true],
    [answer('application/x-javascript'), 'script', true],
    // A host's single-page fallback, or its "not found" page, for a chunk it has not.
    [answer(HTML), 'script', false],
    [answer('text/plain'), 'script', false],
    [answer(null), 'script', false],
    [answer('text/css'), 'style', true],
    [answer(HTML), 'style', false],
    [answer('font/woff2'), 'font', true],
    [answer('application/octet-stream'), 'font', true],
    [answer(null), 'font', true],
    [answer(HTML), 'font', false],
    [answer('image/jpeg', 200, 'cors'), 'image', true],
    [answer('application/xhtml+xml', 200, 'cors'), 'image', false],
    [answer(HTML), 'page', true],
    [answer('text/plain'), 'page', false],
    [answer('application/manifest+json'), 'manifest', true],
    // Only a whole answer the worker can read: an opaque one says nothing and counts many times over.
    [answer(null, 0, 'opaque'), 'image', false],
    [answer('image/jpeg', 206), 'image', false],
    [answer('image/jpeg', 404), 'image', false],
    [answer(null, 0, 'opaqueredirect'), 'page', false],
  ])('keeps %j for a %s: %s', (facts, kind, kept) => {
    expect(mayKeep(facts, kind)).toBe(kept);
  });

  it("names each scope's shell apart, and an active build deletes only its own scope's earlier ones", () => {
    const corvela = 'https://app.example/corvela/';
    const current = shellCacheName(corvela, 'b2');
    // The entries are near misses on purpose: 'beta' shares the beginning of the folder name,
    // 'nested' lies inside the scope and 'root' contains it. A comparison by prefix alone would
    // delete a cache that another installation still uses.
    const names = {
      current,
      earlier: shellCacheName(corvela, 'b1'),
      beta: shellCacheName('https://app.example/corvela-beta/', 'b1'),
      nested: shellCacheName('https://app.example/corvela/beta/', 'b1'),
      root: shellCacheName('https://app.example/', 'b1'),
      generated: `workbox-precache-v2-${corvela}`,
      generatedBeta: 'workbox-precache-v2-https://app.example/corvela-beta/',
      covers: 'corvela-covers',
    };
    // The filter keeps the order of the object, so the expected list can be compared as it stands.
    // The current cache is among the candidates to show that a build spares its own.
    const deleted = Object.entries(names)
      .filter(([, name]) => isOwnEarlierShell(name, corvela, current))
      .map(([which]) => which);
    expect(deleted).toEqual(['earlier', 'generated']);
    // A space never stands in a URL's path, so no path can pass for another's.
    expect(shellCacheName('https://app.example/a b/', 'b1')).toBe('corvela-shell-b1 /a%20b/');
    expect(Object.values(names).filter(isUnscopedShell)).toEqual([]);
    // This name ends after the build and carries no scope path, which sets it apart from the names
    // made by shellCacheName.
    expect(isUnscopedShell('corvela-shell-1x9a')).toBe(true);
  });

  // References are resolved against the scope and looked up in the precached set, whichever quotes
  // they use and with or without './'. A page without any script or stylesheet has nothing that
  // could be missing, so it fits.
  it.each<[string, boolean]>([
    ['<script type="module" src="./assets/index-B1x.js"></script><link href="./icons/icon.svg">', true],
    ['<link rel="stylesheet" href="./assets/index-C2y.css"><script src="./assets/index-B1x.js">', true],
    // A newer build's page names files this build has not.
    ['<script type="module" src="./assets/index-Z9z.js"></script>', false],
    ["<link rel='stylesheet' href='assets/index-Z9z.css'>", false],
    ['<p>Sin archivos</p>', true],
  ])('a page %s belongs to the build: %s', (html, fits) => {
    const scope = 'https://app.example/corvela/';
    // The icon named in the first row is left out of this set, yet that page fits: a plain link to
    // an icon does not decide.
    const precached = new Set([`${scope}assets/index-B1x.js`, `${scope}assets/index-C2y.css`]);
    expect(pageFitsBuild(html, scope, precached)).toBe(fits);
  });
});
