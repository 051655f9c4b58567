/*
 * Each function returns the message of the first rule its text breaks, or undefined when it
 * passes. None of them throws or hands back the trimmed text, so a caller that wants to send what
 * was judged must trim it again.
 */
import type { FieldError } from '@/features/auth/presentation/validators';

// Profile rules look at the text without its surrounding white space, unlike sign-in.

export function validateProfileName(text: string): FieldError {
  if (text.trim().length === 0) return 'Ad soyad zorunludur';
  return undefined;
}

export function validateProfileEmail(text: string): FieldError {
  const value = text.trim();
  if (value.length === 0) return 'E-posta zorunludur';
  // The only check on the form of the address: 'ayse.example.com' fails, while 'a@' passes.
  if (!value.includes('@')) return 'Geçerli bir e-posta girin';
  return undefined;
}

export function validateCurrentPassword(text: string): FieldError {
  if (text.trim().length === 0) return 'Mevcut şifre zorunludur';
  return undefined;
}

export function validateNewPassword(text: string): FieldError {
  const value = text.trim();
  if (value.length === 0) return 'Yeni şifre zorunludur';
  // Comes after the empty check, so blank text is reported as missing and not as too short.
  if (value.length < 8) return 'En az 8 karakter olmalı';
  return undefined;
}

export function validateNewPasswordConfirmation(text: string, newPassword: string): FieldError {
  const value = text.trim();
  if (value.length === 0) return 'Şifre tekrarı zorunludur';
  if (value !== newPassword.trim()) return 'Şifreler eşleşmiyor';
  return undefined;
}
