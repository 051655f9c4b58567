import { ServerException } from '@/core/errors/exceptions';
import { isApiClientError, type ApiClientError } from '@/core/network/api_client_error';

export const MESSAGE_UNREACHABLE = 'Sunucuya ulaşılamıyor, bağlantınızı kontrol edin';
export const MESSAGE_SERVER_ERROR =
  'Sunucuda beklenmeyen bir hata oluştu, lütfen daha sonra tekrar deneyin';
export const MESSAGE_FORBIDDEN = 'Bu işlem için yetkiniz yok';
export const MESSAGE_NOT_FOUND = 'Kayıt bulunamadı';
export const MESSAGE_FAILED = 'İşlem gerçekleştirilemedi';

function statusOf(error: unknown): number {
  return isApiClientError(error) && error.response ? error.response.status : 500;
}

function isTimeout(error: unknown): boolean {
  return (
    isApiClientError(error) &&
    (error.kind === 'connectionTimeout' || error.kind === 'receiveTimeout')
  );
}

function mapped(status: number, error: unknown): string | undefined {
  if (isTimeout(error)) return MESSAGE_UNREACHABLE;
  if (status >= 500) return MESSAGE_SERVER_ERROR;
  if (status === 401 || status === 403) return MESSAGE_FORBIDDEN;
  if (status === 404) return MESSAGE_NOT_FOUND;
  return undefined;
}

/** The service's own "message" wins; otherwise the fixed texts by status. Always throws. */
export function handleApiError(error: unknown): never {
  const status = statusOf(error);
  const body = isApiClientError(error) ? error.response?.data : undefined;
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const message = (body as Record<string, unknown>)['message'];
    if (message !== undefined && message !== null) {
      throw new ServerException(typeof message === 'string' ? message : String(message), status);
    }
  }
  throw new ServerException(mapped(status, error) ?? MESSAGE_FAILED, status);
}

/** The fixed texts win; the caller's fallback covers every other status. Always throws. */
export function handleMyApiError(fallback: string, error: unknown): never {
  const status = statusOf(error);
  throw new ServerException(mapped(status, error) ?? fallback, status);
}

/** The response body's "message" when it is a text, else the given default. */
export function serverMessageOr(error: unknown, fallback: string): string {
  const body = isApiClientError(error) ? error.response?.data : undefined;
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const message = (body as Record<string, unknown>)['message'];
    if (typeof message === 'string') return message;
  }
  return fallback;
}

/**
 * Runs one request; only the HTTP client's own errors go through `toException` (which throws a
 * ServerException), so malformed answers and local faults leave unchanged.
 */
export async function mapClientErrors<T>(
  run: () => Promise<T>,
  toException: (error: ApiClientError) => never,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (isApiClientError(error)) toException(error);
    throw error;
  }
}
