// Test support for the account screens: a real AuthBloc over a repository whose answers each
// test scripts, so the screens see the same state sequences as in the app.
import { FailureOr } from '@/core/errors/failure_or';
import { ServerFailure } from '@/core/errors/failures';
import { UserEntity } from '@/features/auth/domain/entities/user_entity';
import { AuthRepository } from '@/features/auth/domain/repositories/auth_repository';
import { ChangePasswordUseCase } from '@/features/auth/domain/usecases/change_password_use_case';
import { GetAuthUserUseCase } from '@/features/auth/domain/usecases/get_auth_user_use_case';
import { LoginUseCase } from '@/features/auth/domain/usecases/login_use_case';
import { LogoutUseCase } from '@/features/auth/domain/usecases/logout_use_case';
import { RegisterUseCase } from '@/features/auth/domain/usecases/register_use_case';
import { UpdateProfileUseCase } from '@/features/auth/domain/usecases/update_profile_use_case';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import { SyncRepository } from '@/features/sync/domain/repositories/sync_repository';
import { SyncContentUseCase } from '@/features/sync/domain/usecases/sync_content_use_case';

/**
 * Ties scripts and recorded calls to the repository's own method names, so a misspelt or renamed
 * one fails to compile.
 */
type Method = Exclude<keyof AuthRepository, 'constructor'>;
/**
 * A function and not a promise, so nothing happens before the call is made and the repeated last
 * reply runs anew each time.
 */
type Reply = () => Promise<FailureOr<unknown>>;

export const ada = new UserEntity(7, 'Ada Yılmaz', 'ada@example.com', 'tok', false);

/**
 * A refusal resolves with the failure on the left side; it does not reject.
 */
export function refused(message: string): Reply {
  return async () => FailureOr.left(new ServerFailure(message, 422));
}

/**
 * The default suits methods without a result. The value is not checked against the method it is
 * queued for, so a login needs a user passed here.
 */
export function accepted(result: unknown = undefined): Reply {
  return async () => FailureOr.right(result);
}

/** A reply that stays open until the test calls the returned `release`. */
export function held(result: FailureOr<unknown>): { reply: Reply; release: () => void } {
  // The placeholder satisfies the compiler. A promise runs its executor at once, so the real
  // resolver is in place before the function returns.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    reply: async () => {
      // Once released, the gate stays open: a repeated call of this reply gets its result without
      // waiting.
      await gate;
      return result;
    },
    release: () => release(),
  };
}

export class ScriptedAuthRepository extends AuthRepository {
  readonly calls: { method: Method; args: unknown[] }[] = [];
  private readonly replies = new Map<Method, Reply[]>();

  /** Queues answers for a method; the last one repeats. */
  script(method: Method, ...replies: Reply[]): this {
    // Replaces whatever was queued for the method before, including replies not yet used.
    this.replies.set(method, replies);
    return this;
  }

  private answer<T>(method: Method, args: unknown[]): Promise<FailureOr<T>> {
    // Recorded before the reply is looked up, so even an unscripted call shows up in `calls`.
    this.calls.push({ method, args });
    const queue = this.replies.get(method) ?? [];
    // With replies A and B the first call removes and returns A; B is then alone, is read without
    // being removed, and so answers each later call.
    const next = queue.length > 1 ? queue.shift() : queue[0];
    // Thrown directly and not as a rejected promise, because this method is not async.
    if (!next) throw new Error(`Cannot answer ${method}: the test scripted no reply`);
    return next() as Promise<FailureOr<T>>;
  }

  login(email: string, password: string) {
    return this.answer<UserEntity>('login', [email, password]);
  }
  register(email: string, name: string, password: string, passwordConfirmation: string) {
    return this.answer<UserEntity>('register', [email, name, password, passwordConfirmation]);
  }
  logout() {
    return this.answer<void>('logout', []);
  }
  getAuthUser() {
    return this.answer<UserEntity>('getAuthUser', []);
  }
  updateProfile(email: string, name: string) {
    return this.answer<UserEntity>('updateProfile', [email, name]);
  }
  changePassword(currentPassword: string, newPassword: string, confirmation: string) {
    return this.answer<void>('changePassword', [currentPassword, newPassword, confirmation]);
  }
}

/** Content sync whose outcome each test sets; counts its runs. */
export class ScriptedSyncRepository extends SyncRepository {
  runs = 0;
  /**
   * Assign a function that rejects to make the sync fail, or one that waits to keep it running.
   */
  outcome: () => Promise<void> = async () => undefined;

  /**
   * The use case calls this first, so the scripted outcome takes effect here. Returning undefined
   * then tells it that nothing is newer, and `syncContent` is not reached.
   */
  async newerServerVersion(): Promise<number | undefined> {
    this.runs++;
    await this.outcome();
    return undefined;
  }

  async syncContent(): Promise<void> {}
}

/**
 * Pass a `sync` of your own to set its outcome or read its run count; the default one succeeds at
 * once.
 */
export function buildAuthBloc(
  repository: ScriptedAuthRepository,
  sync: SyncRepository = new ScriptedSyncRepository(),
): AuthBloc {
  return new AuthBloc(
    new LoginUseCase(repository),
    new RegisterUseCase(repository),
    new LogoutUseCase(repository),
    new SyncContentUseCase(sync),
    new UpdateProfileUseCase(repository),
    new ChangePasswordUseCase(repository),
    new GetAuthUserUseCase(repository),
  );
}
