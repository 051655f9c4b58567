// Sign-in and registration rules. They look at the text exactly as typed: no trimming, and
// lengths in UTF-16 code units (what String.length counts).

export type FieldError = string | undefined;

export function validateEmail(text: string): FieldError {
  if (text.length === 0) return 'E-posta gerekli';
  if (!text.includes('@')) return 'Geçerli bir e-posta girin';
  return undefined;
}

export function validateLoginPassword(text: string): FieldError {
  if (text.length === 0) return 'Şifre gerekli';
  if (text.length < 6) return 'En az 6 karakter olmalı';
  return undefined;
}

export function validateName(text: string): FieldError {
  if (text.length === 0) return 'Ad soyad gerekli';
  if (text.length < 2) return 'En az 2 karakter olmalı';
  return undefined;
}

export function validateRegisterPassword(text: string): FieldError {
  if (text.length === 0) return 'Şifre gerekli';
  if (text.length < 8) return 'En az 8 karakter olmalı';
  return undefined;
}

export function validateConfirmation(text: string, password: string): FieldError {
  if (text.length === 0) return 'Şifre gerekli';
  if (text !== password) return 'Şifreler eşleşmiyor';
  return undefined;
}
