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
    // Node 20 is still what runs here; the S3 client's notice about its future needs is not news.
    env: { AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' },
    globalSetup: ['test/global_setup.ts'],
    setupFiles: ['test/setup_console.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // Each file builds its own app on its own database, so files may run in parallel.
    pool: 'forks',
  },
});
