import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The history's answer cut is tested against the app's own parser, which imports by this alias.
  resolve: {
    alias: [{ find: /^@\//, replacement: fileURLToPath(new URL('../app/src/', import.meta.url)) }],
  },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'content/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/global_setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // Each file builds its own app on its own database, so files may run in parallel.
    pool: 'forks',
  },
});
