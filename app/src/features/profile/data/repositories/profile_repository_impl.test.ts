/*
 * Runs the profile repository with the real remote data source and HTTP client against a test
 * server, so requests, headers and error mapping are checked from end to end. Before each test a
 * server starts, the objects are built on its address and a token is stored; afterwards the server
 * closes. A test scripts a route, calls the repository, then looks at the recorded requests, the
 * secure store, the crash reporter's user or the files given to the exporter. The variables in the
 * outer describe are shared and replaced by build, so a test must use them only after the build it
 * relies on.
 */
import { expectConsole } from '@test/console_guard';
import { TestServer } from '@test/http_server';
import { makeTestClient } from '@test/api_test_client';
import { MESSAGE_UNREACHABLE } from '@/core/errors/api_error_handler';
import { DeviceFailure, ServerFailure, type Failure } from '@/core/errors/failures';
import type { FailureOr } from '@/core/errors/failure_or';
import { NoopCrashReporter } from '@/core/platform/crash_reporter';
import {
  FileExporter,
  FileExportUnavailableError,
  type ExportedFile,
  type ExportOutcome,
} from '@/core/platform/file_exporter';
import type { MemorySecureStore } from '@/core/platform/memory_secure_store';
import { AUTH_TOKEN_KEY } from '@/core/platform/secure_store';
import { ProfileRemoteDataSourceImpl } from '@/features/profile/data/datasources/profile_remote_data_source';
import {
  EXPORT_SAVE_FAILED,
  EXPORT_UNAVAILABLE,
  ProfileRepositoryImpl,
} from '@/features/profile/data/repositories/profile_repository_impl';

/**
 * The first three are sent by the scripted server and expected back unchanged. SERVER_ERROR and
 * FORBIDDEN are expected in place of the server's own text, for 503 and 401.
 */
const WRONG_PASSWORD = 'Mevcut şifreniz hatalı.';
const LAST_ADMIN = 'Son yönetici hesabı silinemez.';
const TOO_MANY = 'Çok fazla deneme yaptınız. Lütfen biraz bekleyip tekrar deneyin.';
const SERVER_ERROR = 'Sunucuda beklenmeyen bir hata oluştu, lütfen daha sonra tekrar deneyin';
const FORBIDDEN = 'Bu işlem için yetkiniz yok';

/** Records what it was handed; fails as told. */
class RecordingExporter extends FileExporter {
  readonly files: ExportedFile[] = [];
  /**
   * Stays set once assigned, so later exports on the same exporter throw too.
   */
  failWith: Error | undefined;

  async exportFile(file: ExportedFile): Promise<ExportOutcome> {
    // Thrown before the push, so files holds only the exports that succeeded.
    if (this.failWith) throw this.failWith;
    this.files.push(file);
    return 'shared';
  }
}

/**
 * Gives undefined for a success, so a comparison with an expected failure then fails the test
 * instead of passing by accident.
 */
function failureOf<R>(result: FailureOr<R>): Failure | undefined {
  return result.fold(
    (failure) => failure,
    () => undefined,
  );
}

/**
 * The fallback file name is expected to carry the day in exported_at: 2026-12-20T09:00 goes with
 * kevelin-verilerim-2026-12-20.json. Change both together.
 */
const document = {
  exported_at: '2026-12-20T09:00:00.000Z',
  profile: { id: 7, name: 'Ayşe Yılmaz', email: 'ayse@example.com' },
  readings: [{ id: 12, full_name: 'Ayşe Yılmaz', face_photo_urls: ['https://x/1?exp=1&sig=a'] }],
  conversations: [],
};

