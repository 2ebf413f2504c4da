// Benchmarks: the shipped JavaScript's size, the sample service's search, the playback poll, the
// category listing's drawing, memory over time, the play tap's speed, a large download and a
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

const BENCHES = [
  'bench/service_search.mjs',
  'bench/poll.mjs',
  'bench/listing.mjs',
  'bench/memory.mjs',
  'bench/play_latency.mjs',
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
  let bytes = 0;
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(m?js)$/.test(entry.name)) bytes += gzipSync(readFileSync(path), { level: 9 }).length;
    }
  };
  walk(outDir);
  const kib = Number((bytes / 1024).toFixed(2));
  return checked('shipped JavaScript, gzip', kib, 'KiB', `<= ${JS_BUDGET_KIB} KiB`, kib <= JS_BUDGET_KIB);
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
  results.push(shippedJavaScript());
} catch (error) {
  results.push(checked('shipped JavaScript, gzip', `could not run: ${error.message}`, '', 'builds', false));
}
for (const module of BENCHES) results.push(...(await runBench(module)));

printFigures(results);
const missed = results.filter((line) => line.pass === false);
if (missed.length > 0) {
  console.error(`${missed.length} figure(s) miss their targets (marked FAIL above).`);
  process.exit(1);
}
