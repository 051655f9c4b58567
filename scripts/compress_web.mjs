// Writes brotli (.br) and gzip (.gz) copies beside every compressible file of a web export, once,
// at build time, so the service sends them without compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.js',
  '.html',
  '.css',
  '.json',
  '.wasm',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.map',
  '.txt',
]);
// A copy that saves less than this is not worth a second file.
const MIN_SAVING = 0.9;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

export function compressWebExport(root) {
  let plain = 0;
  let brotli = 0;
  for (const file of files(root)) {
    if (!COMPRESSIBLE.has(path.extname(file))) continue;
    const bytes = readFileSync(file);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    plain += bytes.length;
    brotli += Math.min(br.length, bytes.length);
    if (br.length < bytes.length * MIN_SAVING) writeFileSync(`${file}.br`, br);
    if (gz.length < bytes.length * MIN_SAVING) writeFileSync(`${file}.gz`, gz);
  }
  return { plain, brotli };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = path.resolve(process.argv[2] ?? 'dist');
  if (!statSync(root).isDirectory()) throw new Error(`Cannot compress ${root}: not a folder`);
  const { plain, brotli } = compressWebExport(root);
  console.log(
    `compressed ${root}: ${(plain / 1024).toFixed(0)} KB -> ${(brotli / 1024).toFixed(0)} KB with brotli`,
  );
}
