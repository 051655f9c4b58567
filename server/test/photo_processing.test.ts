/*
 * Exercises photo handling below the HTTP layer: telling a format from bytes, re-encoding to JPEG,
 * signing links and keeping files on disk. The sniffing and re-encoding cases share one set of
 * fixtures made before the tests, found by fixture name in its folder, and write their outputs
 * there under names of their own. The signing cases pass the current time in as seconds, so they
 * need no fake clock. Each storage case works in a temporary folder of its own and has to call
 * ensureDirs before anything else.
 */
import { mkdtemp, readFile, readdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { reencodeToJpeg } from '../src/photos/image_reencoding.js';
import { sniffPhotoFormat } from '../src/photos/image_sniffing.js';
import { checkPhotoSignature, signPhotoUrl } from '../src/photos/photo_signing.js';
import { createPhotoStorage } from '../src/photos/photo_storage.js';
import { CAMERA_MAKE, makeImageFixtures } from './image_fixtures.js';
import type { ImageFixtures } from './image_fixtures.js';

let images: ImageFixtures;
beforeAll(async () => {
  images = await makeImageFixtures();
});

describe('photo format sniffing', () => {
  // AVIF and HEIC share the same container layout, so the brand inside the header has to decide,
  // not the container alone.
  it.each([
    ['jpegWithExif', 'jpeg'],
    ['png', 'png'],
    ['webp', 'webp'],
    ['heicHeaderOnly', 'heic'],
    ['textNamedJpg', undefined],
    ['avif', undefined],
  ] as const)('judges %s by its bytes as %s', async (fixture, expected) => {
    expect(await sniffPhotoFormat(path.join(images.dir, fixture))).toBe(expected);
  });
});

describe('re-encoding', () => {
  it('turns the pixels upright and drops every piece of metadata', async () => {
    const target = path.join(images.dir, 'upright.jpg');
    expect(await reencodeToJpeg(path.join(images.dir, 'jpegWithExif'), target)).toEqual({
      ok: true,
    });
    const meta = await sharp(target).metadata();
    // The result is portrait, 20 by 40, with no orientation tag. The rotation must go into the
    // pixels before the tag is dropped, or viewers would show the picture on its side.
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Searching the raw bytes also catches text in a block that metadata() does not report.
    expect((await readFile(target)).includes(CAMERA_MAKE)).toBe(false);
  });

  it.each(['png', 'webp'] as const)('writes a JPEG from a %s', async (fixture) => {
    const target = path.join(images.dir, `${fixture}.out.jpg`);
    expect(await reencodeToJpeg(path.join(images.dir, fixture), target)).toEqual({ ok: true });
    expect((await sharp(target).metadata()).format).toBe('jpeg');
  });

  // Unreadable input comes back as a result with ok false. A rejected promise would fail this
  // test. The HEIC fixture passes the sniffing above and still cannot be decoded.
  it.each(['brokenJpeg', 'heicHeaderOnly'] as const)(
    'reports %s as unreadable',
    async (fixture) => {
      const result = await reencodeToJpeg(
        path.join(images.dir, fixture),
        path.join(images.dir, `${fixture}.out.jpg`),
      );
      expect(result.ok).toBe(false);
    },
  );
});

describe('photo signing', () => {
  const secret = 'a'.repeat(40);
  const fileName = `${'0'.repeat(32)}.jpg`;
  const otherFile = `${'1'.repeat(32)}.jpg`;
  const exp = 2_000_000_000;

  const parts = (url: string) => {
    const parsed = new URL(url);
    // get() gives null for a missing parameter, while the signature check is tested with
    // undefined.
    return {
      exp: parsed.searchParams.get('exp') ?? undefined,
      sig: parsed.searchParams.get('sig') ?? undefined,
    };
  };

  it('builds an absolute URL that verifies until its expiry', () => {
    const url = signPhotoUrl(secret, 'https://kevelin.example', fileName, exp);
    expect(url.startsWith(`https://kevelin.example/media/photos/${fileName}?exp=${exp}&sig=`)).toBe(
      true,
    );
    const { exp: e, sig } = parts(url);
    expect(checkPhotoSignature(secret, fileName, e, sig, exp - 1)).toBe('valid');
    // The expiry second itself is already too late: exp - 1 is valid, exp is expired.
    expect(checkPhotoSignature(secret, fileName, e, sig, exp)).toBe('expired');
  });

  // Each row changes one thing from what was signed. The padded expiry, 02000000000, equals the
  // signed one as a number, so comparing numbers alone would let it through.
  it.each([
    ['another photo', otherFile, String(exp), undefined],
    ['a later expiry', fileName, String(exp + 3600), undefined],
    ['a padded expiry', fileName, `0${exp}`, undefined],
    ['another secret', fileName, String(exp), 'b'.repeat(40)],
  ])('refuses the signature moved to %s', (_case, name, e, otherSecret) => {
    const { sig } = parts(signPhotoUrl(otherSecret ?? secret, 'http://x', fileName, exp));
    // Ten seconds before the expiry, so the answer cannot be 'expired' for any row that keeps the
    // signed time.
    expect(checkPhotoSignature(secret, name, e, sig, exp - 10)).toBe('invalid');
  });

  it('accepts only the one spelling of a signature', () => {
    const { sig } = parts(signPhotoUrl(secret, 'http://x', fileName, exp));
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // 43 characters of 6 bits hold 258 bits, two more than the 256 of a 32-byte signature.
    // Flipping the lowest bit of the last index touches only a spare one: E (4) becomes F (5).
    const last = alphabet.indexOf(sig!.at(-1)!);
    // The last of 43 characters carries two spare bits that decoding ignores.
    const respelt = sig!.slice(0, -1) + alphabet[last ^ 1];
    // Proves the premise first: both spellings decode to the same bytes, so the refusal below is
    // about the text.
    expect(Buffer.from(respelt, 'base64url')).toEqual(Buffer.from(sig!, 'base64url'));
    expect(checkPhotoSignature(secret, fileName, String(exp), respelt, exp - 10)).toBe('invalid');
  });

  it.each([
    [undefined, undefined],
    ['abc', 'x'.repeat(43)],
    [String(exp), 'short'],
    [String(exp), '!'.repeat(43)],
  ])('refuses malformed exp=%s sig=%s', (e, sig) => {
    // The clock stands at 0, so none of these rows can be refused for being late.
    expect(checkPhotoSignature(secret, fileName, e, sig, 0)).toBe('invalid');
  });
});

describe('photo storage', () => {
  it('names files randomly and never resolves a path outside its folder', async () => {
    const storage = createPhotoStorage(await mkdtemp(path.join(os.tmpdir(), 'kevelin-store-')));
    await storage.ensureDirs();
    const names = new Set(Array.from({ length: 50 }, () => storage.newFileName()));
    expect(names.size).toBe(50);
    for (const name of names) expect(storage.isValidFileName(name)).toBe(true);
    // The third name starts with a valid one, which a check without an end anchor would accept.
    // The fourth has the right length but upper-case letters.
    for (const bad of [
      '../secret.key',
      'x.jpg',
      `${'0'.repeat(32)}.jpg/..`,
      `${'A'.repeat(32)}.jpg`,
    ]) {
      expect(() => storage.pathOf(bad)).toThrow();
    }
    // The photos folder is not an upload folder, and removing it would take the stored photos
    // along.
    await expect(storage.removeUploadDir(storage.photosDir)).rejects.toThrow();
  });

  it('moves a staged file into place and removes it again', async () => {
    const storage = createPhotoStorage(await mkdtemp(path.join(os.tmpdir(), 'kevelin-store-')));
    await storage.ensureDirs();
    const upload = await storage.createUploadDir();
    const staged = path.join(upload, 'staged.jpg');
    await writeFile(staged, 'x');
    const name = storage.newFileName();
    await storage.moveIntoPlace(staged, name);
    expect(await readdir(storage.photosDir)).toEqual([name]);
    await storage.remove(name);
    // Removing a name that is already gone must succeed, so a deletion can be repeated.
    await storage.remove(name);
    // Moving the file leaves its upload folder behind, and the caller has to remove that
    // separately.
    await storage.removeUploadDir(upload);
    expect(await readdir(storage.photosDir)).toEqual([]);
    expect(await readdir(storage.uploadsDir)).toEqual([]);
  });
});
