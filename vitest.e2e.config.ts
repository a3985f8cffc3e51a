import { defineConfig } from 'vitest/config';

// Browser tests: each file drives the built demo in a real Chromium (see e2e/harness.ts); the
// Web Bluetooth tests drive a build of their own (see e2e/serve.ts).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/serve.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // One browser per file; a few files at a time keep the machine responsive.
    maxWorkers: 4,
  },
});
