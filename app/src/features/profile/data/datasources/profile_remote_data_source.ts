import {
  handleMyApiError,
  MESSAGE_UNREACHABLE,
  serverMessageOr,
} from '@/core/errors/api_error_handler';
import { ServerException } from '@/core/errors/exceptions';
import type { ApiClient } from '@/core/network/api_client';
import { isApiClientError } from '@/core/network/api_client_error';
import type { CrashReporter } from '@/core/platform/crash_reporter';
import { AUTH_TOKEN_KEY, type SecureStore } from '@/core/platform/secure_store';
import { DataExportModel } from '@/features/profile/data/models/data_export_model';

export abstract class ProfileRemoteDataSource {
  /** Deletes the account on the service, then the stored session. */
  abstract deleteAccount(currentPassword: string): Promise<void>;
  abstract exportData(): Promise<DataExportModel>;
}

export const DELETE_ACCOUNT_FAILED = 'Hesabınız silinemedi.';
export const EXPORT_DATA_FAILED = 'Verileriniz indirilemedi.';

export class ProfileRemoteDataSourceImpl extends ProfileRemoteDataSource {
  constructor(
    private readonly client: ApiClient,
    private readonly secureStore: SecureStore,
    private readonly crashReporter: CrashReporter,
  ) {
    super();
  }

  async deleteAccount(currentPassword: string): Promise<void> {
    await this.send(DELETE_ACCOUNT_FAILED, () =>
      this.client.delete('/profile', { current_password: currentPassword }),
    );
    // The service has already ended every session of the account; the stored token is dead.
    await this.secureStore.delete(AUTH_TOKEN_KEY);
    this.crashReporter.setUser(null);
  }

  async exportData(): Promise<DataExportModel> {
    const response = await this.send(EXPORT_DATA_FAILED, () => this.client.get('/profile/export'));
    return DataExportModel.fromResponse(response.data, response.headers?.['content-disposition']);
  }

  // The service's own text for the refusals a user must read (422, 409, 429); the fixed texts
  // for 401, 403, 404 and 5xx. A request that never reached the service says so.
  private async send<T extends { data: unknown; headers?: Readonly<Record<string, string>> }>(
    ownText: string,
    request: () => Promise<T>,
  ): Promise<T> {
    try {
      return await request();
    } catch (error) {
      if (!isApiClientError(error)) throw error;
      if (error.kind === 'connectionError') throw new ServerException(MESSAGE_UNREACHABLE, 500);
      handleMyApiError(serverMessageOr(error, ownText), error);
    }
  }
}
