/*
 * Writes a small web export into a temporary folder, starts a real app on it and checks over HTTP
 * which content, headers and encoding an address gets. The folder is filled in beforeAll, before
 * the app is built with it as webRoot, and the tests only read from it, so they can share one app.
 * Checks on headers and text use fetch; those on encoded bytes go through rawGet, and decoded
 * turns such an answer back into text for comparison with the constants. afterAll stops the app
 * before the folder goes.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/helper.js';
import type { TestApp } from '../../test/helper.js';

const INDEX = '<!doctype html><html><body><div id="root"></div></body></html>';
/**
 * The repeated text makes 1600 characters of plain script, which shrink to far fewer bytes, so a
 * compressed answer differs clearly from the plain one.
 */
const BUNDLE = `console.log(${JSON.stringify('Kevelin '.repeat(200))});`;
/**
 * Exactly 32 hex digits, the length CONTENT_HASHED asks for between a dot or dash and the next
 * dot. With 31 the font below would be answered with no-cache.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE_PATH = `/_expo/static/js/web/index-${HASH}.js`;
const FONT_PATH = `/assets/fonts/DMSans_400Regular.${HASH}.woff2`;

let t: TestApp;
let webRoot: string;

/**
 * The copies take the full file name plus a suffix, as in index.html.br, because that is where the
 * static plugin looks for them. A leading slash in the relative path is fine: path.join keeps it
 * under webRoot.
 */
async function writeWithCopies(relative: string, body: string): Promise<void> {
  const file = path.join(webRoot, relative);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, body);
  await writeFile(`${file}.br`, brotliCompressSync(body));
  await writeFile(`${file}.gz`, gzipSync(body));
}

