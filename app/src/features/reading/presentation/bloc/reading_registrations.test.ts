/*
 * Checks the lifetimes set up by the dependency container: the repository and use cases are
 * resolved as shared objects, while each resolution of the bloc gives a new one. Two screens
 * therefore never write into each other's state.
 */
import { initDependencies } from '@/core/di/injection_container';
import { ServiceLocator } from '@/core/di/service_locator';
import { ReadingRepository } from '@/features/reading/domain/repositories/reading_repository';
import { GetReadingsUseCase } from '@/features/reading/domain/usecases/get_readings_use_case';
import { ReadingBloc } from '@/features/reading/presentation/bloc/reading_bloc';
import { ReadingInitial } from '@/features/reading/presentation/bloc/reading_state';

describe('reading registrations', () => {
  it('share the repository and use cases but make a new bloc per resolution', async () => {
    const locator = new ServiceLocator();
    await initDependencies(locator);

    // Neither bloc has received an event, so both are still in the initial state.
    const first = locator.get(ReadingBloc);
    const second = locator.get(ReadingBloc);

    expect(first).not.toBe(second);
    expect(first.state).toBe(ReadingInitial.instance);
    expect(locator.get(ReadingRepository)).toBe(locator.get(ReadingRepository));
    expect(locator.get(GetReadingsUseCase)).toBe(locator.get(GetReadingsUseCase));
    // The blocs belong to whoever resolved them, so the test closes both itself.
    await Promise.all([first.close(), second.close()]);
  });
});
