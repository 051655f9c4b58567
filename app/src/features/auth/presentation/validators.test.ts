/*
 * Feeds tables of typed text to the field validators and compares the exact Turkish message, or
 * undefined when the text passes. The rows sit on both sides of each limit and keep the empty
 * message apart from the too-short one.
 */
import {
  validateConfirmation,
  validateEmail,
  validateLoginPassword,
  validateName,
  validateRegisterPassword,
} from '@/features/auth/presentation/validators';

describe('sign-in and registration rules', () => {
  // Three spaces are not empty, so they fall through to the missing-@ message. A lone "@" passes
  // because its presence is the whole check.
  it.each([
    ['', 'E-posta gerekli'],
    ['   ', 'Geçerli bir e-posta girin'],
    ['ayse.example.com', 'Geçerli bir e-posta girin'],
    ['  ayse@example.com  ', undefined],
    ['@', undefined],
  ])('e-mail %j gives %j', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });

  it.each([
    ['', 'Şifre gerekli'],
    ['12345', 'En az 6 karakter olmalı'],
    ['123456', undefined],
    [' 1234', 'En az 6 karakter olmalı'],
    [' 12345', undefined],
    // Three emoji are six UTF-16 code units.
    ['😀😀😀', undefined],
    ['😀😀', 'En az 6 karakter olmalı'],
  ])('sign-in password %j gives %j', (text, expected) => {
    expect(validateLoginPassword(text)).toBe(expected);
  });

  // Two spaces reach the minimum of 2 untrimmed.
  it.each([
    ['', 'Ad soyad gerekli'],
    ['A', 'En az 2 karakter olmalı'],
    ['  ', undefined],
    ['Al', undefined],
  ])('name %j gives %j', (text, expected) => {
    expect(validateName(text)).toBe(expected);
  });

  it.each([
    ['', 'Şifre gerekli'],
    ['1234567', 'En az 8 karakter olmalı'],
    ['12345678', undefined],
    // Spaces count: seven spaces and a digit are eight characters.
    ['       1', undefined],
  ])('registration password %j gives %j', (text, expected) => {
    expect(validateRegisterPassword(text)).toBe(expected);
  });

  // The comparison is exact: a trailing space or a capital breaks the match, while a leading space
  // on both sides keeps it.
  it.each([
    ['', 'gizli1234', 'Şifre gerekli'],
    ['gizli1234 ', 'gizli1234', 'Şifreler eşleşmiyor'],
    ['Gizli1234', 'gizli1234', 'Şifreler eşleşmiyor'],
    ['gizli1234', 'gizli1234', undefined],
    [' gizli1234', ' gizli1234', undefined],
  ])('confirmation %j against %j gives %j', (text, password, expected) => {
    expect(validateConfirmation(text, password)).toBe(expected);
  });
});
