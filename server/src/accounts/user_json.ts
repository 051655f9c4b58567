/*
 * Shapes a user for answers, leaving out columns such as the password hash.
 */
import { z } from 'zod';

export const userJsonSchema = z.object({
  id: z.number().int(),
  name: z.string(),
  email: z.string(),
  is_admin: z.boolean(),
});

export type UserJson = z.infer<typeof userJsonSchema>;

/**
 * Takes table rows (is_admin, a number) and session users (isAdmin, a boolean).
 */
export function toUserJson(user: {
  id: number;
  name: string;
  email: string;
  is_admin?: number;
  isAdmin?: boolean;
}): UserJson {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    is_admin: user.isAdmin ?? user.is_admin === 1,
  };
}
