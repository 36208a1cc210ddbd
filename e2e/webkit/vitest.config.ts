import { defineConfig } from 'vitest/config';

// The WebKit journey: one browser, one file at a time (see e2e/webkit/run.ts).
export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.webkit.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
