/*
 * Builds the real dependency graph in a locator of its own and checks the lifetimes of its
 * account, content, sync and profile registrations. The graph is registered once and shared by the
 * cases, so a single built in one case is still held in the next. Singles must come back as the
 * same object, state holders as a new one each time.
 */
import { ServiceLocator } from '@/core/di/service_locator';
import { initDependencies } from '@/core/di/injection_container';
import { DatabaseHelper } from '@/core/database/database_helper';
import { AuthRepository } from '@/features/auth/domain/repositories/auth_repository';
import { ChangePasswordUseCase } from '@/features/auth/domain/usecases/change_password_use_case';
import { GetAuthUserUseCase } from '@/features/auth/domain/usecases/get_auth_user_use_case';
import { LoginUseCase } from '@/features/auth/domain/usecases/login_use_case';
import { LogoutUseCase } from '@/features/auth/domain/usecases/logout_use_case';
import { RegisterUseCase } from '@/features/auth/domain/usecases/register_use_case';
import { UpdateProfileUseCase } from '@/features/auth/domain/usecases/update_profile_use_case';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import { AuthInitial } from '@/features/auth/presentation/bloc/auth_state';
import { AuthRemoteDataSource } from '@/features/auth/data/datasources/auth_remote_data_source';
import { ContentRepository } from '@/features/content/domain/repositories/content_repository';
import { GetOptionsUseCase } from '@/features/content/domain/usecases/get_options_use_case';
import { GetTotalQuestionCountUseCase } from '@/features/content/domain/usecases/get_total_question_count_use_case';
import { SyncLocalDataSource } from '@/features/sync/data/datasources/sync_local_data_source';
import { SyncRemoteDataSource } from '@/features/sync/data/datasources/sync_remote_data_source';
import { SyncRepository } from '@/features/sync/domain/repositories/sync_repository';
import { SyncContentUseCase } from '@/features/sync/domain/usecases/sync_content_use_case';
import { FileExporter } from '@/core/platform/file_exporter';
import { ProfileRemoteDataSource } from '@/features/profile/data/datasources/profile_remote_data_source';
import { ProfileRepository } from '@/features/profile/domain/repositories/profile_repository';
import { DeleteAccountUseCase } from '@/features/profile/domain/usecases/delete_account_use_case';
import { ExportDataUseCase } from '@/features/profile/domain/usecases/export_data_use_case';
import { AccountDeletionBloc } from '@/features/profile/presentation/bloc/account_deletion_bloc';
import { DataExportBloc } from '@/features/profile/presentation/bloc/data_export_bloc';

describe('account and content registrations', () => {
  let locator: ServiceLocator;

  // A new locator is needed because registering a key twice throws; filling the shared sl here
  // could collide with another call in the same process.
  beforeAll(async () => {
    locator = new ServiceLocator();
    await initDependencies(locator);
  });

  // Each class is paired with its name so that %s gives a readable title. Resolving a class also
  // runs the factories it depends on: LoginUseCase pulls in AuthRepository, then
  // AuthRemoteDataSource, so a missing registration further down fails here too.
  it.each(
    [
      AuthRemoteDataSource,
      AuthRepository,
      LoginUseCase,
      RegisterUseCase,
      LogoutUseCase,
      DatabaseHelper,
      SyncRemoteDataSource,
      SyncLocalDataSource,
      SyncRepository,
      SyncContentUseCase,
      ContentRepository,
      GetOptionsUseCase,
      GetTotalQuestionCountUseCase,
      UpdateProfileUseCase,
      ChangePasswordUseCase,
      GetAuthUserUseCase,
      FileExporter,
      ProfileRemoteDataSource,
      ProfileRepository,
      DeleteAccountUseCase,
      ExportDataUseCase,
    ].map((type) => [type.name, type] as const),
  )('resolves %s once for the whole process', (_name, type) => {
    const first = locator.get(type);
    // Many keys are abstract classes, which exist at run time, so instanceof holds for an
    // implementation that extends its key.
    expect(first).toBeInstanceOf(type);
    expect(locator.get(type)).toBe(first);
  });

  it('hands out the one database helper and a fresh AuthBloc per resolution', () => {
    expect(locator.get(DatabaseHelper)).toBe(DatabaseHelper.instance);
    const a = locator.get(AuthBloc);
    const b = locator.get(AuthBloc);
    expect(a).not.toBe(b);
    // toBe compares identity: a new bloc must start on the shared AuthInitial object, not on an
    // equal copy.
    expect(a.state).toBe(AuthInitial.instance);
  });

  // Only the blocs differ between resolutions; the use case each one receives is the same single.
  it.each([AccountDeletionBloc, DataExportBloc].map((type) => [type.name, type] as const))(
    'hands out a fresh %s per resolution',
    (_name, type) => {
      const first = locator.get(type);
      expect(first).toBeInstanceOf(type);
      expect(locator.get(type)).not.toBe(first);
    },
  );
});