describe('ProfileRepositoryImpl over the real client', () => {
  let server: TestServer;
  let store: MemorySecureStore;
  let crash: NoopCrashReporter;
  let exporter: RecordingExporter;
  let repository: ProfileRepositoryImpl;

  // Takes the address as a parameter so that a test can also point the client at a server that has
  // stopped. It replaces the store as well, so a token written earlier is gone from the new one.
  function build(baseUrl: string) {
    const made = makeTestClient(baseUrl);
    // The client's own store is also given to the data source, so the token the client sends is
    // the one that a deletion removes.
    store = made.store;
    crash = new NoopCrashReporter();
    // A user has to be set first, otherwise the later check that deletion leaves it null would
    // prove nothing.
    crash.setUser({ id: '7', email: 'ayse@example.com', extra: {} });
    exporter = new RecordingExporter();
    repository = new ProfileRepositoryImpl(
      new ProfileRemoteDataSourceImpl(made.client, store, crash),
      exporter,
    );
  }

  beforeEach(async () => {
    server = await TestServer.start();
    build(server.baseUrl);
    // Must follow build, which swaps in a new store.
    await store.write(AUTH_TOKEN_KEY, 'tok-7');
  });

  afterEach(async () => {
    await server.close();
  });

  describe('deleteAccount', () => {
    it('sends the password as typed, then forgets the session', async () => {
      server.on('DELETE /profile', { status: 204 });

      // The spaces at both ends would be lost if any layer trimmed the password; the body is
      // expected to hold them unchanged.
      const result = await repository.deleteAccount(' gizli şifre ');

      expect(result.isRight).toBe(true);
      const [request] = server.requests;
      expect(request?.method).toBe('DELETE');
      expect(request?.headers['authorization']).toBe('Bearer tok-7');
      expect(request?.json).toEqual({ current_password: ' gizli şifre ' });
      expect(store.entries.has(AUTH_TOKEN_KEY)).toBe(false);
      expect(crash.user).toBeNull();
    });

    // For 422, 409 and 429 the server's message reaches the user. For 401 and 503 a fixed text
    // replaces it, and the 400 row, whose body is HTML without a message field, falls back to the
    // deletion's own text.
    it.each([
      { status: 422, body: { message: WRONG_PASSWORD }, message: WRONG_PASSWORD },
      { status: 409, body: { message: LAST_ADMIN }, message: LAST_ADMIN },
      { status: 429, body: { message: TOO_MANY }, message: TOO_MANY },
      { status: 401, body: { message: 'Oturumunuz geçersiz.' }, message: FORBIDDEN },
      { status: 503, body: { message: 'Hizmet şu anda kullanılamıyor.' }, message: SERVER_ERROR },
      { status: 400, body: '<html>bad</html>', message: 'Hesabınız silinemedi.' },
    ])(
      'answers $status with "$message" and keeps the session',
      async ({ status, body, message }) => {
        server.on('DELETE /profile', { status, body });

        const result = await repository.deleteAccount('yanlis');

        // The failure keeps the real status even where the message was replaced, e.g. 503 with
        // SERVER_ERROR.
        expect(failureOf(result)).toEqual(new ServerFailure(message, status));
        expect(store.entries.get(AUTH_TOKEN_KEY)).toBe('tok-7');
        expect(crash.user).not.toBeNull();
      },
    );

    it('says the service cannot be reached when nothing listens', async () => {
      // Read while the server still runs; once it is closed, nothing answers at this address.
      const baseUrl = server.baseUrl;
      await server.close();
      build(baseUrl);
      await store.write(AUTH_TOKEN_KEY, 'tok-7');

      const result = await repository.deleteAccount('gizli');

      // No response means no status, so the failure carries 500 instead.
      expect(failureOf(result)).toEqual(new ServerFailure(MESSAGE_UNREACHABLE, 500));
      expect(store.entries.get(AUTH_TOKEN_KEY)).toBe('tok-7');
      // Leaves a running server behind for afterEach to close.
      server = await TestServer.start();
    });
  });

  describe('exportData', () => {
    it("hands the service's file name and the whole document to the platform", async () => {
      server.on('GET /profile/export', {
        body: document,
        headers: {
          'Content-Disposition': 'attachment; filename="kevelin-verilerim-2026-12-20.json"',
          'Cache-Control': 'no-store',
        },
      });

      const result = await repository.exportData();

      // A failure folds to undefined, so this also proves that the export succeeded.
      expect(
        result.fold(
          () => undefined,
          (outcome) => outcome,
        ),
      ).toBe('shared');
      expect(server.requests[0]?.headers['authorization']).toBe('Bearer tok-7');
      const [file] = exporter.files;
      expect(file?.fileName).toBe('kevelin-verilerim-2026-12-20.json');
      expect(file?.mimeType).toBe('application/json');
      // Compared after parsing, so spacing in the text does not matter but every nested value
      // does.
      expect(JSON.parse(file!.text)).toEqual(document);
    });

    // Each row must end in the same fallback name. The path row shows that a bad name is dropped
    // whole: it does not become x.json.
    it.each([
      { header: undefined, why: 'no header' },
      { header: 'attachment; filename="../../shared_prefs/x.json"', why: 'a path' },
      { header: 'attachment; filename=".hidden.json"', why: 'a hidden name' },
      { header: 'attachment; filename="verilerim.exe"', why: 'another kind of file' },
    ])('names the file from the export day when the header has $why', async ({ header }) => {
      server.on('GET /profile/export', {
        body: document,
        headers: header ? { 'Content-Disposition': header } : {},
      });

      await repository.exportData();

      expect(exporter.files[0]?.fileName).toBe('kevelin-verilerim-2026-12-20.json');
    });

    it('gives the limit message and hands nothing over when the service refuses', async () => {
      server.on('GET /profile/export', { status: 429, body: { message: TOO_MANY } });

      const result = await repository.exportData();

      expect(failureOf(result)).toEqual(new ServerFailure(TOO_MANY, 429));
      // The exporter must not be reached at all when the download fails.
      expect(exporter.files).toEqual([]);
    });

    // The error's type picks the message: FileExportUnavailableError gives EXPORT_UNAVAILABLE,
    // while a plain Error gives EXPORT_SAVE_FAILED.
    it.each([
      { error: new FileExportUnavailableError(), message: EXPORT_UNAVAILABLE },
      { error: new Error('disk full'), message: EXPORT_SAVE_FAILED },
    ])('turns a platform failure into "$message"', async ({ error, message }) => {
      server.on('GET /profile/export', { body: document });
      exporter.failWith = error;
      // Announced before the call, because the warning is logged while exportData runs.
      expectConsole('warn', /^Handing the data file to the platform failed /);

      const result = await repository.exportData();

      // The download itself worked, so the failure is a DeviceFailure and not a ServerFailure.
      expect(failureOf(result)).toEqual(new DeviceFailure(message, 500));
    });
  });
});
