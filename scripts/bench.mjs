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
  let bytes = 0;
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(m?js)$/.test(entry.name)) bytes += gzipSync(readFileSync(path), { level: 9 }).length;
    }
  };
  walk(outDir);
  const kib = bytes / 1024;
  return [
    {
      name: 'shipped JavaScript, gzip',
      value: Number(kib.toFixed(2)),
      unit: `KiB (budget ${JS_BUDGET_KIB} KiB)`,
    },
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
  console.error(`The shipped JavaScript (${size} KiB gzip) is over its budget of ${JS_BUDGET_KIB} KiB.`);
  process.exit(1);
}
if (targetsMissed) {
  console.error('Some figures miss their targets (marked FAIL above).');
  process.exit(1);
}
