import { z } from 'zod';

export const errorBodySchema = z.object({ message: z.string() });

export const idParamsSchema = z.strictObject({
  id: z.coerce.number().int().positive().max(2_147_483_647),
});

// C0 control characters other than tab, line feed and carriage return. None belongs in a name,
// an e-mail or a message, and PostgreSQL refuses NUL in text outright.
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/;

export const CONTROL_CHARACTERS_CHECK = 'control_characters';

export function hasControlCharacters(text: string): boolean {
  return CONTROL_CHARACTERS.test(text);
}

export function withoutControlCharacters(schema: z.ZodString) {
  return schema.refine((text) => !hasControlCharacters(text), {
    params: { check: CONTROL_CHARACTERS_CHECK },
  });
}