// Node's fetch decompresses on its own; the raw answer shows what went over the wire.
function rawGet(
  pathname: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // http.get adds no accept-encoding of its own, so the headers passed in are the whole
  // negotiation and leaving them out tests a client that states no preference.
  return new Promise((resolve, reject) => {
    http
      .get(`${t.baseUrl}${pathname}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Trusts the content-encoding header, not the bytes: an answer labelled br that holds plain text
 * throws here, so a wrong label fails the test too.
 */
function decoded(answer: { headers: http.IncomingHttpHeaders; body: Buffer }): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

beforeAll(async () => {
  webRoot = await mkdtemp(path.join(tmpdir(), 'kevelin-web-'));
  await writeWithCopies('index.html', INDEX);
  await writeWithCopies(BUNDLE_PATH, BUNDLE);
  // This folder already exists as the parent of the bundle's folder; the recursive option makes
  // the repeated call harmless.
  await mkdir(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  await writeFile(
    path.join(webRoot, '_expo', 'static', 'js', 'entry-abc123.js'),
    'console.log(1);',
  );
  await mkdir(path.join(webRoot, 'assets', 'fonts'), { recursive: true });
  // The font, the icon and the wasm file get no .br or .gz copies and hold just a few bytes, since
  // the tests look at their status and headers, not their content.
  await writeFile(path.join(webRoot, FONT_PATH), Buffer.from('wOF2'));
  await writeFile(path.join(webRoot, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  await writeFile(path.join(webRoot, 'wa-sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
  t = await buildTestApp({ webRoot });
});
afterAll(async () => {
  // The app's own close removes its data folder but knows nothing of webRoot, which has to be
  // deleted separately.
  await t.close();
  await rm(webRoot, { recursive: true, force: true });
});

describe('web build', () => {
  // The first address is served through the index file. The other two match no file and have no
  // extension, so they reach index.html through the history fallback and must carry the same
  // headers.
  it.each(['/', '/analysis/result', '/readings/12'])(
    'answers %s with the app page, cross-origin isolated',
    async (pathname) => {
      const response = await fetch(`${t.baseUrl}${pathname}`, { headers: { accept: 'text/html' } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      // Browsers treat a page as cross-origin isolated, and give it SharedArrayBuffer, only when
      // this header and the next one are both present.
      expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(response.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toBe(INDEX);
    },
  );

  // The name entry-abc123.js has only six digits after the dash, so it earns the long lifetime by
  // lying under _expo/static, not by its name.
  it('serves hashed bundles for a long time and the database engine with its own type', async () => {
    const bundle = await fetch(`${t.baseUrl}/_expo/static/js/entry-abc123.js`);
    expect(bundle.status).toBe(200);
    expect(bundle.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(bundle.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    const wasm = await fetch(`${t.baseUrl}/wa-sqlite.wasm`);
    // Browsers refuse to compile WebAssembly while streaming unless the answer has exactly this
    // type.
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
  });

  // The font lies outside _expo/static, so only the 32 digits in its name give it the year (365 ×
  // 24 × 3600 = 31536000 seconds). The icon has neither mark and must be revalidated.
  it.each([
    { path: FONT_PATH, cache: 'public, max-age=31536000, immutable' },
    { path: '/favicon.ico', cache: 'no-cache' },
  ])('keeps $path for as long as its name says ($cache)', async ({ path: pathname, cache }) => {
    const answer = await rawGet(pathname);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cache);
  });

  // In the first row gzip stands before br, yet brotli must win. The last two rows differ in that
  // one names identity and the other sends no header; both must get the plain file.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: undefined, encoding: undefined },
  ])(
    'sends the bundle and the page in $encoding to a browser accepting "$accept"',
    async ({ accept, encoding }) => {
      const headers: Record<string, string> =
        accept === undefined ? {} : { 'accept-encoding': accept };
      // The third address has no file behind it, so it shows that the fallback picks a compressed
      // copy just as a direct hit does.
      for (const [pathname, body, type] of [
        [BUNDLE_PATH, BUNDLE, 'javascript'],
        ['/', INDEX, 'text/html'],
        ['/reading/list/3', INDEX, 'text/html'],
      ] as const) {
        const answer = await rawGet(pathname, headers);
        // The second argument names the address in the failure message, as one test loops over
        // three of them.
        expect(answer.status, pathname).toBe(200);
        expect(answer.headers['content-encoding'], pathname).toBe(encoding);
        expect(answer.headers['content-type'], pathname).toContain(type);
        expect(answer.headers.vary, pathname).toContain('Accept-Encoding');
        // The length must count the bytes sent, not those of the unpacked file, which is why the
        // raw body is measured before decoding.
        expect(Number(answer.headers['content-length']), pathname).toBe(answer.body.length);
        expect(decoded(answer), pathname).toBe(body);
      }
    },
  );

  it('gives the page and its scripts a policy that allows only their own origin', async () => {
    for (const pathname of ['/', '/profile', BUNDLE_PATH]) {
      const policy = String((await rawGet(pathname)).headers['content-security-policy'] ?? '');
      // Splits the policy into names and source lists: "script-src 'self' 'wasm-unsafe-eval'"
      // becomes the key script-src with two values. The lists are compared whole, so an extra
      // source fails the test. Without the header each lookup gives undefined and fails as well.
      const directives = new Map(
        policy.split(';').map((part) => {
          const [name = '', ...values] = part.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      expect(directives.get('script-src'), pathname).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(directives.get('default-src'), pathname).toEqual(["'self'"]);
      expect(directives.get('object-src'), pathname).toEqual(["'none'"]);
      expect(directives.get('base-uri'), pathname).toEqual(["'none'"]);
      expect(directives.get('frame-ancestors'), pathname).toEqual(["'none'"]);
    }
  });

  // The api and media addresses are held back by NEVER_FALLBACK, /eksik.js by its extension. A
  // page sent with status 200 in their place would reach a script tag or an API client as HTML.
  it.each(['/api/v1/yok', '/api', '/media/photos/yok.jpg', '/media/content/yok.svg', '/eksik.js'])(
    'never answers %s with the app page',
    async (pathname) => {
      const response = await fetch(`${t.baseUrl}${pathname}`, { headers: { accept: 'text/html' } });
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ message: expect.any(String) });
    },
  );

  // The static plugin is registered with the prefix /, which overlaps the API addresses, so an API
  // route must still win over it.
  it('keeps the API working beside the web build', async () => {
    const response = await fetch(`${t.baseUrl}/api/v1/content/version`);
    expect(response.status).toBe(200);
  });
});
