/*
 * Runs tables of input and expected message through the profile validators. The comparison is
 * exact, and undefined stands for accepted text. The rows sit at the edges of the rules: blank
 * text, the length limit, and spaces around a value.
 */
import {
  validateCurrentPassword,
  validateNewPassword,
  validateNewPasswordConfirmation,
  validateProfileEmail,
  validateProfileName,
} from '@/features/profile/presentation/profile_validators';

describe('profile rules, on the text without surrounding white space', () => {
  it.each([
    ['', 'Ad soyad zorunludur'],
    ['   ', 'Ad soyad zorunludur'],
    ['A', undefined],
  ])('name %j gives %j', (text, expected) => {
    expect(validateProfileName(text)).toBe(expected);
  });

  it.each([
    ['', 'E-posta zorunludur'],
    ['  ', 'E-posta zorunludur'],
    ['ayse.example.com', 'Geçerli bir e-posta girin'],
    [' ayse@example.com ', undefined],
  ])('e-mail %j gives %j', (text, expected) => {
    expect(validateProfileEmail(text)).toBe(expected);
  });

  it.each([
    ['', 'Mevcut şifre zorunludur'],
    ['   ', 'Mevcut şifre zorunludur'],
    ['x', undefined],
  ])('current password %j gives %j', (text, expected) => {
    expect(validateCurrentPassword(text)).toBe(expected);
  });

  // '  1234567  ' is eleven characters as typed but seven once trimmed, so it fails the minimum of
  // eight; '  12345678  ' trims to exactly eight and passes.
  it.each([
    ['', 'Yeni şifre zorunludur'],
    ['    ', 'Yeni şifre zorunludur'],
    ['1234567', 'En az 8 karakter olmalı'],
    ['  1234567  ', 'En az 8 karakter olmalı'],
    ['  12345678  ', undefined],
  ])('new password %j gives %j', (text, expected) => {
    expect(validateNewPassword(text)).toBe(expected);
  });

  // In the third row the raw strings differ, but both trim to 'yenisifre1' and match. The blank
  // rows show that the "required" message comes before the mismatch message.
  it.each([
    ['', 'yenisifre1', 'Şifre tekrarı zorunludur'],
    [' ', 'yenisifre1', 'Şifre tekrarı zorunludur'],
    ['yenisifre1 ', ' yenisifre1', undefined],
    ['yenisifre2', 'yenisifre1', 'Şifreler eşleşmiyor'],
  ])('confirmation %j against %j gives %j', (text, newPassword, expected) => {
    expect(validateNewPasswordConfirmation(text, newPassword)).toBe(expected);
  });
});
