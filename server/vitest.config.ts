import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/global_setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // Each file builds its own app on its own database, so files may run in parallel.
    pool: 'forks',
  },
});
