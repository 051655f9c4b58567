import type { FastifyBaseLogger, FastifyRequest } from 'fastify';

export type SecurityEvent =
  | 'sign_in_failed'
  | 'sign_in_succeeded'
  | 'password_changed'
  | 'password_change_refused'
  | 'sessions_ended'
  | 'rate_limited'
  | 'admin_promoted'
  | 'admin_comment'
  | 'account_deleted'
  | 'account_deletion_refused'
  | 'data_exported';

// Who did it and from where, and what it touched: never a password, a token or the text of an
// e-mail field (people type their password into it).
export interface SecurityDetails {
  userId: number | null;
  [detail: string]: string | number | boolean | null;
}

export function logSecurityEventTo(
  log: Pick<FastifyBaseLogger, 'info' | 'warn'>,
  address: string,
  event: SecurityEvent,
  { userId, ...details }: SecurityDetails,
): void {
  const refused =
    event === 'sign_in_failed' ||
    event === 'password_change_refused' ||
    event === 'account_deletion_refused' ||
    event === 'rate_limited';
  const line = { security_event: event, user_id: userId, address, ...details };
  if (refused) log.warn(line, `security event: ${event}`);
  else log.info(line, `security event: ${event}`);
}

export function logSecurityEvent(
  request: FastifyRequest,
  event: SecurityEvent,
  details: SecurityDetails,
): void {
  logSecurityEventTo(request.log, request.ip, event, details);
}
