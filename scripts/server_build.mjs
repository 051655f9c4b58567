// Whether the service's compiled JavaScript (server/dist) is missing or older than its sources.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');
const entry = path.join(serverDir, 'dist', 'server.js');

/**
 * A folder's own time counts along with its contents, because deleting a file inside changes only
 * the folder's time. A missing path throws.
 */
function newestMtime(target) {
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target))
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

export function serverBuildIsStale() {
  if (!existsSync(entry)) return true;
  const sources = ['src', 'package.json', 'tsconfig.json', 'tsconfig.build.json'].map((name) =>
    newestMtime(path.join(serverDir, name)),
  );
  // The time of server.js stands for the whole build: a newest source at 2000 ms against 1500
  // gives true, equal times give false.
  return Math.max(...sources) > statSync(entry).mtimeMs;
}
