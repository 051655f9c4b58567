import { Cubit } from '@/core/bloc/cubit';
import { logger } from '@/core/logging/logger';
import type { ReadingEntity } from '@/features/reading/domain/entities/reading_entity';
import type { GetReadingsUseCase } from '@/features/reading/domain/usecases/get_readings_use_case';
import type { MarkReadingSeenUseCase } from '@/features/reading/domain/usecases/mark_reading_seen_use_case';
import { STATUS_ANALYSED } from '@/features/reading/presentation/reading_display';

/** Readings answered since the app last looked; a new object each time, shown once. */
export class ReadyAnnouncement {
  constructor(readonly readingIds: readonly number[]) {}
}

export class ReadingUpdatesState {
  static readonly empty = new ReadingUpdatesState(new Set(), undefined);

  constructor(
    /** Analysed readings whose comment the owner has not seen yet. */
    readonly unseenIds: ReadonlySet<number>,
    readonly announcement: ReadyAnnouncement | undefined,
  ) {}

  get unseenCount(): number {
    return this.unseenIds.size;
  }
}

export function isAnalysedAndUnseen(reading: ReadingEntity): boolean {
  return reading.status === STATUS_ANALYSED && reading.seenAt === undefined;
}

/**
 * What the user has not seen of the administrators' answers: the badge count, and which
 * readings were answered since the last look. Shared by the shell and the reading detail.
 */
export class ReadingUpdatesCubit extends Cubit<ReadingUpdatesState> {
  // Readings already announced in this session, so a return to the app repeats nothing.
  private readonly announced = new Set<number>();
  // Readings marked seen here, with the check count at the time: a check that started before
  // the mark may still report them unseen. A later comment makes a reading unseen again.
  private readonly seenHere = new Map<number, number>();
  private checks = 0;
  private running: Promise<void> | undefined;

  constructor(
    private readonly getReadings: GetReadingsUseCase,
    private readonly markSeenUseCase: MarkReadingSeenUseCase,
  ) {
    super(ReadingUpdatesState.empty);
  }

  /** Asks the service for the readings; a check already under way is joined, not repeated. */
  check(): Promise<void> {
    this.running ??= this.runCheck().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async runCheck(): Promise<void> {
    this.checks += 1;
    const started = this.checks;
    try {
      const outcome = await this.getReadings.call();
      outcome.fold(
        // A check in the background bothers nobody with its failure; the next one tries again.
        (failure) => logger.warn('Checking the readings failed', failure.message),
        (readings) => {
          const markedMeanwhile = (id: number) => (this.seenHere.get(id) ?? -1) >= started;
          const unseen = readings
            .filter((reading) => isAnalysedAndUnseen(reading) && !markedMeanwhile(reading.id))
            .map((reading) => reading.id);
          for (const [id, at] of [...this.seenHere]) if (at < started) this.seenHere.delete(id);
          const fresh = unseen.filter((id) => !this.announced.has(id));
          fresh.forEach((id) => this.announced.add(id));
          this.emit(
            new ReadingUpdatesState(
              new Set(unseen),
              fresh.length > 0 ? new ReadyAnnouncement(fresh) : undefined,
            ),
          );
        },
      );
    } catch (error) {
      logger.warn('Checking the readings failed', error);
    }
  }

  /** The owner opened a reading: its comment counts as seen once the service has it. */
  async opened(reading: ReadingEntity): Promise<void> {
    if (reading.comment === undefined || reading.seenAt !== undefined) return;
    try {
      const outcome = await this.markSeenUseCase.call(reading.id);
      if (outcome.isLeft) {
        outcome.fold(
          (failure) => logger.warn('Marking the reading seen failed', failure.message),
          () => undefined,
        );
        return;
      }
    } catch (error) {
      logger.warn('Marking the reading seen failed', error);
      return;
    }
    this.seenHere.set(reading.id, this.checks);
    this.announced.add(reading.id);
    if (!this.state.unseenIds.has(reading.id)) return;
    const unseen = new Set(this.state.unseenIds);
    unseen.delete(reading.id);
    this.emit(new ReadingUpdatesState(unseen, undefined));
  }

  /** After sign-out: the next account starts from nothing. */
  reset(): void {
    this.announced.clear();
    this.seenHere.clear();
    this.emit(ReadingUpdatesState.empty);
  }
}
