import { z } from 'zod';

export const errorBodySchema = z.object({ message: z.string() });

export const idParamsSchema = z.strictObject({
  id: z.coerce.number().int().positive().max(2_147_483_647),
});
