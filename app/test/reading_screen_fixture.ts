/*
 * Supplies what a reading screen test runs on: a sample entity, success and failure answers, a
 * scripted repository, a queued photo picker and a locator that ties them together. A test sets
 * answers on the repository and passes it to the locator function, which registers the use cases
 * beside it. Calls that reach the repository are recorded and answered from the script, and the
 * test reads them back afterwards. The recorded calls and the answers belong to one repository
 * instance, so a new instance starts empty.
 */
import { registerReadingUseCases } from '@/core/di/injection_container';
import { ServiceLocator } from '@/core/di/service_locator';
import { FailureOr } from '@/core/errors/failure_or';
import { ServerFailure } from '@/core/errors/failures';
import { DateTime } from '@/features/reading/domain/entities/date_time';
import { LocalPhoto } from '@/features/reading/domain/entities/local_photo';
import { ReadingEntity } from '@/features/reading/domain/entities/reading_entity';
import { ReadingRepository } from '@/features/reading/domain/repositories/reading_repository';
import { GetReadingsUseCase } from '@/features/reading/domain/usecases/get_readings_use_case';
import { MarkReadingSeenUseCase } from '@/features/reading/domain/usecases/mark_reading_seen_use_case';
import { ReadingUpdatesCubit } from '@/features/reading/presentation/updates/reading_updates_cubit';
import { PhotoPicker } from '@/features/reading/presentation/photo_picker';

type Operation = Exclude<keyof ReadingRepository, 'constructor'>;
type Answer = FailureOr<ReadingEntity> | FailureOr<ReadingEntity[]>;

/**
 * The given fields are spread last and replace the defaults: reading({ id: 9 }) keeps the pending
 * status, three face photos and four hand photos. A field passed as undefined also replaces its
 * default.
 */
export function reading(fields: Partial<ConstructorParameters<typeof ReadingEntity>[0]> = {}) {
  return new ReadingEntity({
    id: 5,
    fullName: 'Ayşe Yılmaz',
    birthDate: DateTime.parse('1990-03-05'),
    status: 'pending',
    facePhotoUrls: [
      'http://127.0.0.1:1/f1.jpg',
      'http://127.0.0.1:1/f2.jpg',
      'http://127.0.0.1:1/f3.jpg',
    ],
    handPhotoUrls: [
      'http://127.0.0.1:1/h1.jpg',
      'http://127.0.0.1:1/h2.jpg',
      'http://127.0.0.1:1/h3.jpg',
      'http://127.0.0.1:1/h4.jpg',
    ],
    createdAt: DateTime.parse('2024-06-01T10:15:00Z'),
    ...fields,
  });
}

export const ok = <R>(value: R) => FailureOr.right(value);
export const refused = (message: string) => FailureOr.left<never>(new ServerFailure(message, 500));

/**
 * Records every repository call; each call waits for the answer set for its operation (a value
 * or a function of the arguments). Without an answer the call stays open.
 */
export class ScriptedReadingRepository extends ReadingRepository {
  readonly calls: { op: Operation; args: unknown[] }[] = [];
  private readonly answers = new Map<Operation, (...args: unknown[]) => Answer | Promise<Answer>>();

  /**
   * A plain value is wrapped in a function so that run has one shape to call. A function may
   * return a promise the test resolves later, which holds the screen in its waiting state. Setting
   * an operation again replaces its answer for later calls only; a call already left open stays
   * open.
   */
  answer(op: Operation, value: Answer | ((...args: unknown[]) => Answer | Promise<Answer>)): this {
    this.answers.set(op, typeof value === 'function' ? value : () => value);
    return this;
  }

  /**
   * Argument lists come back in call order: after rateReading(5, 80), callsOf('rateReading') is
   * [[5, 80]].
   */
  callsOf(op: Operation): unknown[][] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  /**
   * The call is recorded before the answer is looked up, so an unanswered call shows in the list
   * too. The cast is unchecked: a list set as the answer for a single-entity operation still
   * compiles.
   */
  private run<R>(op: Operation, args: unknown[]): Promise<FailureOr<R>> {
    this.calls.push({ op, args });
    const answer = this.answers.get(op);
    if (!answer) return new Promise(() => undefined);
    return Promise.resolve(answer(...args) as unknown as FailureOr<R>);
  }

  createReading(...args: unknown[]) {
    return this.run<ReadingEntity>('createReading', args);
  }
  getReadings() {
    return this.run<ReadingEntity[]>('getReadings', []);
  }
  getReadingDetail(id: number) {
    return this.run<ReadingEntity>('getReadingDetail', [id]);
  }
  rateReading(id: number, accuracyRating: number) {
    return this.run<ReadingEntity>('rateReading', [id, accuracyRating]);
  }
  /**
   * An omitted status is recorded as [undefined], not as an empty argument list.
   */
  getAdminReadings(status?: string) {
    return this.run<ReadingEntity[]>('getAdminReadings', [status]);
  }
  getAdminReadingDetail(id: number) {
    return this.run<ReadingEntity>('getAdminReadingDetail', [id]);
  }
  commentReading(id: number, comment: string) {
    return this.run<ReadingEntity>('commentReading', [id, comment]);
  }
  markReadingSeen(id: number) {
    return this.run<ReadingEntity>('markReadingSeen', [id]);
  }
}

/** Hands out the queued photos one per pick; an empty queue means the user backed out. */
export class QueuedPhotoPicker extends PhotoPicker {
  readonly queue: LocalPhoto[] = [];
  picks = 0;

  add(...names: string[]): this {
    this.queue.push(...names.map((name) => LocalPhoto.fromPath(`file:///photos/${name}`)));
    return this;
  }

  /**
   * The count rises before the queue is read, so a cancelled pick counts as well. Photos leave in
   * the order they were added.
   */
  async pickImage(): Promise<LocalPhoto | undefined> {
    this.picks += 1;
    return this.queue.shift();
  }
}

/**
 * Without a picker, PhotoPicker stays unregistered, so pass one for a screen that asks for photos.
 */
export function readingLocator(
  repository: ReadingRepository,
  picker?: PhotoPicker,
): ServiceLocator {
  const locator = new ServiceLocator();
  locator.registerSingle(ReadingRepository, () => repository);
  registerReadingUseCases(locator);
  if (picker) locator.registerSingle(PhotoPicker, () => picker);
  return locator;
}

/** The app-wide holder of unseen answers, over the given repository. */
export function registerReadingUpdates(locator: ServiceLocator, repository: ReadingRepository) {
  // Pass the repository the locator was built with, so that the cubit's calls land in the same
  // record as the screen's.
  locator.registerSingle(
    ReadingUpdatesCubit,
    () =>
      new ReadingUpdatesCubit(
        new GetReadingsUseCase(repository),
        new MarkReadingSeenUseCase(repository),
      ),
  );
}
