import {
  AxiosError,
  create as createAxios,
  isAxiosError,
  isCancel,
  type AxiosInstance,
  type AxiosRequestConfig,
} from 'axios';

import { ApiClientError, type ApiErrorKind } from '@/core/network/api_client_error';
import type { ApiInterceptor } from '@/core/network/api_interceptor';
import { HttpLogger, type LoggedRequestConfig } from '@/core/network/http_logger';

export interface ApiResult<T = unknown> {
  status: number;
  data: T;
}

export type Body = Record<string, unknown> | FormData;

export interface RequestOptions {
  query?: Record<string, string | number | boolean>;
  /** Bytes of the body sent so far; `total` is absent when the platform does not know it. */
  onSendProgress?: (sent: number, total: number | undefined) => void;
}

/** The one HTTP client of the application, as the data sources use it. */
export abstract class ApiClient {
  abstract get<T = unknown>(path: string, options?: RequestOptions): Promise<ApiResult<T>>;
  abstract post<T = unknown>(
    path: string,
    body?: Body,
    options?: RequestOptions,
  ): Promise<ApiResult<T>>;
  abstract put<T = unknown>(
    path: string,
    body?: Body,
    options?: RequestOptions,
  ): Promise<ApiResult<T>>;
  abstract delete<T = unknown>(
    path: string,
    body?: Body,
    options?: RequestOptions,
  ): Promise<ApiResult<T>>;
}

export interface ClientOptions {
  baseUrl: string;
  receiveTimeoutMs?: number;
  /** Console logging of exchanges; off in release builds. */
  logger?: HttpLogger | null;
}

export const RECEIVE_TIMEOUT_MS = 60_000;

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

/**
 * The receive timeout as an idle timer: it runs from the start, and every piece of the body
 * sent or of the answer received starts it again. No platform gets a cap on the whole call:
 * axios's `timeout` is one in browsers and becomes OkHttp's call timeout on Android, which
 * cut slow uploads that were still moving.
 */
class IdleTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;
  expired = false;

  constructor(
    private readonly ms: number,
    private readonly onExpire: () => void,
  ) {
    this.feed();
  }

  readonly feed = (): void => {
    if (this.expired) return;
    clearTimeout(this.handle);
    this.handle = setTimeout(() => {
      this.expired = true;
      this.onExpire();
    }, this.ms);
  };

  stop(): void {
    clearTimeout(this.handle);
  }
}

function kindOf(error: AxiosError): ApiErrorKind {
  if (error.response) return 'badResponse';
  if (isCancel(error) || error.code === AxiosError.ERR_CANCELED) return 'cancelled';
  // The platform's own timeout, such as a socket timeout on Android. Neither the browser nor
  // React Native tells connect and receive waits apart, so it counts as a receive timeout.
  if (error.code === AxiosError.ETIMEDOUT) return 'receiveTimeout';
  // With clarified timeouts, ECONNABORTED is a request the browser dropped, not a timeout.
  if (
    error.code === AxiosError.ERR_NETWORK ||
    error.code === AxiosError.ECONNABORTED ||
    ['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'EPIPE'].includes(
      error.code ?? '',
    )
  ) {
    return 'connectionError';
  }
  return 'unknown';
}

export function toApiClientError(error: unknown): ApiClientError {
  if (error instanceof ApiClientError) return error;
  if (isAxiosError(error)) {
    return new ApiClientError(kindOf(error), error.message, {
      response: error.response
        ? { status: error.response.status, data: error.response.data }
        : undefined,
      method: error.config?.method?.toUpperCase(),
      url: error.config?.url,
      cause: error,
    });
  }
  return new ApiClientError('unknown', error instanceof Error ? error.message : String(error), {
    cause: error,
  });
}

class AxiosApiClient extends ApiClient {
  constructor(
    readonly axios: AxiosInstance,
    private readonly receiveTimeoutMs: number,
  ) {
    super();
  }

  private async send<T>(
    config: AxiosRequestConfig,
    options: RequestOptions | undefined,
  ): Promise<ApiResult<T>> {
    const abort = new AbortController();
    const idle = new IdleTimer(this.receiveTimeoutMs, () => abort.abort());
    const onSendProgress = options?.onSendProgress;
    try {
      const request: LoggedRequestConfig = {
        ...config,
        params: options?.query,
        signal: abort.signal,
        receiveTimeoutMs: this.receiveTimeoutMs,
        onUploadProgress: (event) => {
          idle.feed();
          onSendProgress?.(event.loaded, event.total);
        },
        onDownloadProgress: idle.feed,
      };
      const response = await this.axios.request<T>(request);
      return { status: response.status, data: response.data };
    } catch (error) {
      if (idle.expired) {
        throw new ApiClientError(
          'receiveTimeout',
          `No answer for ${this.receiveTimeoutMs} ms: ${config.method} ${config.url}`,
          { method: config.method, url: config.url, cause: error },
        );
      }
      throw toApiClientError(error);
    } finally {
      idle.stop();
    }
  }

  get<T>(path: string, options?: RequestOptions): Promise<ApiResult<T>> {
    return this.send<T>({ method: 'GET', url: path }, options);
  }

  post<T>(path: string, body?: Body, options?: RequestOptions): Promise<ApiResult<T>> {
    return this.send<T>({ method: 'POST', url: path, data: body }, options);
  }

  put<T>(path: string, body?: Body, options?: RequestOptions): Promise<ApiResult<T>> {
    return this.send<T>({ method: 'PUT', url: path, data: body }, options);
  }

  delete<T>(path: string, body?: Body, options?: RequestOptions): Promise<ApiResult<T>> {
    return this.send<T>({ method: 'DELETE', url: path, data: body }, options);
  }
}

export const ApiClientFactory = {
  createClient(interceptor: ApiInterceptor, options: ClientOptions): ApiClient {
    const receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    const instance = createAxios({
      baseURL: options.baseUrl,
      // No cap on the whole call; the idle timer of each request measures the receive timeout.
      timeout: 0,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      responseType: 'json',
      maxRedirects: 5,
      validateStatus: (status) => status >= 200 && status <= 299,
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true },
    });

    // Axios runs request hooks last-registered first: this order makes them see each request
    // as content type, then token and version, then the logger.
    const logger = options.logger === undefined ? new HttpLogger() : options.logger;
    if (logger) {
      instance.interceptors.request.use(logger.onRequest);
    }
    instance.interceptors.request.use(interceptor.onRequest, interceptor.onError);
    instance.interceptors.request.use((config) => {
      // Form data must not keep the JSON default, or axios would serialise it as JSON; the
      // platform adds the boundary to this type.
      if (isFormData(config.data)) config.headers.setContentType('multipart/form-data');
      return config;
    });

    instance.interceptors.response.use(undefined, interceptor.onError);
    if (logger) {
      instance.interceptors.response.use(logger.onResponse, logger.onError);
    }
    return new AxiosApiClient(instance, receiveTimeoutMs);
  },
};
