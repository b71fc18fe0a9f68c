import { defineConfig } from 'vitest/config';

/** The desk benchmark runs the app's own feed code, which needs Vite's module environment. */
export default defineConfig({
  test: {
    include: ['backend/local/bench/bench_desk.ts'],
    environment: 'node',
    testTimeout: 180_000,
    hookTimeout: 60_000,
  },
});
