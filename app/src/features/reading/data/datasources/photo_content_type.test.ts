/*
 * Pins the lookup from file name to content type: case is ignored, only the text after the last
 * dot counts, and an unknown, missing or empty extension gives the fallback.
 */
import {
  FALLBACK_CONTENT_TYPE,
  photoContentType,
} from '@/features/reading/data/datasources/photo_content_type';

describe('photoContentType', () => {
  it.each([
    ['IMG_1.jpg', 'image/jpeg'],
    ['photo.PNG', 'image/png'],
    ['scan.bmp', 'image/bmp'],
    ['scan.tif', 'image/tiff'],
    ['scan.TIFF', 'image/tiff'],
    ['shot.avif', 'image/avif'],
    ['archive.tar.gz', FALLBACK_CONTENT_TYPE],
    ['noextension', FALLBACK_CONTENT_TYPE],
    ['trailing.', FALLBACK_CONTENT_TYPE],
  ])('%s is sent as %s', (fileName, type) => {
    expect(photoContentType(fileName)).toBe(type);
  });
});
