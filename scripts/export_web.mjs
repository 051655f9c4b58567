#!/usr/bin/env node
// The app's web build: Expo's export, then brotli and gzip copies of its files.
// Run from app/ (npm run web:export -w app); the output folder is the first argument, dist by default.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { compressWebExport } from './compress_web.mjs';

const outDir = path.resolve(process.argv[2] ?? 'dist');
const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);
const { plain, brotli } = compressWebExport(outDir);
console.log(
  `Compressed copies written: ${(plain / 1024).toFixed(0)} KB, ${(brotli / 1024).toFixed(0)} KB with brotli.`,
);
