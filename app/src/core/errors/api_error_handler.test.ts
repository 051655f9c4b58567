/*
 * Checks how a failed HTTP call becomes a message and a status, and when two failures count as
 * equal. One table of client errors goes through both handlers, and each row lists the message and
 * status expected from `handleApiError` and from `handleMyApiError`. The errors are built by hand,
 * so no request is made.
 */
import { handleApiError, handleMyApiError } from '@/core/errors/api_error_handler';
import { ServerException } from '@/core/errors/exceptions';
import { ServerFailure } from '@/core/errors/failures';
import { ApiClientError, type ApiErrorKind } from '@/core/network/api_client_error';

/**
 * Leaving out `status` leaves out the whole response, as in a call that got no answer, and the
 * handlers then report 500.
 */
function clientError(kind: ApiErrorKind, status?: number, data?: unknown): ApiClientError {
  return new ApiClientError(kind, 'test', {
    response: status === undefined ? undefined : { status, data },
  });
}

/**
 * Hands back the thrown error so that message and status can be compared together. The cast checks
 * nothing; if `run` ever returned, the result would be undefined and reading its message would
 * fail the test.
 */
function thrown(run: () => never): ServerException {
  try {
    run();
  } catch (error) {
    return error as ServerException;
  }
}

/**
 * Written out instead of imported from the handler, so a changed wording there fails these cases.
 */
const SERVER = 'Sunucuda beklenmeyen bir hata oluştu, lütfen daha sonra tekrar deneyin';
const UNREACHABLE = 'Sunucuya ulaşılamıyor, bağlantınızı kontrol edin';

describe('error mapping', () => {
  // The 401 row shows the split: `handleApiError` takes "Yetkisiz" from the body, while
  // `handleMyApiError` never reads the body and gives the fixed text. Both timeouts report 500 yet
  // expect UNREACHABLE, which holds only because the timeout check comes before `status >= 500`.
  it.each([
    {
      name: '422 with a text message',
      error: clientError('badResponse', 422, { message: 'Geçersiz' }),
      api: ['Geçersiz', 422],
      my: ['FALLBACK', 422],
    },
    {
      name: '401 with a message',
      error: clientError('badResponse', 401, { message: 'Yetkisiz' }),
      api: ['Yetkisiz', 401],
      my: ['Bu işlem için yetkiniz yok', 401],
    },
    {
      name: '403 without a body',
      error: clientError('badResponse', 403),
      api: ['Bu işlem için yetkiniz yok', 403],
      my: ['Bu işlem için yetkiniz yok', 403],
    },
    {
      name: '404 without a message',
      error: clientError('badResponse', 404, {}),
      api: ['Kayıt bulunamadı', 404],
      my: ['Kayıt bulunamadı', 404],
    },
    {
      name: '503 without a body',
      error: clientError('badResponse', 503, ''),
      api: [SERVER, 503],
      my: [SERVER, 503],
    },
    {
      name: '502 with an HTML page',
      error: clientError('badResponse', 502, '<html>'),
      api: [SERVER, 502],
      my: [SERVER, 502],
    },
    {
      name: 'no network',
      error: clientError('connectionError'),
      api: [SERVER, 500],
      my: [SERVER, 500],
    },
    {
      name: 'a connection timeout',
      error: clientError('connectionTimeout'),
      api: [UNREACHABLE, 500],
      my: [UNREACHABLE, 500],
    },
    {
      name: 'a receive timeout',
      error: clientError('receiveTimeout'),
      api: [UNREACHABLE, 500],
      my: [UNREACHABLE, 500],
    },
    {
      name: 'a numeric message',
      error: clientError('badResponse', 400, { message: 42 }),
      api: ['42', 400],
      my: ['FALLBACK', 400],
    },
    {
      name: 'a null message',
      error: clientError('badResponse', 409, { message: null }),
      api: ['İşlem gerçekleştirilemedi', 409],
      my: ['FALLBACK', 409],
    },
    {
      name: 'an array body',
      error: clientError('badResponse', 400, [{ message: 'x' }]),
      api: ['İşlem gerçekleştirilemedi', 400],
      my: ['FALLBACK', 400],
    },
  ])('maps $name', ({ error, api, my }) => {
    const fromApi = thrown(() => handleApiError(error));
    expect(fromApi).toBeInstanceOf(ServerException);
    expect([fromApi.message, fromApi.statusCode]).toEqual(api);
    const fromMy = thrown(() => handleMyApiError('FALLBACK', error));
    expect([fromMy.message, fromMy.statusCode]).toEqual(my);
  });
});

describe('ServerFailure', () => {
  it('is equal by kind, message and code', () => {
    expect(new ServerFailure('a', 404).equals(new ServerFailure('a', 404))).toBe(true);
    // Equal failures must share a hash code; nothing is asserted about unequal ones, whose hashes
    // may collide.
    expect(new ServerFailure('a', 404).hashCode).toBe(new ServerFailure('a', 404).hashCode);
    expect(new ServerFailure('a', 404).equals(new ServerFailure('a', 500))).toBe(false);
    expect(new ServerFailure('a').equals(new ServerFailure('b'))).toBe(false);
    expect(new ServerFailure('a').statusCode).toBe(500);
  });
});
