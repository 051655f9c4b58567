/*
 * Checks signPhotoUrl and checkPhotoSignature against each other without a server. The current
 * time is passed in as a number of seconds, so expiry is tested exactly and no clock has to be
 * faked.
 */
import { describe, expect, it } from 'vitest';
import { checkPhotoSignature, signPhotoUrl } from './photo_signing.js';

describe('photo signing', () => {
  const secret = 'a'.repeat(40);
  const fileName = `${'0'.repeat(32)}.jpg`;
  const otherFile = `${'1'.repeat(32)}.jpg`;
  const exp = 2_000_000_000;

  const parts = (url: string) => {
    const parsed = new URL(url);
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
    // The expiry second itself no longer counts as valid.
    expect(checkPhotoSignature(secret, fileName, e, sig, exp)).toBe('expired');
  });

  it.each([
    ['another photo', otherFile, String(exp), undefined],
    ['a later expiry', fileName, String(exp + 3600), undefined],
    ['a padded expiry', fileName, `0${exp}`, undefined],
    ['another secret', fileName, String(exp), 'b'.repeat(40)],
  ])('refuses the signature moved to %s', (_case, name, e, otherSecret) => {
    const { sig } = parts(signPhotoUrl(otherSecret ?? secret, 'http://x', fileName, exp));
    // Ten seconds before the expiry, so time cannot be the reason for the refusal. The padded
    // expiry is the same number with a zero in front, and it must fail all the same.
    expect(checkPhotoSignature(secret, name, e, sig, exp - 10)).toBe('invalid');
  });

  it('accepts only the one spelling of a signature', () => {
    const { sig } = parts(signPhotoUrl(secret, 'http://x', fileName, exp));
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const last = alphabet.indexOf(sig!.at(-1)!);
    // The last of 43 characters carries two spare bits that decoding ignores.
    const respelt = sig!.slice(0, -1) + alphabet[last ^ 1];
    expect(Buffer.from(respelt, 'base64url')).toEqual(Buffer.from(sig!, 'base64url'));
    // The decoded bytes are equal, so comparing those alone would let this through.
    expect(checkPhotoSignature(secret, fileName, String(exp), respelt, exp - 10)).toBe('invalid');
  });

  it.each([
    [undefined, undefined],
    ['abc', 'x'.repeat(43)],
    [String(exp), 'short'],
    [String(exp), '!'.repeat(43)],
  ])('refuses malformed exp=%s sig=%s', (e, sig) => {
    // At time 0 no expiry has passed.
    expect(checkPhotoSignature(secret, fileName, e, sig, 0)).toBe('invalid');
  });
});
