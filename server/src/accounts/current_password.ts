/*
 * Proves that the person behind a session knows the account's password before a sensitive change
 * goes ahead. The attempt is charged first, then the user is loaded and the password verified;
 * success clears the charge and hands the row to the caller.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import { tooManyRequests } from '../http/too_many_requests.js';
import { logSecurityEvent } from '../logging/security_events.js';
import type { SecurityEvent } from '../logging/security_events.js';
import { RATE_LIMIT_MESSAGE } from './auth_rate_limit.js';
import type { FailureBudget } from './failure_budget.js';
import { verifyPassword } from './password_hashing.js';
import type { UserRepository } from './user_repository.js';

export const WRONG_CURRENT_PASSWORD_MESSAGE = 'Mevcut şifreniz hatalı.';

// Every form that asks for the current password draws on one budget per account: a stolen token
// must not turn any of them into a guessing machine.
export async function checkCurrentPassword(
  request: FastifyRequest,
  reply: FastifyReply,
  deps: { users: UserRepository; budget: FailureBudget },
  password: string,
  refusal: Extract<SecurityEvent, 'password_change_refused' | 'account_deletion_refused'>,
): Promise<UserRow> {
  const key = String(request.user.id);
  // Must come before the slow hash check, or parallel guesses would all get in before the first
  // one is counted.
  const wait = await deps.budget.take(key);
  if (wait !== undefined) {
    throw tooManyRequests(request, reply, wait, RATE_LIMIT_MESSAGE, 'current_password');
  }
  const user = await deps.users.findById(request.user.id);
  if (user === undefined) throw new HttpError(404, 'Kullanıcı bulunamadı.');
  // A wrong password leaves the attempt counted, since nothing gives it back on this path.
  if (!(await verifyPassword(password, user.password_hash))) {
    logSecurityEvent(request, refusal, { userId: user.id, reason: 'wrong_current_password' });
    throw new HttpError(422, WRONG_CURRENT_PASSWORD_MESSAGE);
  }
  // Clears earlier failures too, not just this attempt, so the owner starts again with a full
  // budget.
  await deps.budget.reset(key);
  return user;
}
