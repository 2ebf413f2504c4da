// @ts-check
/** What the Chromium benchmarks share: a build served by the sample service, and a browser. */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/free_port.mjs';

export { freePort };
import { startService } from '../service/server.mjs';

/**
 * Builds the app for a free port, serves it with the sample service and launches Chromium.
 * @param {{ name: string, testHooks?: boolean, launch?: boolean, args?: string[] }} options
 */
export async function servedApp(options) {
  const port = await freePort();
  const outDir = `dist-test/bench-${options.name}-${port}`;
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      CORVELA_SERVICE_BASE: `http://127.0.0.1:${port}/`,
      CORVELA_OUT_DIR: outDir,
      CORVELA_TEST_HOOKS: options.testHooks === false ? '0' : '1',
    },
  });
  if (build.status !== 0) throw new Error('build failed');
  const service = await startService({ port, distDir: outDir });
  const browser =
    options.launch === false
      ? null
      : await chromium.launch({
          executablePath: ensureChromium(),
          args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', ...(options.args ?? [])],
        });
  return {
    url: service.url,
    port,
    browser,
    /** Sets the service's fault rules, for figures taken against a slow or broken service. */
    setFaults: service.setFaults,
    async close() {
      await browser?.close();
      await service.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * A playlist entry for track n of the sample service's first work (its duration text is only shown).
 * @param {number} n
 */
export const sampleTrack = (n) => ({
  id: n,
  id_coll: 101,
  location: `audios/lit-101-${n}.wav`,
  duration: '01:35',
  autor: 'Ana Lucía Ferrer',
  title: `Pista ${n}`,
});

/**
 * A stored record with these playlist entries, the first one the now-playing entry.
 * @param {Array<Record<string, unknown>>} playList
 */
export function recordWith(playList) {
  return {
    status_register: false,
    user: { name: '', mail: '' },
    play_list: playList,
    download_list: [],
    play_now: { minute: '', ...playList[0], status: 'play', position_play: 0 },
    settings: { download_all: false },
    list_now: 'play_list',
  };
}

/**
 * The growth of a figure against its first value, in percent.
 * @param {number} first
 * @param {number} last
 */
export function growthPercent(first, last) {
  if (first === 0) return last === 0 ? 0 : Infinity;
  return ((last - first) * 100) / first;
}
