import { z } from 'zod';

export const errorBodySchema = z.object({ message: z.string() });

const INT32_MAX = 2_147_483_647;

// Ids exactly as the database hands them out. Anything else in their place answers 404 like an
// id that does not exist (the error handler's rule for path parameters), never 422, so a
// malformed id tells a caller nothing an unknown one would not.
export const idParamsSchema = z.strictObject({
  id: z
    .string()
    .regex(/^[1-9][0-9]{0,9}$/)
    .transform(Number)
    .refine((id) => id <= INT32_MAX),
});
