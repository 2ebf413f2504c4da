// Benchmarks: the JavaScript until home is drawn and in all, the sample service's search, the playback poll, the
// stored record's changes and its reads at start, the category listing's drawing, the opening of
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
import { checked, printFigures } from '../bench/figures.mjs';

const JS_BUDGET_KIB = 40;
const ALL_JS_BUDGET_KIB = 45;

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
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, CORVELA_OUT_DIR: outDir },
  });
  if (build.status !== 0) throw new Error('build failed');
  const gzipped = (path) => gzipSync(readFileSync(path), { level: 9 }).length;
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
  ].map((match) => match[1]);
  if (named.length === 0) throw new Error('index.html names no script');
  const firstLoad = [...new Set(named)].reduce((sum, src) => sum + gzipped(join(outDir, src)), 0);
  const kib = Number((firstLoad / 1024).toFixed(2));
  return [
    checked(
      'JavaScript until home is drawn, gzip',
      kib,
      'KiB',
      `<= ${JS_BUDGET_KIB} KiB`,
      kib <= JS_BUDGET_KIB,
    ),
    checked(
      'shipped JavaScript in all, gzip',
      Number((total / 1024).toFixed(2)),
      'KiB',
      `<= ${ALL_JS_BUDGET_KIB} KiB`,
      total / 1024 <= ALL_JS_BUDGET_KIB,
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
    checked('JavaScript until home is drawn, gzip', `could not run: ${error.message}`, '', 'builds', false),
  );
}
for (const module of BENCHES) results.push(...(await runBench(module)));

printFigures(results);
const missed = results.filter((line) => line.pass === false);
if (missed.length > 0) {
  console.error(`${missed.length} figure(s) miss their targets (marked FAIL above).`);
  process.exit(1);
}
