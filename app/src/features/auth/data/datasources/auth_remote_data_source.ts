/*
 * Sends the account requests and turns their answers into UserModel objects. Each request passes
 * through mapClientErrors, which hands client errors to a handler that throws with a text chosen
 * for that call. Answers are read after that step, so a body of the wrong shape raises its own
 * error instead of a mapped one. Signing in and registering also store the token and set the
 * crash-reporting user, and logout undoes both when the request succeeds.
 */
import {
  handleMyApiError,
  mapClientErrors,
  serverMessageOr,
} from '@/core/errors/api_error_handler';
import type { ApiClient } from '@/core/network/api_client';
import type { ApiClientError } from '@/core/network/api_client_error';
import type { CrashReporter } from '@/core/platform/crash_reporter';
import type { PackageInfo } from '@/core/platform/package_info';
import type { SecureStore } from '@/core/platform/secure_store';
import { AUTH_TOKEN_KEY } from '@/core/platform/secure_store';
import { jsonObject, readJson } from '@/core/network/json_boundary';
import { accountDataSchema, UserModel } from '@/features/auth/data/models/user_model';

export abstract class AuthRemoteDataSource {
  abstract login(email: string, password: string): Promise<UserModel>;
  abstract register(
    email: string,
    name: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<UserModel>;
  abstract logout(): Promise<void>;
  abstract getAuthUser(): Promise<UserModel>;
  abstract updateProfile(email: string, name: string): Promise<UserModel>;
  abstract changePassword(
    currentPassword: string,
    newPassword: string,
    newPasswordConfirmation: string,
  ): Promise<void>;
}

/**
 * Shown to the user when a refusal has neither a fixed text for its status nor a readable message.
 */
const LOGIN_FAILED = 'Giriş başarısız.';
const REGISTER_FAILED = 'Kayıt başarısız.';
const LOGOUT_FAILED = 'Çıkış yapılırken hata oluştu.';
const GET_USER_FAILED = 'Kullanıcı alınamadı';
const UPDATE_PROFILE_FAILED = 'Profil güncellenemedi';
const CHANGE_PASSWORD_FAILED = 'Şifre değiştirilemedi';

// The service's own message, else this call's text; the fixed texts by status win over both.
function ownFailure(ownText: string): (error: ApiClientError) => never {
  // Returns a handler rather than throwing at once, because the error is known only when the
  // request fails. The never type tells the compiler that the handler does not return normally.
  return (error) => handleMyApiError(serverMessageOr(error, ownText), error);
}

/**
 * The message function covers a body that is no object at all; faults further inside are reported
 * by the account data schema.
 */
const accountAnswerSchema = jsonObject(
  { data: accountDataSchema },
  () => 'Cannot read the account answer: the body is not a JSON object',
);

function userOf(body: unknown): UserModel {
  return UserModel.fromData(readJson(accountAnswerSchema, body).data);
}

export class AuthRemoteDataSourceImpl extends AuthRemoteDataSource {
  constructor(
    private readonly client: ApiClient,
    private readonly secureStore: SecureStore,
    private readonly packageInfo: PackageInfo,
    private readonly crashReporter: CrashReporter,
  ) {
    super();
  }

  async login(email: string, password: string): Promise<UserModel> {
    const body = await this.send(LOGIN_FAILED, () =>
      this.client.post('/login', { email, password }),
    );
    // Reading comes before saving, so an unreadable answer throws while the store and the reporter
    // are still untouched.
    const user = userOf(body);
    await this._saveUser(user);
    return user;
  }

  async register(
    email: string,
    name: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<UserModel> {
    const body = await this.send(REGISTER_FAILED, () =>
      this.client.post('/register', {
        name,
        email,
        password,
        password_confirmation: passwordConfirmation,
      }),
    );
    const user = userOf(body);
    await this._saveUser(user);
    return user;
  }

  /**
   * The request goes first because it needs the stored token. The token is deleted on both paths,
   * but the crash-reporting user is cleared only after a successful request.
   */
  async logout(): Promise<void> {
    try {
      await mapClientErrors(() => this.client.post('/logout'), ownFailure(LOGOUT_FAILED));
    } catch (error) {
      // The stored session ends even when the service cannot be told.
      await this.secureStore.delete(AUTH_TOKEN_KEY);
      // The caller still learns that the service was not told, although the token is already gone.
      throw error;
    }
    await this.secureStore.delete(AUTH_TOKEN_KEY);
    this.crashReporter.setUser(null);
  }

  async getAuthUser(): Promise<UserModel> {
    const body = await this.send(GET_USER_FAILED, () => this.client.get('/profile'));
    return userOf(body);
  }

  /**
   * The user is returned without being saved: an answer without a token yields an empty one, and
   * saving that would overwrite the stored token.
   */
  async updateProfile(email: string, name: string): Promise<UserModel> {
    const body = await this.send(UPDATE_PROFILE_FAILED, () =>
      this.client.put('/profile', { name, email }),
    );
    return userOf(body);
  }

  async changePassword(
    currentPassword: string,
    newPassword: string,
    newPasswordConfirmation: string,
  ): Promise<void> {
    // The result is dropped, so the body may have any shape. The confirmation is passed on without
    // being compared here.
    await this.send(CHANGE_PASSWORD_FAILED, () =>
      this.client.put('/profile/password', {
        current_password: currentPassword,
        password: newPassword,
        password_confirmation: newPasswordConfirmation,
      }),
    );
  }

  /** Runs one request; only the client's own errors are mapped, everything else passes. */
  private async send(ownText: string, request: () => Promise<{ data: unknown }>): Promise<unknown> {
    const response = await mapClientErrors(request, ownFailure(ownText));
    return response.data;
  }

  private async _saveUser(user: UserModel): Promise<void> {
    // The token goes first: the next request must already carry it.
    await this.secureStore.write(AUTH_TOKEN_KEY, user.token);
    const info = await this.packageInfo.load();
    // Reached only when both the token write and the package lookup succeed; a failure in either
    // rejects the sign-in or registration.
    this.crashReporter.setUser({
      id: String(user.id),
      email: user.email,
      extra: { app_version: info.buildNumber },
    });
  }
}
