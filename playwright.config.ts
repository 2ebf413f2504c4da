/*
 * Runs the browser tests against the sample service, which Playwright starts itself and waits for
 * until its root URL answers. The port ties everything together: it sets the base URL, the served
 * build folder and the results folder. Nothing here builds the app, so dist-test/ plus the port
 * must be filled beforehand.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';
import { E2E_DIST, E2E_PORT } from './playwright.ports.mjs';

/**
 * Null becomes undefined, which leaves Playwright to its own browser lookup; an unusable
 * CHROMIUM_PATH throws here.
 */
const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  // The fault options of the sample service are shared by every page it serves.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: `test-results/${E2E_PORT}`,
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}/`,
    viewport: { width: 390, height: 844 },
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath,
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node service/server.mjs --port ${E2E_PORT} --host 127.0.0.1 --dist ${E2E_DIST} --test-controls`,
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
