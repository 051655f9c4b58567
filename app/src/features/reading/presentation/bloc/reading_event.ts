/*
 * Defines the requests a screen can add to the reading bloc, each a small immutable object holding
 * the arguments of one use case. Handlers are registered per class, so the class itself selects
 * the handler and the fields only supply its input.
 */
import type { LocalPhoto } from '@/features/reading/domain/entities/local_photo';
import type { SendProgress } from '@/features/reading/domain/usecases/reading_params';

/**
 * Has no members, so the type checker accepts almost any object as an event; only the concrete
 * class decides what happens at run time.
 */
export abstract class ReadingEvent {}

export class CreateReadingRequested extends ReadingEvent {
  constructor(
    readonly fullName: string,
    readonly birthDate: Date,
    readonly facePhotos: readonly LocalPhoto[],
    readonly handPhotos: readonly LocalPhoto[],
    /** Told how much of the request has been sent, for the screen's progress bar. */
    readonly onSendProgress?: SendProgress,
  ) {
    super();
  }
}

/** Carries nothing: send the shared instance. */
export class GetReadingsRequested extends ReadingEvent {
  static readonly instance = new GetReadingsRequested();
}

export class GetReadingDetailRequested extends ReadingEvent {
  constructor(readonly id: number) {
    super();
  }
}

export class RateReadingRequested extends ReadingEvent {
  constructor(
    readonly id: number,
    readonly accuracyRating: number,
  ) {
    super();
  }
}

export class GetAdminReadingsRequested extends ReadingEvent {
  /** Absent means every status. */
  constructor(readonly status?: string) {
    super();
  }
}

/**
 * Has the same shape as GetReadingDetailRequested, so mixing up the two compiles but calls the
 * other use case.
 */
export class GetAdminReadingDetailRequested extends ReadingEvent {
  constructor(readonly id: number) {
    super();
  }
}

export class CommentReadingRequested extends ReadingEvent {
  constructor(
    readonly id: number,
    readonly comment: string,
  ) {
    super();
  }
}
