/**
 * Lets code throw a finished answer: the error handler sends the message and extra fields as JSON
 * under the status.
 */
export class HttpError extends Error {
  constructor(
    public statusCode: number,
    message: string,
    public extra?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const NOT_FOUND_MESSAGE = 'İstenen kaynak bulunamadı.';
export const INTERNAL_ERROR_MESSAGE = 'Sunucuda beklenmeyen bir hata oluştu.';
export const INVALID_JSON_MESSAGE = 'İstek gövdesi geçerli bir JSON değil.';
