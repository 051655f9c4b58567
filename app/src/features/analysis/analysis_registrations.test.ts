/*
 * Runs the app's own dependency setup on a separate locator and compares object identity: the use
 * case must be shared, while each cubit must be new, so that closing one leaves later resolutions
 * usable.
 */
import { initDependencies } from '@/core/di/injection_container';
import { ServiceLocator } from '@/core/di/service_locator';
import { AnalyzeUseCase } from '@/features/analysis/domain/usecases/analyze_use_case';
import { AnalysisCubit } from '@/features/analysis/presentation/cubit/analysis_cubit';

describe('analysis registrations', () => {
  it('resolves one shared use case and a fresh cubit per resolution', async () => {
    const locator = new ServiceLocator();
    await initDependencies(locator);

    expect(locator.get(AnalyzeUseCase)).toBe(locator.get(AnalyzeUseCase));
    const first = locator.get(AnalysisCubit);
    expect(locator.get(AnalysisCubit)).not.toBe(first);
    await first.close();
  });
});
