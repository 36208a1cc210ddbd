// The benchmark's own unit tests (its pure parts): npx vitest run -c bench/vitest.config.ts
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { environment: 'node', include: ['bench/**/*.test.ts'], root: '.' },
});
