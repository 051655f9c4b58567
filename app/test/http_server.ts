import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path with query string, as the server saw it. */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body parsed as JSON when it is JSON. */
  json: unknown;
}

export interface Reply {
  status?: number;
  /** An object or array is sent as JSON; a string as given. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Accept the request and never answer. */
  hang?: boolean;
  delayMs?: number;
  /** Send the body in these pieces, one every `everyMs`; `thenHang` leaves it unfinished. */
  trickle?: { pieces: string[]; everyMs: number; thenHang?: boolean };
}

type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

/** A real HTTP server on 127.0.0.1 that records every request and answers from a route table. */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Handler>();
  private readonly hanging = new Set<http.ServerResponse>();

  private constructor(
    private readonly server: http.Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<TestServer> {
    let instance: TestServer | undefined;
    const server = http.createServer((req, res) => void instance!.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    instance = new TestServer(server, `http://127.0.0.1:${port}`);
    return instance;
  }

  /** The API base URL the app's client uses. */
  get baseUrl(): string {
    return `${this.origin}/api/v1`;
  }

  /** Routes are "METHOD /path" relative to /api/v1, without the query string. */
  on(route: string, handler: Handler | Reply): this {
    this.routes.set(route, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  async close(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const parsed = new URL(req.url ?? '/', this.origin);
    let json: unknown;
    try {
      json = body.length ? JSON.parse(body.toString('utf8')) : undefined;
    } catch {
      json = undefined;
    }
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      path: parsed.pathname.replace(/^\/api\/v1/, ''),
      query: parsed.searchParams,
      headers: req.headers,
      body,
      json,
    };
    this.requests.push(recorded);
    const handler = this.routes.get(`${recorded.method} ${recorded.path}`);
    const reply: Reply = handler
      ? await handler(recorded)
      : { status: 404, body: { message: 'route not set in test' } };
    if (reply.hang) {
      this.hanging.add(res);
      return;
    }
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    if (reply.trickle) {
      this.hanging.add(res);
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
      for (const piece of reply.trickle.pieces) {
        if (res.destroyed) return;
        res.write(piece);
        await new Promise((resolve) => setTimeout(resolve, reply.trickle!.everyMs));
      }
      if (!reply.trickle.thenHang) res.end();
      return;
    }
    const isJson = reply.body !== undefined && typeof reply.body !== 'string';
    res.writeHead(reply.status ?? 200, {
      ...(isJson ? { 'Content-Type': 'application/json' } : {}),
      ...reply.headers,
    });
    res.end(isJson ? JSON.stringify(reply.body) : ((reply.body as string | undefined) ?? ''));
  }
}
