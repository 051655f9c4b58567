/*
 * Prints HTTP exchanges as framed blocks of lines no wider than 90 characters, with sign-in data
 * hidden. onRequest stamps the config with a start time, and onResponse and onError read that
 * stamp from the config they receive to work out the duration. Bodies are masked first, then
 * turned into text, wrapped and sent line by line to the sink. All three handlers pass on what
 * they were given, even when the logging itself throws.
 */
import type {
  AxiosError,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';

const MAX_WIDTH = 90;
const MASK = '*****';
const MASKED_MEMBERS = new Set(['token', 'password', 'password_confirmation', 'current_password']);

type Sink = (line: string) => void;

/** A request as the client sends it: the receive timeout is the client's own idle timer. */
export interface LoggedRequestConfig extends AxiosRequestConfig {
  receiveTimeoutMs?: number;
}

export function maskBody(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskBody);
  // Form data is left whole here; onRequest gives it to describeFormData instead. Null needs its
  // own test because typeof null is 'object'.
  if (value !== null && typeof value === 'object' && !isFormData(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
      // A masked name hides its whole value, even an object or a list: { user: { token: 'x' } }
      // becomes { user: { token: '*****' } }.
      out[key] = MASKED_MEMBERS.has(key) ? MASK : maskBody(member);
    }
    return out;
  }
  return value;
}

// React Native's FormData has getParts and no forEach; the browser's and Node's have forEach.
interface ReactNativeFormData {
  getParts(): { fieldName?: string; string?: string; name?: string; uri?: string }[];
}

function isReactNativeFormData(value: unknown): value is ReactNativeFormData {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as Partial<ReactNativeFormData>).getParts === 'function'
  );
}

function isFormData(value: unknown): value is FormData | ReactNativeFormData {
  // The typeof test keeps instanceof from throwing a ReferenceError where no global FormData
  // exists.
  return (
    isReactNativeFormData(value) || (typeof FormData !== 'undefined' && value instanceof FormData)
  );
}

function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(headers)) {
    out[key] = key.toLowerCase() === 'authorization' ? MASK : value;
  }
  return out;
}

/**
 * Text holding JSON is parsed so that maskBody can find its members; other text comes back
 * unchanged.
 */
function parseMaybeJson(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function describeFormData(form: FormData | ReactNativeFormData): Record<string, unknown> {
  const fields: [string, string | { name?: string }][] = [];
  if (isReactNativeFormData(form)) {
    for (const part of form.getParts()) {
      const key = part.fieldName ?? '';
      // A part with text is a text field; any other part is taken for a file and keeps only its
      // name, not its uri.
      fields.push([key, typeof part.string === 'string' ? part.string : { name: part.name }]);
    }
  } else {
    form.forEach((value, key) => fields.push([key, value as string | { name?: string }]));
  }
  const out: Record<string, unknown> = {};
  for (const [key, value] of fields) {
    const shown =
      typeof value === 'string'
        ? MASKED_MEMBERS.has(key)
          ? MASK
          : value
        : `<file ${value.name ?? ''}>`;
    const previous = out[key];
    // A repeated field gathers into one flat list: 'a', then 'b', then 'c' gives ['a', 'b', 'c'].
    out[key] = previous === undefined ? shown : [previous, shown].flat();
  }
  return out;
}

/** Splits text into lines of at most MAX_WIDTH characters. */
export function wrapLines(text: string): string[] {
  const lines: string[] = [];
  for (const raw of text.split('\n')) {
    if (raw.length === 0) {
      lines.push('');
      continue;
    }
    // A line of 200 characters gives pieces of 90, 90 and 20. An empty line would give none, hence
    // the separate case above.
    for (let start = 0; start < raw.length; start += MAX_WIDTH) {
      lines.push(raw.slice(start, start + MAX_WIDTH));
    }
  }
  return lines;
}

function stringify(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    // JSON.stringify returns undefined for a function and throws on a cyclic value; String covers
    // both.
    return JSON.stringify(value, null, 1) ?? String(value);
  } catch {
    return String(value);
  }
}

