/*
 * Starts the backend once per run and allows tests 20 s, above firstMatching's default of 8 s.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globalSetup: ['./test-setup/local-backend.global-setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
