import { createHmac, timingSafeEqual } from 'node:crypto';

export type SignatureCheck = 'valid' | 'expired' | 'invalid';

// The signature covers the file name and the expiry together, so neither can
// be changed, and a signature cannot be moved to another photo.
function signatureOf(secret: string, fileName: string, exp: number): Buffer {
  return createHmac('sha256', secret).update(`${fileName}.${exp}`).digest();
}

export function signPhotoUrl(
  secret: string,
  publicOrigin: string,
  fileName: string,
  exp: number,
): string {
  const sig = signatureOf(secret, fileName, exp).toString('base64url');
  return `${publicOrigin}/media/photos/${fileName}?exp=${exp}&sig=${sig}`;
}

export function checkPhotoSignature(
  secret: string,
  fileName: string,
  exp: string | undefined,
  sig: string | undefined,
  nowSeconds: number,
): SignatureCheck {
  if (exp === undefined || sig === undefined) return 'invalid';
  if (!/^[1-9][0-9]{0,11}$/.test(exp) || !/^[A-Za-z0-9_-]{43}$/.test(sig)) return 'invalid';
  // Compared as text: decoding would ignore the spare bits of the last
  // character and accept several spellings of one signature.
  const expected = Buffer.from(signatureOf(secret, fileName, Number(exp)).toString('base64url'));
  const given = Buffer.from(sig);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
  return Number(exp) <= nowSeconds ? 'expired' : 'valid';
}
