// Builds the app against a free loopback port and runs the browser tests on Chromium, with the
// sample service on that port.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { freePort } from './free_port.mjs';

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const chromium = ensureChromium();
const port = process.env.CORVELA_E2E_PORT || String(await freePort());
const env = { CORVELA_E2E_PORT: port, CHROMIUM_PATH: chromium };
run('npx', ['vite', 'build', '--logLevel', 'warn'], {
  ...env,
  CORVELA_SERVICE_BASE: `http://127.0.0.1:${port}/`,
  CORVELA_OUT_DIR: `dist-test/${port}`,
  CORVELA_TEST_HOOKS: '1',
});
run('npx', ['playwright', 'test', ...process.argv.slice(2)], env);
