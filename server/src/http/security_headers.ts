import http from 'node:http';
import type {
  IncomingMessage,
  OutgoingHttpHeader,
  OutgoingHttpHeaders,
  ServerResponse,
} from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { HelmetOptions } from 'helmet';

// helmet's headers depend on its options alone (no CSP nonces here), so they are worked out
// once at start instead of building helmet's middleware again for every request.
export function securityHeaders(options: Readonly<HelmetOptions>): [string, string][] {
  const headers: [string, string][] = [];
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.push([name, String(value)]);
    },
    removeHeader() {},
  };
  helmet(options)(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => {
      if (error !== undefined) throw error;
    },
  );
  return headers;
}

type HeaderFields = OutgoingHttpHeaders | OutgoingHttpHeader[];
type WriteHead = (
  statusCode: number,
  reason?: string | HeaderFields,
  fields?: HeaderFields,
) => void;
const plainWriteHead = http.ServerResponse.prototype.writeHead as WriteHead;
const plainRawHeaderNames = (
  http.OutgoingMessage.prototype as unknown as { getRawHeaderNames(): string[] }
).getRawHeaderNames;

// The headers are owed from the start of a request, as if set on the raw answer then, but are
// only written into it when something first touches its headers. Set with setHeader, Fastify's
// own headers would later go through Node's slower merge at writeHead, about a seventh of a short
// answer's CPU time; an answer whose headers are all Fastify's (most of them) instead goes out
// with the security headers first in one list, the same bytes in the same order.
export function securedResponseClass(headers: readonly (readonly [string, string])[]) {
  const flat = headers.flat();
  const lowerNames = new Set(headers.map(([name]) => name.toLowerCase()));

  // Fastify's headers (all lower case) in one list after the security headers, or undefined
  // when a name is one of them or not in lower case: setHeader would then replace or merge it,
  // which only the slower path does.
  function withSecurityHeaders(fields: OutgoingHttpHeaders): OutgoingHttpHeader[] | undefined {
    const all: OutgoingHttpHeader[] = flat.slice();
    for (const name in fields) {
      if (!Object.hasOwn(fields, name) || name === '') continue;
      if (lowerNames.has(name) || name !== name.toLowerCase()) return undefined;
      all.push(name, fields[name] as OutgoingHttpHeader);
    }
    return all;
  }

  return class SecuredResponse<
    Request extends IncomingMessage = IncomingMessage,
  > extends http.ServerResponse<Request> {
    private owed = false;

    // Called once the request reached the service's hooks; answers Fastify gives before that
    // (a bad address, a closing server) stay without these headers, as they were.
    oweSecurityHeaders(): void {
      this.owed = true;
    }

    private settle(): void {
      if (!this.owed) return;
      this.owed = false;
      for (const [name, value] of headers) super.setHeader(name, value);
    }

    override writeHead(
      statusCode: number,
      reason?: string | HeaderFields,
      fields?: HeaderFields,
    ): this {
      const given = typeof reason === 'string' ? fields : reason;
      if (this.owed && given !== undefined && !Array.isArray(given)) {
        const all = withSecurityHeaders(given);
        if (all !== undefined) {
          this.owed = false;
          if (typeof reason === 'string') plainWriteHead.call(this, statusCode, reason, all);
          else plainWriteHead.call(this, statusCode, all);
          return this;
        }
      }
      this.settle();
      plainWriteHead.call(this, statusCode, reason, fields);
      return this;
    }

    // Node's older name for writeHead, bound to its own writeHead.
    writeHeader(statusCode: number, reason?: string | HeaderFields, fields?: HeaderFields): this {
      return this.writeHead(statusCode, reason, fields);
    }

    override setHeader(name: string, value: number | string | readonly string[]): this {
      this.settle();
      return super.setHeader(name, value);
    }

    override setHeaders(fields: Headers | Map<string, number | string | readonly string[]>): this {
      this.settle();
      return super.setHeaders(fields);
    }

    override appendHeader(name: string, value: string | readonly string[]): this {
      this.settle();
      return super.appendHeader(name, value);
    }

    override getHeader(name: string): number | string | string[] | undefined {
      this.settle();
      return super.getHeader(name);
    }

    override getHeaders(): OutgoingHttpHeaders {
      this.settle();
      return super.getHeaders();
    }

    override getHeaderNames(): string[] {
      this.settle();
      return super.getHeaderNames();
    }

    // Node's own, missing from its type declarations.
    getRawHeaderNames(): string[] {
      this.settle();
      return plainRawHeaderNames.call(this);
    }

    override hasHeader(name: string): boolean {
      this.settle();
      return super.hasHeader(name);
    }

    override removeHeader(name: string): void {
      this.settle();
      super.removeHeader(name);
    }
  };
}

export type SecuredResponse = InstanceType<ReturnType<typeof securedResponseClass>>;

// Every answer, errors and files included, carries the security headers first and in the same
// order. The service's server makes its answers as SecuredResponse (http.ServerOptions); any
// other answer gets them set on it directly.
export function installSecurityHeaders(
  app: FastifyInstance,
  headers: readonly (readonly [string, string])[],
  Secured: ReturnType<typeof securedResponseClass>,
): void {
  app.addHook('onRequest', (_request, reply, done) => {
    const raw = reply.raw;
    if (raw instanceof Secured) raw.oweSecurityHeaders();
    else for (const [name, value] of headers) raw.setHeader(name, value);
    done();
  });
}
