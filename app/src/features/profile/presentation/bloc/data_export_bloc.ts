/*
 * Runs a data export and reports it as states: in progress, then done with the outcome or failure
 * with a message. The in-progress state doubles as the lock against a second download. Done and
 * failure both accept a new request, so an export can be repeated.
 */
import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { logger } from '@/core/logging/logger';
import { UNEXPECTED_ERROR_MESSAGE } from '@/features/auth/presentation/bloc/auth_bloc';
import type { ExportDataUseCase } from '@/features/profile/domain/usecases/export_data_use_case';
import type { DataExportEvent } from '@/features/profile/presentation/bloc/data_export_event';
import { DataExportRequested } from '@/features/profile/presentation/bloc/data_export_event';
import type { DataExportState } from '@/features/profile/presentation/bloc/data_export_state';
import {
  DataExportDone,
  DataExportFailure,
  DataExportIdle,
  DataExportInProgress,
} from '@/features/profile/presentation/bloc/data_export_state';

export class DataExportBloc extends Bloc<DataExportEvent, DataExportState> {
  constructor(private readonly exportDataUseCase: ExportDataUseCase) {
    super(DataExportIdle.instance);
    this.on(DataExportRequested, (_event, emit) => this.onRequested(emit));
  }

  private async onRequested(emit: Emitter<DataExportState>): Promise<void> {
    // Each download counts against the service's hourly allowance; one at a time.
    if (this.state === DataExportInProgress.instance) return;
    // Set before the await, since the check above can only drop a second request once this state
    // is in place.
    emit(DataExportInProgress.instance);
    try {
      const result = await this.exportDataUseCase.call();
      result.fold(
        (failure) => emit(new DataExportFailure(failure.message)),
        (outcome) => emit(new DataExportDone(outcome)),
      );
    } catch (error) {
      logger.error('DataExportBloc: unexpected error', error);
      // Ends the in-progress state after a thrown error too; otherwise no further export could
      // start on this bloc.
      emit(new DataExportFailure(UNEXPECTED_ERROR_MESSAGE));
    }
  }
}
