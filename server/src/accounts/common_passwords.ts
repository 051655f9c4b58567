import { dictionary } from '@zxcvbn-ts/language-common';

export const COMMON_PASSWORD_MESSAGE = 'Bu şifre çok yaygın; lütfen daha güçlü bir şifre seçin.';

// The 49,233 most used passwords of Mark Burnett's ten-million-password release (public domain),
// in lower case, as packaged by zxcvbn-ts (MIT). Letter case does not make one less guessable.
const COMMON_PASSWORDS = new Set(dictionary['passwords-common']);

export function isCommonPassword(password: string): boolean {
  return COMMON_PASSWORDS.has(password.normalize('NFC').toLowerCase());
}
