/*
 * Checks which source the service worker picks for a request: the precached app shell, the covers
 * or the network. The tables feed a URL and a request mode straight into `routeFor`, so no worker
 * has to run. Two contexts carry the cases: in one the app and the catalogue share a root and only
 * the path tells them apart, in the other they live on different origins.
 */
import { describe, expect, it } from 'vitest';
import { routeFor, type Route, type RouteContext } from '../../src/platform/sw_route';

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
  // The root counts as the shell only for a navigation, with or without a query; fetched with
  // `cors` it goes to the network. Covers match on the exact form: `covers/102.jpg` does, while a
  // query, a subfolder, another extension or another port sends the request to the network.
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
    // The replaced set lists the very URLs asked for, so a lookup in the precache alone would
    // answer them; the catalogue's paths have to take precedence.
    const context = {
      ...SHARED,
      precached: new Set(['http://127.0.0.1:8080/api/v1/collections', 'http://127.0.0.1:8080/processor.php']),
    };
    expect(routeFor('http://127.0.0.1:8080/api/v1/collections', 'cors', context)).toBe('network');
    expect(routeFor('http://127.0.0.1:8080/processor.php', 'cors', context)).toBe('network');
  });
});
