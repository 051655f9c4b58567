// Whether the app's web export is missing or older than its sources.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const distIndex = path.join(appDir, 'dist', 'index.html');

/**
 * A missing path gives 0, so an absent source never makes the build look stale. A folder's own
 * time counts as well, because deleting or renaming an entry changes it while the remaining files
 * keep theirs.
 */
function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

export function webBuildIsStale() {
  if (!existsSync(distIndex)) return true;
  const built = statSync(distIndex).mtimeMs;
  const sources = [
    'src',
    'assets',
    'public',
    'bundle_entries',
    'app.config.ts',
    'index.ts',
    'package.json',
    'metro.config.js',
    'babel.config.js',
  ].map((name) => newestMtime(path.join(appDir, name)));
  // One newer source is enough; equal times count as up to date.
  return Math.max(...sources) > built;
}
