import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Builds the app's web export once when it is missing or older than its sources. */
export default async function globalSetup(): Promise<void> {
  const { webBuildIsStale } = (await import(path.join(root, 'scripts', 'web_build.mjs'))) as {
    webBuildIsStale: () => boolean;
  };
  if (!webBuildIsStale()) return;
  const result = spawnSync('npm', ['run', 'web:export', '-w', 'app'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error('The web export failed');
}
