/*
 * Turns events into states by calling one use case per event type. Each handler goes through the
 * same helper, which publishes the loading state, awaits the use case and folds its outcome into a
 * success or an error state. The handlers share no data besides the bloc's current state, and
 * overlapping ones are not ordered, so the answer that arrives last decides what is shown.
 */
import { Bloc, type Emitter } from '@/core/bloc/bloc';
import type { FailureOr } from '@/core/errors/failure_or';
import type { CommentReadingUseCase } from '@/features/reading/domain/usecases/comment_reading_use_case';
import type { CreateReadingUseCase } from '@/features/reading/domain/usecases/create_reading_use_case';
import type { GetAdminReadingDetailUseCase } from '@/features/reading/domain/usecases/get_admin_reading_detail_use_case';
import type { GetAdminReadingsUseCase } from '@/features/reading/domain/usecases/get_admin_readings_use_case';
import type { GetReadingDetailUseCase } from '@/features/reading/domain/usecases/get_reading_detail_use_case';
import type { GetReadingsUseCase } from '@/features/reading/domain/usecases/get_readings_use_case';
import type { RateReadingUseCase } from '@/features/reading/domain/usecases/rate_reading_use_case';
import {
  CommentReadingParams,
  CreateReadingParams,
  RateReadingParams,
} from '@/features/reading/domain/usecases/reading_params';
import {
  CommentReadingRequested,
  CreateReadingRequested,
  GetAdminReadingDetailRequested,
  GetAdminReadingsRequested,
  GetReadingDetailRequested,
  GetReadingsRequested,
  RateReadingRequested,
  type ReadingEvent,
} from '@/features/reading/presentation/bloc/reading_event';
import {
  AdminReadingDetailLoaded,
  AdminReadingsLoaded,
  ReadingCommented,
  ReadingCreated,
  ReadingDetailLoaded,
  ReadingError,
  ReadingInitial,
  ReadingLoading,
  ReadingRated,
  ReadingsLoaded,
  type ReadingState,
} from '@/features/reading/presentation/bloc/reading_state';

/**
 * Put only before thrown errors. A failure returned by a use case keeps its own message, so a
 * screen can show either text as it stands.
 */
export const UNEXPECTED_ERROR_PREFIX = 'Beklenmeyen bir hata oluştu: ';

/**
 * The handlers capture this object in the constructor and read the use case from it when an event
 * arrives; nothing is kept as a field of the bloc.
 */
export interface ReadingUseCases {
  createReading: CreateReadingUseCase;
  getReadings: GetReadingsUseCase;
  getReadingDetail: GetReadingDetailUseCase;
  rateReading: RateReadingUseCase;
  getAdminReadings: GetAdminReadingsUseCase;
  getAdminReadingDetail: GetAdminReadingDetailUseCase;
  commentReading: CommentReadingUseCase;
}

// Every handler emits ReadingLoading, then one success state or one ReadingError.
async function run<R>(
  emit: Emitter<ReadingState>,
  call: () => Promise<FailureOr<R>>,
  success: (result: R) => ReadingState,
): Promise<void> {
  // Comes before the call, so subscribers learn of the request before any answer. When the bloc is
  // already loading, the same shared object is not published a second time.
  emit(ReadingLoading.instance);
  // Calling the use case inside the try means that a synchronous throw is caught as well as a
  // rejected promise. The fold and the building of the success state are covered too.
  try {
    // For example, a failure with the message "Veritabanı kapalı" gives a ReadingError with
    // exactly that text.
    const outcome = await call();
    emit(
      outcome.fold(
        (failure) => new ReadingError(failure.message),
        (result) => success(result),
      ),
    );
  } catch (error) {
    // String() on an Error yields its name and message, so a TypeError "x" reads "Beklenmeyen bir
    // hata oluştu: TypeError: x". Values thrown that are not Errors are also turned into text.
    emit(new ReadingError(UNEXPECTED_ERROR_PREFIX + String(error)));
  }
}

export class ReadingBloc extends Bloc<ReadingEvent, ReadingState> {
  constructor(useCases: ReadingUseCases) {
    super(ReadingInitial.instance);
    // The success callback ignores the returned record, so a screen that needs the new reading has
    // to request it separately.
    this.on(CreateReadingRequested, (event, emit) =>
      run(
        emit,
        () =>
          useCases.createReading.call(
            new CreateReadingParams(
              event.fullName,
              event.birthDate,
              event.facePhotos,
              event.handPhotos,
              event.onSendProgress,
            ),
          ),
        () => new ReadingCreated(),
      ),
    );
    this.on(GetReadingsRequested, (_event, emit) =>
      run(
        emit,
        () => useCases.getReadings.call(),
        (readings) => new ReadingsLoaded(readings),
      ),
    );
    this.on(GetReadingDetailRequested, (event, emit) =>
      run(
        emit,
        () => useCases.getReadingDetail.call(event.id),
        (reading) => new ReadingDetailLoaded(reading),
      ),
    );
    this.on(RateReadingRequested, (event, emit) =>
      run(
        emit,
        () => useCases.rateReading.call(new RateReadingParams(event.id, event.accuracyRating)),
        (reading) => new ReadingRated(reading),
      ),
    );
    // Uses a state class of its own although the payload has the same shape as the owner's list,
    // so listeners can tell the two lists apart.
    this.on(GetAdminReadingsRequested, (event, emit) =>
      run(
        emit,
        () => useCases.getAdminReadings.call(event.status),
        (readings) => new AdminReadingsLoaded(readings),
      ),
    );
    this.on(GetAdminReadingDetailRequested, (event, emit) =>
      run(
        emit,
        () => useCases.getAdminReadingDetail.call(event.id),
        (reading) => new AdminReadingDetailLoaded(reading),
      ),
    );
    // The text goes out exactly as the event carries it; trimming is left to the sender.
    this.on(CommentReadingRequested, (event, emit) =>
      run(
        emit,
        () => useCases.commentReading.call(new CommentReadingParams(event.id, event.comment)),
        (reading) => new ReadingCommented(reading),
      ),
    );
  }
}
