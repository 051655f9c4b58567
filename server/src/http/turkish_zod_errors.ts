/*
 * Builds Turkish texts for zod's validation issues and installs them as zod's process-wide error
 * source. The issue's path gives the field label, and its code and limits choose the sentence.
 * Issues that name no field get a text about the whole body.
 */
import { z } from 'zod';

// Field names as the user knows them from the forms; unknown fields are named as sent.
const FIELD_LABELS: Record<string, string> = {
  name: 'Ad soyad',
  email: 'E-posta',
  password: 'Şifre',
  password_confirmation: 'Şifre tekrarı',
  current_password: 'Mevcut şifre',
  title: 'Başlık',
  system_prompt: 'Sistem metni',
  message: 'Mesaj',
  full_name: 'Ad soyad',
  birth_date: 'Doğum tarihi',
  accuracy_rating: 'Doğruluk puanı',
  comment: 'Yorum',
  status: 'Durum',
  id: 'Kimlik',
};

export function fieldLabel(path: readonly PropertyKey[] | undefined): string | undefined {
  // Takes the innermost name and skips array indexes: the path ['items', 2, 'email'] gives
  // 'E-posta', and ['items', 2] gives '"items"'.
  const last =
    path === undefined ? undefined : [...path].reverse().find((p) => typeof p === 'string');
  if (last === undefined) return undefined;
  return FIELD_LABELS[last] ?? `"${last}"`;
}

type Issue = z.core.$ZodRawIssue;

export function turkishMessage(issue: Issue): string {
  const label = fieldLabel(issue.path);
  // No label means the issue sits on the body itself, for example when it is missing or has
  // unknown top-level keys.
  if (label === undefined) {
    if (issue.code === 'unrecognized_keys') {
      return `Tanınmayan alan: ${issue.keys.join(', ')}.`;
    }
    return 'İstek gövdesi eksik veya geçersiz.';
  }
  switch (issue.code) {
    case 'invalid_type':
      // A missing field and one of the wrong type share this code; only the undefined input tells
      // them apart.
      return issue.input === undefined
        ? `${label} alanı zorunludur.`
        : `${label} alanının türü geçersiz.`;
    case 'too_small': {
      const min = Number(issue.minimum);
      if (issue.origin === 'string') {
        // A minimum of 1 reads as "cannot be empty"; a minimum of 8 on `password` gives 'Şifre en
        // az 8 karakter olmalı.'
        return min <= 1 ? `${label} alanı boş olamaz.` : `${label} en az ${min} karakter olmalı.`;
      }
      if (issue.origin === 'array' || issue.origin === 'set')
        return `${label} en az ${min} öğe içermeli.`;
      return `${label} en az ${min} olmalı.`;
    }
    case 'too_big': {
      const max = Number(issue.maximum);
      if (issue.origin === 'string') return `${label} en fazla ${max} karakter olabilir.`;
      if (issue.origin === 'array' || issue.origin === 'set')
        return `${label} en fazla ${max} öğe içerebilir.`;
      return `${label} en fazla ${max} olabilir.`;
    }
    case 'invalid_format':
      return issue.format === 'email'
        ? 'Geçerli bir e-posta adresi girin.'
        : `${label} biçimi geçersiz.`;
    case 'unrecognized_keys':
      return `Tanınmayan alan: ${issue.keys.join(', ')}.`;
    default:
      return `${label} geçersiz.`;
  }
}

let installed = false;

export function installTurkishZodErrors(): void {
  if (installed) return;
  installed = true;
  // A message set on a schema itself takes precedence over this one.
  z.config({ customError: (issue) => turkishMessage(issue) });
}
