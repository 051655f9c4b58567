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
import { HttpLogger } from '@/core/network/http_logger';

export interface ApiResult<T = unknown> {
  status: number;
  data: T;
}

export type Body = Record<string, unknown> | FormData;

export interface RequestOptions {
  query?: Record<string, string | number | boolean>;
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

function kindOf(error: AxiosError): ApiErrorKind {
  if (error.response) return 'badResponse';
  if (isCancel(error) || error.code === AxiosError.ERR_CANCELED) return 'cancelled';
  // Neither the browser nor React Native tells connect and receive waits apart: one timer
  // covers both, and it counts as a receive timeout.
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
  constructor(readonly axios: AxiosInstance) {
    super();
  }

  private async send<T>(config: AxiosRequestConfig): Promise<ApiResult<T>> {
    try {
      const response = await this.axios.request<T>(config);
      return { status: response.status, data: response.data };
    } catch (error) {
      throw toApiClientError(error);
    }
  }

  get<T>(path: string, options?: RequestOptions): Promise<ApiResult<T>> {
    return this.send<T>({ method: 'GET', url: path, params: options?.query });
  }

  post<T>(path: string, body?: Body, options?: RequestOptions): Promise<ApiResult<T>> {
    return this.send<T>({ method: 'POST', url: path, data: body, params: options?.query });
  }

  put<T>(path: string, body?: Body, options?: RequestOptions): Promise<ApiResult<T>> {
    return this.send<T>({ method: 'PUT', url: path, data: body, params: options?.query });
  }
}

export const ApiClientFactory = {
  createClient(interceptor: ApiInterceptor, options: ClientOptions): ApiClient {
    const instance = createAxios({
      baseURL: options.baseUrl,
      timeout: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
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
    return new AxiosApiClient(instance);
  },
};
