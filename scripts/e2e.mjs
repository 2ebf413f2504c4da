// Builds the app against the sample service's test port and runs the browser tests on Chromium.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { E2E_PORT } from '../playwright.ports.mjs';

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const chromium = ensureChromium();
run('npx', ['vite', 'build', '--logLevel', 'warn'], {
  CORVELA_SERVICE_BASE: `http://127.0.0.1:${E2E_PORT}/`,
  CORVELA_OUT_DIR: 'dist-test',
  CORVELA_TEST_HOOKS: '1',
});
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium });
