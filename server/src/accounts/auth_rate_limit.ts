import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { tooManyRequests } from '../http/too_many_requests.js';
import { normaliseEmail } from './user_repository.js';

export const RATE_LIMIT_MESSAGE =
  'Çok fazla deneme yaptınız. Lütfen biraz bekleyip tekrar deneyin.';

export interface SignInAttempt {
  succeeded(): Promise<void>;
}

// Every sign-in and registration counts against its address (spraying). Only failed sign-ins
// count against an e-mail, and mostly per address: a stranger guessing elsewhere cannot lock
// the owner out, while the higher ceiling for the e-mail alone still stops a guesser with many
// addresses.
export function createAuthRateLimit(app: FastifyInstance) {
  const { perAddress, perEmail, windowSeconds } = app.settings.authRateLimit;
  const timeWindow = windowSeconds * 1000;
  const byAddress = app.budgets.limiter(
    app,
    { max: perAddress, timeWindow, keyGenerator: (request) => `auth-address:${request.ip}` },
    'refuse',
  );
  const failuresFromAddress = app.budgets.failureBudget('sign-in-address', perEmail, timeWindow);
  const failuresOfEmail = app.budgets.failureBudget(
    'sign-in-email',
    app.settings.accountLimits.signInFailuresPerEmail,
    timeWindow,
  );

  async function addressLimit(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const result = await byAddress(request);
    if (!result.isAllowed && result.isExceeded) {
      throw tooManyRequests(
        request,
        reply,
        result.ttlInSeconds,
        RATE_LIMIT_MESSAGE,
        'auth_address',
      );
    }
  }

  // Counts the attempt as failed until the caller says otherwise.
  async function beginSignIn(
    request: FastifyRequest,
    reply: FastifyReply,
    email: string,
  ): Promise<SignInAttempt> {
    const emailKey = normaliseEmail(email);
    const addressKey = `${request.ip} ${emailKey}`;
    const fromAddress = await failuresFromAddress.take(addressKey);
    if (fromAddress !== undefined) {
      throw tooManyRequests(
        request,
        reply,
        fromAddress,
        RATE_LIMIT_MESSAGE,
        'sign_in_email_address',
      );
    }
    const ofEmail = await failuresOfEmail.take(emailKey);
    if (ofEmail !== undefined) {
      await failuresFromAddress.giveBack(addressKey);
      throw tooManyRequests(request, reply, ofEmail, RATE_LIMIT_MESSAGE, 'sign_in_email');
    }
    return {
      async succeeded() {
        await failuresFromAddress.reset(addressKey);
        await failuresOfEmail.giveBack(emailKey);
      },
    };
  }

  return { addressLimit, beginSignIn };
}
