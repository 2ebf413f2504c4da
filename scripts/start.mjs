// Builds the app and serves it together with the sample catalogue service on one origin.
import { spawnSync } from 'node:child_process';
import { startService } from '../service/server.mjs';

const port = Number(process.env.CORVELA_PORT || 8080);
const host = process.env.CORVELA_HOST || '127.0.0.1';
const serviceBase = process.env.CORVELA_SERVICE_BASE || `http://${host}:${port}/`;

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, CORVELA_SERVICE_BASE: serviceBase, CORVELA_OUT_DIR: 'dist' },
});
// The status is null when npx could not start or a signal ended it; that exits with 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const service = await startService({ port, host, distDir: 'dist' });
console.log(`Corvela: open ${service.url}`);

const stop = () => service.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
