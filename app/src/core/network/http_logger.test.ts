/*
 * Runs HttpLogger inside a client from ApiClientFactory against a local TestServer. The first case
 * collects the logged lines and searches them for secrets, and the second uses a sink that throws
 * and checks that the caller still gets the server's answers. Each case starts its own server and
 * closes it in a finally block, so a failed expectation leaves no server running.
 */
import { TestServer } from '@test/http_server';
import { ApiClientFactory } from '@/core/network/api_client';
import { ApiInterceptor } from '@/core/network/api_interceptor';
import { HttpLogger } from '@/core/network/http_logger';
import { MemorySecureStore } from '@/core/platform/memory_secure_store';
import { FixedPackageInfo } from '@/core/platform/package_info';
import { AUTH_TOKEN_KEY } from '@/core/platform/secure_store';

describe('HttpLogger', () => {
  it('masks the bearer token and password members of a sign-in exchange', async () => {
    const server = await TestServer.start();
    // The answer carries a token two levels down, so masking must reach into nested objects of the
    // response too.
    server.on('POST /login', {
      body: { data: { user: { id: 1, name: 'A', email: 'a@b.c' }, token: 'tok-SECRET-1' } },
    });
    const lines: string[] = [];
    const store = new MemorySecureStore();
    // ApiInterceptor sends this value in the Authorization header, which exercises the header
    // masking.
    await store.write(AUTH_TOKEN_KEY, 'old-SECRET-2');
    const client = ApiClientFactory.createClient(
      new ApiInterceptor(store, new FixedPackageInfo({ versionName: '1', buildNumber: '1' })),
      { baseUrl: server.baseUrl, logger: new HttpLogger((line) => lines.push(line)) },
    );
    try {
      // Passwords sit at the top, in a nested object and in an object within a list, one for each
      // path through maskBody.
      await client.post('/login', {
        email: 'a@b.c',
        password: 'pw-SECRET-3',
        nested: {
          current_password: 'pw-SECRET-4',
          list: [{ password_confirmation: 'pw-SECRET-5' }],
        },
      });
    } finally {
      await server.close();
    }

    const output = lines.join('\n');
    expect(output).not.toMatch(/SECRET/);
    // The email must survive, which shows that only the listed members are hidden.
    expect(output).toContain('a@b.c');
    expect(output).toContain('POST');
    expect(lines.every((line) => line.length <= 90)).toBe(true);
  });
});

describe('HttpLogger failures', () => {
  it('never fail the exchange, on success or on an error answer', async () => {
    const server = await TestServer.start();
    server.on('POST /readings/3/rate', { status: 201, body: { data: { id: 3 } } });
    server.on('GET /readings/4', { status: 404, body: { message: 'Yok' } });
    const client = ApiClientFactory.createClient(
      new ApiInterceptor(
        new MemorySecureStore(),
        new FixedPackageInfo({ versionName: '1', buildNumber: '1' }),
      ),
      {
        baseUrl: server.baseUrl,
        logger: new HttpLogger(() => {
          // Throws on the failure report as well, so both catch blocks in HttpLogger's safely are
          // exercised.
          throw new Error('console gone');
        }),
      },
    );
    try {
      const rated = await client.post('/readings/3/rate', { accuracy_rating: 70 });
      expect(rated.data).toEqual({ data: { id: 3 } });
      // Turns the rejection into a value whose members can be compared.
      const missing = await client.get('/readings/4').catch((e: unknown) => e);
      expect(missing).toMatchObject({ kind: 'badResponse', response: { status: 404 } });
    } finally {
      await server.close();
    }
  });
});
