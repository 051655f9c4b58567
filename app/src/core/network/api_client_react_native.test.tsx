/*
 * Runs the client through React Native's own networking code under fake timers, while the test
 * plays the native side. A test starts a call without awaiting it, waits for the request to reach
 * the native layer, then reports upload progress, an answer or a failure and moves the clock
 * itself. This shows what the native call is given, whether it is aborted, and how its errors and
 * form data are treated.
 */
import { nativeNetworking, type NativeRequest } from '@test/react_native_networking';
import { makeTestClient } from '@test/api_test_client';
import { ApiClientFactory } from '@/core/network/api_client';
import type { ApiClientError } from '@/core/network/api_client_error';
import { ApiInterceptor } from '@/core/network/api_interceptor';
import { HttpLogger } from '@/core/network/http_logger';
import { MemorySecureStore } from '@/core/platform/memory_secure_store';
import { FixedPackageInfo } from '@/core/platform/package_info';

// The device's path: React Native's XMLHttpRequest in front of the native client (OkHttp on
// Android), with the native side played by the test.
const BASE_URL = 'https://kevelin.example/api/v1';
const RECEIVE_TIMEOUT_MS = 1_000;

/**
 * A request leaves only after the asynchronous request hooks have run, so this yields up to 20
 * times. Advancing by 0 ms lets pending promises run without moving the clock, so none of the
 * receive timeout is used up. `count` starts at 1.
 */
async function nextRequest(count = 1): Promise<NativeRequest> {
  for (let i = 0; i < 20 && nativeNetworking.requests().length < count; i++) {
    await jest.advanceTimersByTimeAsync(0);
  }
  const request = nativeNetworking.requests()[count - 1];
  if (!request) throw new Error(`Request ${count} never reached the native layer`);
  return request;
}

/**
 * Attaches both handlers at once, so a rejection during a timer advance is not reported as
 * unhandled. Value and error share one slot, and `outcome` gives undefined until `done` is true.
 */
function settle<T>(promise: Promise<T>): { outcome: () => T | unknown; done: () => boolean } {
  let done = false;
  let outcome: unknown;
  promise.then(
    (value) => ((done = true), (outcome = value)),
    (error: unknown) => ((done = true), (outcome = error)),
  );
  return { outcome: () => outcome, done: () => done };
}

describe('ApiClient on React Native', () => {
  beforeEach(() => {
    // Must come before the client is called, or its idle timer would run on the real clock.
    jest.useFakeTimers();
    nativeNetworking.reset();
  });
  afterEach(() => jest.useRealTimers());

  it('hands the native client no call timeout, so a long upload is never cut', async () => {
    const { client } = makeTestClient(BASE_URL, { receiveTimeoutMs: RECEIVE_TIMEOUT_MS });
    const progress: number[] = [];
    const call = settle(
      client.post('/readings', new FormData(), {
        onSendProgress: (sent, total) => progress.push(Math.round((100 * sent) / (total ?? 1))),
      }),
    );
    const request = await nextRequest();
    // For XMLHttpRequest 0 means no limit, which leaves the receive timeout to the client's idle
    // timer.
    expect(request.timeout).toBe(0);

    // Ten receive timeouts long, but it keeps moving: a slow link, not a dead one.
    const total = 100_000;
    // Fifty steps of 200 ms make 10 seconds, and progress keeps restarting the 1 second timer
    // before it can run out.
    for (let sent = 2_000; sent <= total; sent += 2_000) {
      nativeNetworking.sent(request, sent, total);
      await jest.advanceTimersByTimeAsync(RECEIVE_TIMEOUT_MS / 5);
    }
    expect(call.done()).toBe(false);
    nativeNetworking.respond(request, 201, { data: { id: 1 } });
    await jest.advanceTimersByTimeAsync(0);

    expect(call.outcome()).toMatchObject({ status: 201, data: { data: { id: 1 } } });
    expect(progress.length).toBeGreaterThan(5);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(100);
    expect(nativeNetworking.aborted()).toEqual([]);
  });

  it('ends a wait without any answer as a receive timeout and aborts the native call', async () => {
    const { client } = makeTestClient(BASE_URL, { receiveTimeoutMs: RECEIVE_TIMEOUT_MS });
    const call = settle(client.post('/conversations/4/messages', { message: '0. göz' }));
    const request = await nextRequest();
    // The clock has not moved yet, so the timer restarts at 0: the call is still open at 950 ms
    // and ended at 1,050 ms.
    nativeNetworking.sent(request, 20, 20);

    await jest.advanceTimersByTimeAsync(RECEIVE_TIMEOUT_MS - 50);
    expect(call.done()).toBe(false);
    await jest.advanceTimersByTimeAsync(100);

    expect(call.done()).toBe(true);
    expect(call.outcome()).toMatchObject({ kind: 'receiveTimeout', response: undefined });
    expect(nativeNetworking.aborted()).toEqual([request.id]);
  });

  // XMLHttpRequest raises a timeout event for the first row and an error event for the second,
  // which axios turns into ETIMEDOUT and ERR_NETWORK.
  it.each([
    { timedOut: true, kind: 'receiveTimeout' },
    { timedOut: false, kind: 'connectionError' },
  ])('reports a native failure with timedOut $timedOut as $kind', async ({ timedOut, kind }) => {
    const { client } = makeTestClient(BASE_URL);
    const call = settle(client.get('/content/version'));
    nativeNetworking.fail(await nextRequest(), 'failed to connect', timedOut);
    await jest.advanceTimersByTimeAsync(0);
    expect((call.outcome() as ApiClientError).kind).toBe(kind);
  });

  it("logs React Native's form data, with its fields and files, and still sends it", async () => {
    const lines: string[] = [];
    const client = ApiClientFactory.createClient(
      new ApiInterceptor(
        new MemorySecureStore(),
        new FixedPackageInfo({ versionName: '1', buildNumber: '1' }),
      ),
      { baseUrl: BASE_URL, logger: new HttpLogger((line) => lines.push(line)) },
    );
    const form = new FormData();
    form.append('full_name', 'Ayşe Yılmaz');
    form.append('password', 'pw-SECRET-1');
    for (const name of ['yuz_1.jpg', 'yuz_2.jpg']) {
      // React Native describes a file part by its `uri`, `name` and `type`; the cast only
      // satisfies the declared Blob type.
      form.append('face_photos[]', {
        uri: `file:///cache/${name}`,
        name,
        type: 'image/jpeg',
      } as unknown as Blob);
    }
    const call = settle(client.post('/readings', form));
    const request = await nextRequest();
    nativeNetworking.respond(request, 201, { data: {} });
    await jest.advanceTimersByTimeAsync(0);

    expect(call.outcome()).toMatchObject({ status: 201 });
    const parts = request.data['formData'] as { fieldName: string }[];
    expect(parts.map((part) => part.fieldName)).toEqual([
      'full_name',
      'password',
      'face_photos[]',
      'face_photos[]',
    ]);
    const output = lines.join('\n');
    expect(output).toContain('Ayşe Yılmaz');
    expect(output).toContain('<file yuz_1.jpg>');
    expect(output).toContain('<file yuz_2.jpg>');
    // Searching for the middle of the password also catches a value that was only partly masked.
    expect(output).not.toContain('SECRET');
  });
});
