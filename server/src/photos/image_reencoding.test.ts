/*
 * Runs reencodeToJpeg on generated fixture files and inspects the outcome: the format, size and
 * metadata of the JPEG on disk, or a result marked unreadable. The fixtures are made once and
 * shared by the cases, so each case writes to a target name of its own: the target is created with
 * the wx flag, and a name used twice would throw.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { reencodeToJpeg } from './image_reencoding.js';
import { CAMERA_MAKE, makeImageFixtures } from '../../test/image_fixtures.js';
import type { ImageFixtures } from '../../test/image_fixtures.js';

let images: ImageFixtures;
beforeAll(async () => {
  images = await makeImageFixtures();
});

describe('re-encoding', () => {
  it('turns the pixels upright and drops every piece of metadata', async () => {
    const target = path.join(images.dir, 'upright.jpg');
    expect(await reencodeToJpeg(path.join(images.dir, 'jpegWithExif'), target)).toEqual({
      ok: true,
    });
    const meta = await sharp(target).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Searching the raw bytes also catches a camera name left where the metadata parser does not
    // report it.
    expect((await readFile(target)).includes(CAMERA_MAKE)).toBe(false);
  });

  it.each(['png', 'webp'] as const)('writes a JPEG from a %s', async (fixture) => {
    const target = path.join(images.dir, `${fixture}.out.jpg`);
    expect(await reencodeToJpeg(path.join(images.dir, fixture), target)).toEqual({ ok: true });
    expect((await sharp(target).metadata()).format).toBe('jpeg');
  });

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
