// The simulated phone: the browser tests' build, served with the sample service and its simulated
// file store, opened at ?device=android (add &network=none for a start without a network).
import { spawnSync } from 'node:child_process';
import { startService } from '../service/server.mjs';

const port = Number(process.env.CORVELA_PORT || 8080);
const host = process.env.CORVELA_HOST || '127.0.0.1';
const outDir = 'dist-device';

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    CORVELA_SERVICE_BASE: `http://${host}:${port}/`,
    CORVELA_OUT_DIR: outDir,
    CORVELA_TEST_HOOKS: '1',
  },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const service = await startService({ port, host, distDir: outDir, testControls: true });
console.log(`Corvela on a simulated phone: open ${service.url}?device=android`);
console.log('Its controls: window.__corvelaDevice (pressBack(), setNetwork(...), mediaAction("pause"), ...)');

const stop = () => service.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
