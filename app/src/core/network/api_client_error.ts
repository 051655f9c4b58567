export type ApiErrorKind =
  | 'connectionTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'connectionError'
  | 'cancelled'
  | 'unknown';

export interface ApiResponse {
  status: number;
  /** The decoded body: a map or list for JSON, text otherwise. */
  data: unknown;
}

/** Every failure of the HTTP client reaches callers as this one type. */
export class ApiClientError extends Error {
  readonly kind: ApiErrorKind;
  readonly response?: ApiResponse;
  readonly method?: string;
  readonly url?: string;

  constructor(
    kind: ApiErrorKind,
    message: string,
    options: { response?: ApiResponse; method?: string; url?: string; cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'ApiClientError';
    this.kind = kind;
    this.response = options.response;
    this.method = options.method;
    this.url = options.url;
  }

  get statusCode(): number | undefined {
    return this.response?.status;
  }

  override toString(): string {
    const status = this.response ? ` ${this.response.status}` : '';
    return `ApiClientError(${this.kind}${status}): ${this.message}`;
  }
}

export function isApiClientError(error: unknown): error is ApiClientError {
  return error instanceof ApiClientError;
}

/** The service's demand for a newer app: a 426 answer. */
export function isForcedUpdate(error: unknown): error is ApiClientError {
  return isApiClientError(error) && error.response?.status === 426;
}

/** The top-level string "download_url" of a JSON object body, else the empty text. */
export function downloadUrlOf(error: ApiClientError): string {
  const body = error.response?.data;
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const value = (body as Record<string, unknown>)['download_url'];
    if (typeof value === 'string') return value;
  }
  return '';
}