type Timed = InternalAxiosRequestConfig &
  LoggedRequestConfig & { metadata?: { startedAt: number } };

/** Console logger of HTTP exchanges; masks the bearer token and password members. */
export class HttpLogger {
  constructor(private readonly sink: Sink = (line) => console.log(line)) {}

  // Logging is a side show: whatever goes wrong in it must not touch the exchange itself.
  private safely(describe: () => void): void {
    try {
      describe();
    } catch (error) {
      try {
        // The fixed words take 40 characters, which leaves 50 for the error.
        this.sink(`HttpLogger could not write an exchange: ${String(error)}`.slice(0, MAX_WIDTH));
      } catch {
        // The sink itself is broken; there is nowhere left to report it.
      }
    }
  }

  private write(title: string, sections: [string, unknown][]): void {
    const lines = [`╔ ${title}`];
    for (const [label, value] of sections) {
      // An undefined value drops the section together with its label, as for the body of a GET;
      // null is still printed.
      if (value === undefined) continue;
      lines.push(`║ ${label}:`);
      for (const line of wrapLines(stringify(value))) lines.push(`║ ${line}`);
    }
    lines.push('╚');
    // Wrapped a second time because the border adds two characters: a full piece of 90 becomes 92
    // and goes out as 90 and 2.
    for (const line of lines.flatMap(wrapLines)) this.sink(line);
  }

  readonly onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    this.safely(() => {
      const timed = config as Timed;
      // Set before anything is described, so the duration is known even if the steps below fail.
      timed.metadata = { startedAt: Date.now() };
      const method = (config.method ?? 'get').toUpperCase();
      const url = `${config.baseURL ?? ''}${config.url ?? ''}`;
      const headers = maskHeaders(config.headers?.toJSON?.() ?? {});
      const body =
        method === 'GET'
          ? undefined
          : isFormData(config.data)
            ? describeFormData(config.data)
            : maskBody(parseMaybeJson(config.data));
      this.write(`Request ║ ${method} ║ ${url}`, [
        ['Query', config.params],
        [
          'Headers',
          {
            ...headers,
            responseType: config.responseType ?? 'json',
            maxRedirects: config.maxRedirects,
            // Connect and receive waits share one idle timer; there is no send timeout.
            connectTimeout: timed.receiveTimeoutMs,
            receiveTimeout: timed.receiveTimeoutMs,
          },
        ],
        ['Body', body],
      ]);
    });
    return config;
  };

  readonly onResponse = (response: AxiosResponse): AxiosResponse => {
    this.safely(() => {
      const started = (response.config as Timed).metadata?.startedAt;
      const took = started === undefined ? '?' : `${Date.now() - started}`;
      this.write(`Response ║ ${response.status} ║ ${took} ms`, [['Body', maskBody(response.data)]]);
    });
    return response;
  };

  readonly onError = (error: AxiosError): Promise<never> => {
    this.safely(() => {
      const config = error.config as Timed | undefined;
      const started = config?.metadata?.startedAt;
      const took = started === undefined ? '?' : `${Date.now() - started}`;
      const url = `${config?.baseURL ?? ''}${config?.url ?? ''}`;
      // Without a response there is no status, as on a lost connection, so the error code and
      // message are shown.
      if (error.response) {
        this.write(`Error ║ ${error.response.status} ║ ${took} ms ║ ${url}`, [
          ['Body', maskBody(error.response.data)],
        ]);
      } else {
        this.write(`Error ║ ${error.code ?? 'unknown'} ║ ${url}`, [['Message', error.message]]);
      }
    });
    // Rejecting again keeps the failure going to the caller; a plain return would turn it into a
    // success.
    return Promise.reject(error);
  };
}
