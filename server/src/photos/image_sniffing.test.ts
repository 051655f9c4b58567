/*
 * Checks that sniffPhotoFormat goes by content: the fixture names carry no extension to help it.
 * AVIF is a known type missing from the MIME table, so it ends as undefined, just like text with
 * no recognised signature.
 */
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { sniffPhotoFormat } from './image_sniffing.js';
import { makeImageFixtures } from '../../test/image_fixtures.js';
import type { ImageFixtures } from '../../test/image_fixtures.js';

let images: ImageFixtures;
beforeAll(async () => {
  images = await makeImageFixtures();
});

describe('photo format sniffing', () => {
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
