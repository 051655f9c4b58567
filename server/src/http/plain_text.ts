import type { z } from 'zod';
import { fieldLabel } from './turkish_zod_errors.js';

// C0 control characters other than tab, line feed and carriage return. None belongs in a name,
// an e-mail or a message, and PostgreSQL refuses NUL in text outright.
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/;

export function hasControlCharacters(text: string): boolean {
  return CONTROL_CHARACTERS.test(text);
}

export function controlCharactersMessage(label = 'Metin'): string {
  return `${label} alanı geçersiz karakterler içeriyor.`;
}

export function withoutControlCharacters(schema: z.ZodString) {
  return schema.refine((text) => !hasControlCharacters(text), {
    error: (issue) => controlCharactersMessage(fieldLabel(issue.path)),
  });
}
