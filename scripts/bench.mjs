// Benchmarks: the JavaScript that index.html names and that the page loads, the sample service's
// search, the playback poll, the stored record's changes and its reads at start, the category listing's drawing, the opening of
// long playlists and downloads, memory over time, the play tap's speed, the main thread's frame
// work while the app waits, a large download and a
// Lighthouse audit.
// Every figure is printed with its target; the exit code is 1 when any target is missed, any
// benchmark is missing or any of them cannot run.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { checked, printFigures, term } from '../bench/figures.mjs';

const JS_BUDGET_KIB = 25;
const PAGE_JS_BUDGET_KIB = 45;
/** Modules loaded only where the browser lacks a feature: DOMPurify, where there is no `setHTML`. */
const FALLBACKS = ['src/platform/html/html.ts'];

const BENCHES = [
  'bench/service_search.mjs',
  'bench/poll.mjs',
  'bench/store.mjs',
  'bench/listing.mjs',
  'bench/lists.mjs',
  'bench/memory.mjs',
  'bench/play_latency.mjs',
  'bench/frames.mjs',
  'bench/download.mjs',
  'bench/lighthouse.mjs',
];

function shippedJavaScript() {
  const outDir = 'dist-bench';
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--manifest'], {
    stdio: 'inherit',
    env: { ...process.env, CORVELA_OUT_DIR: outDir },
  });
  if (build.status !== 0) throw new Error('build failed');
  const gzipped = (path) => gzipSync(readFileSync(path), { level: 9 }).length;
  const kib = (bytes) => Number((bytes / 1024).toFixed(2));
  let total = 0;
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(m?js)$/.test(entry.name)) total += gzipped(path);
    }
  };
  walk(outDir);
  // Until home is drawn the page loads the scripts and module preloads that index.html names;
  // the chunks the app imports once its first screen is up come after.
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const named = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1].replace(/^\.\//, ''));
  if (named.length === 0) throw new Error('index.html names no script');
  const firstLoad = [...new Set(named)].reduce((sum, src) => sum + gzipped(join(outDir, src)), 0);
  // The chunks each module brings, by the build's manifest: what a browser with every feature
  // loads (the entry and every chunk it imports, at once or later), and the fallbacks apart.
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const reach = (keys, skip) => {
    const files = new Set();
    const seen = new Set();
    const visit = (key) => {
      if (seen.has(key) || skip.has(key) || !manifest[key]) return;
      seen.add(key);
      files.add(manifest[key].file);
      for (const next of [...(manifest[key].imports ?? []), ...(manifest[key].dynamicImports ?? [])])
        visit(next);
    };
    keys.forEach(visit);
    return files;
  };
  const page = reach(['index.html'], new Set(FALLBACKS));
  for (const src of named) page.add(src);
  const fallback = [...reach(FALLBACKS, new Set())].filter((file) => !page.has(file));
  if (fallback.length === 0) throw new Error(`the build has no chunk for ${FALLBACKS.join(', ')}`);
  const sum = (files) => [...files].reduce((bytes, file) => bytes + gzipped(join(outDir, file)), 0);
  const pageBytes = sum(page);
  return [
    checked(
      'JavaScript that index.html names, gzip',
      kib(firstLoad),
      'KiB',
      `<= ${JS_BUDGET_KIB} KiB`,
      kib(firstLoad) <= JS_BUDGET_KIB,
    ),
    checked(
      'JavaScript a current Chromium loads, first screen and later chunks, gzip',
      kib(pageBytes),
      'KiB',
      `<= ${PAGE_JS_BUDGET_KIB} KiB`,
      kib(pageBytes) <= PAGE_JS_BUDGET_KIB,
    ),
    term(
      'JavaScript loaded only where a feature is missing (DOMPurify), gzip',
      kib(sum(fallback)),
      'KiB',
      'none (counted apart)',
    ),
    term(
      'shipped JavaScript in all, the service worker with it, gzip',
      kib(total),
      'KiB',
      'none (the sum of every file)',
    ),
  ];
}

/** Runs one benchmark file; a missing file, a throw or an answer without a verdict is a failure. */
async function runBench(module) {
  if (!existsSync(module)) return [checked(module, 'missing', '', 'the file exists', false)];
  try {
    const { run } = await import(pathToFileURL(module).href);
    const answer = await run();
    if (!answer || !Array.isArray(answer.results) || typeof answer.pass !== 'boolean')
      return [checked(module, 'no pass/fail given', '', '{ results, pass }', false)];
    // A benchmark's own verdict counts even when no single line carries it.
    if (!answer.pass && answer.results.every((line) => line.pass !== false))
      answer.results.push(checked(module, 'failed', '', 'every check passes', false));
    return answer.results;
  } catch (error) {
    console.error(error);
    return [
      checked(module, `could not run: ${String(error?.message ?? error).split('\n')[0]}`, '', 'runs', false),
    ];
  }
}

const results = [];
try {
  results.push(...shippedJavaScript());
} catch (error) {
  results.push(
    checked('JavaScript that index.html names, gzip', `could not run: ${error.message}`, '', 'builds', false),
  );
}
// `--size` measures the JavaScript alone, for quick tries of what a change ships.
if (!process.argv.includes('--size')) for (const module of BENCHES) results.push(...(await runBench(module)));

printFigures(results);
const missed = results.filter((line) => line.pass === false);
if (missed.length > 0) {
  console.error(`${missed.length} figure(s) miss their targets (marked FAIL above).`);
  process.exit(1);
}
