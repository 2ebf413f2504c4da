// Benchmarks: the shipped JavaScript's size, the sample service's search, the playback poll, the
// category listing's drawing, memory over time, the play tap's speed, a large download and a
// Lighthouse audit.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

const JS_BUDGET_KIB = 40;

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
  return [
    {
      name: 'JavaScript until home is drawn, gzip',
      value: Number((firstLoad / 1024).toFixed(2)),
      unit: `KiB (budget ${JS_BUDGET_KIB} KiB)`,
    },
    { name: 'shipped JavaScript in all, gzip', value: Number((total / 1024).toFixed(2)), unit: 'KiB' },
  ];
}

// Benchmarks that give { results, pass } judge their own targets; the others give their lines.
const CHROMIUM_BENCHES = [
  'bench/memory.mjs',
  'bench/play_latency.mjs',
  'bench/download.mjs',
  'bench/lighthouse.mjs',
];

const results = [...shippedJavaScript()];
let targetsMissed = false;
for (const module of [
  'bench/service_search.mjs',
  'bench/poll.mjs',
  'bench/listing.mjs',
  ...CHROMIUM_BENCHES,
]) {
  if (!existsSync(module)) continue;
  const { run } = await import(pathToFileURL(module).href);
  const outcome = await run();
  if (Array.isArray(outcome)) results.push(...outcome);
  else {
    results.push(...outcome.results);
    targetsMissed ||= !outcome.pass;
  }
}

const width = Math.max(...results.map((line) => line.name.length));
for (const line of results) console.log(`${line.name.padEnd(width)}  ${line.value} ${line.unit}`);

const size = results[0].value;
if (size > JS_BUDGET_KIB) {
  console.error(
    `The JavaScript until home is drawn (${size} KiB gzip) is over its budget of ${JS_BUDGET_KIB} KiB.`,
  );
  process.exit(1);
}
if (targetsMissed) {
  console.error('Some figures miss their targets (marked FAIL above).');
  process.exit(1);
}
