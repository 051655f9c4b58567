/*
 * Checks on real loopback sockets that answers owed the security headers put the same bytes on the
 * wire as answers given them at the start. Each table case runs one handler against two servers, a
 * plain one that calls setHeader first and one built on the class from securedResponseClass, and
 * compares the raw text. The cases cover both the single-list path of writeHead and the calls that
 * make the headers settle early. Two further tests cover a second writeHead and answers never
 * marked as owed.
 */
import http from 'node:http';
import type { ServerResponse } from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { securedResponseClass, securityHeaders } from './security_headers.js';
import type { SecuredResponse } from './security_headers.js';

const HEADERS = securityHeaders({
  contentSecurityPolicy: false,
  crossOriginOpenerPolicy: { policy: 'same-origin' },
  crossOriginEmbedderPolicy: { policy: 'require-corp' },
});
const Secured = securedResponseClass(HEADERS);

// The whole answer as it is on the wire, without its Date line.
async function wireAnswer(server: http.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    // "Connection: close" makes the server end the socket after its answer, which is what ends the
    // read loop below.
    socket.write('GET /a HTTP/1.1\r\nHost: kevelin.test\r\nConnection: close\r\n\r\n');
    const chunks: Buffer[] = [];
    for await (const chunk of socket) chunks.push(chunk as Buffer);
    // latin1 turns each byte into one character, so equal strings mean equal bytes. Date goes
    // because the two answers may fall in different seconds.
    return Buffer.concat(chunks)
      .toString('latin1')
      .replace(/\r\nDate: [^\r]*/, '');
  } finally {
    // close calls back only once no connection is left, so one still open after a failed read is
    // dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

// The same answer from a server that sets the headers on each answer as it starts, and from
// one whose answers are owed them.
async function bothWays(answer: (res: ServerResponse) => void): Promise<[string, string]> {
  const eager = http.createServer((_req, res) => {
    for (const [name, value] of HEADERS) res.setHeader(name, value);
    answer(res);
  });
  const owed = http.createServer({ ServerResponse: Secured }, (_req, res) => {
    // Marked before the handler runs, as the onRequest hook does; after writeHead it would be too
    // late.
    (res as SecuredResponse).oweSecurityHeaders();
    answer(res);
  });
  return [await wireAnswer(eager), await wireAnswer(owed)];
}

const FASTIFY_FIELDS = {
  'cache-control': 'no-store',
  'content-type': 'application/json; charset=utf-8',
  'content-length': '2',
};

describe('answers owed the security headers', () => {
  it.each([
    {
      what: 'lower-case fields given to writeHead, as Fastify gives them',
      answer: (res: ServerResponse) => res.writeHead(200, FASTIFY_FIELDS).end('{}'),
    },
    {
      what: 'a security header replaced by a field of the same name',
      // This name is among the security headers, so the single list is refused and the headers
      // settle first; writeHead then replaces the value instead of sending both.
      answer: (res: ServerResponse) =>
        res
          .writeHead(200, { 'cross-origin-resource-policy': 'cross-origin', 'content-length': '0' })
          .end(),
    },
    {
      what: 'field names that are not all lower case, one repeated',
      // The capital letters force the slower path, where "b" replaces "a"; a flat list would send
      // both lines.
      answer: (res: ServerResponse) =>
        res.writeHead(200, { 'X-Trace': 'a', 'x-trace': 'b', 'content-length': '0' }).end(),
    },
    {
      what: 'a reason phrase with the fields',
      answer: (res: ServerResponse) => res.writeHead(418, 'Demlik', FASTIFY_FIELDS).end('{}'),
    },
    {
      what: 'fields as a flat list',
      answer: (res: ServerResponse) =>
        res.writeHead(200, ['X-Trace', 'a', 'content-length', '0']).end(),
    },
    {
      what: 'headers set on the answer itself, then an implicit head (files)',
      answer: (res: ServerResponse) => {
        res.setHeader('cache-control', 'no-cache');
        res.setHeader('Content-Type', 'text/html');
        res.statusCode = 200;
        res.end('<p>');
      },
    },
    {
      what: 'headers set on the answer itself, then fields given to writeHead',
      answer: (res: ServerResponse) => {
        res.setHeader('vary', 'Accept-Encoding');
        res.writeHead(200, FASTIFY_FIELDS).end('{}');
      },
    },
    {
      what: 'a security header removed, another one added to',
      // Removal has to settle the debt first: otherwise it would find nothing to remove and the
      // header would still go out later.
      answer: (res: ServerResponse) => {
        res.removeHeader('x-frame-options');
        res.appendHeader('Referrer-Policy', 'origin');
        res.end();
      },
    },
    {
      what: 'a security header read before the head is written',
      answer: (res: ServerResponse) => {
        // Copies the value read into the answer, so a read that missed the owed headers would show
        // up as "undefined" in the comparison.
        res.setHeader('x-seen', String(res.getHeader('X-Frame-Options')));
        res.writeHead(204).end();
      },
    },
    {
      what: 'no fields at all',
      answer: (res: ServerResponse) => res.writeHead(204).end(),
    },
  ])('carry them first, byte for byte as if set at the start: $what', async ({ answer }) => {
    const [eager, owed] = await bothWays(answer);
    expect(owed).toBe(eager);
    // Equality alone would also hold if both answers lacked the headers.
    expect(owed).toContain('\r\nCross-Origin-Embedder-Policy: require-corp\r\n');
  });

  it('are written once: a second writeHead fails as it would without them', async () => {
    const errors: string[] = [];
    const server = http.createServer({ ServerResponse: Secured }, (_req, res) => {
      (res as SecuredResponse).oweSecurityHeaders();
      res.writeHead(200, { 'content-length': '0' });
      try {
        // The first writeHead cleared the debt, so this one adds nothing and reaches Node's own
        // check, which throws.
        res.writeHead(500, { 'content-length': '0' });
      } catch (error) {
        errors.push((error as NodeJS.ErrnoException).code ?? '');
      }
      res.end();
    });
    const answer = await wireAnswer(server);
    expect(errors).toEqual(['ERR_HTTP_HEADERS_SENT']);
    expect(answer.match(/X-Frame-Options/g)).toHaveLength(1);
  });

  it('leaves answers that were never owed them without them', async () => {
    const server = http.createServer({ ServerResponse: Secured }, (_req, res) => {
      res.writeHead(400, { 'content-length': '0' }).end();
    });
    expect(await wireAnswer(server)).not.toMatch(/X-Frame-Options|Cross-Origin/);
  });
});
