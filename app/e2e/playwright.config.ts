/*
 * Runs the end-to-end tests in Chromium emulating a Pixel 7, against a backend the runner starts
 * and polls until it answers. One port setting feeds the base URL, the polled URL and the
 * backend's environment, so they agree. A single worker takes the tests in turn.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './support/chromium';
import { E2E_ADMIN_KEY, E2E_PORT } from './support/settings';

/**
 * Throws while the config loads if no browser is found, before any backend starts.
 */
const executablePath = findChromium();

/**
 * Relative paths count from this folder: `cwd: '..'` is app, where the command's e2e/ path
 * resolves.
 */
export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  outputDir: process.env['E2E_OUTPUT_DIR'] ?? '../test-results',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'node e2e/support/start-backend.mjs',
    cwd: '..',
    url: `http://127.0.0.1:${E2E_PORT}/auth/facebook/identities`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    env: { E2E_PORT: String(E2E_PORT), E2E_ADMIN_KEY, ...(process.env['E2E_APP_DIST'] ? { E2E_APP_DIST: process.env['E2E_APP_DIST'] } : {}) },
  },
});
