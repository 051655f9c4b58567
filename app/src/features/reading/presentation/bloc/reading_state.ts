/*
 * Defines what the reading bloc can publish: two shared constants without data, and result states
 * created anew for each answer. Screens tell them apart by class, since several carry the same
 * single field, and a new object counts as a change even when its content is equal.
 */
import type { ReadingEntity } from '@/features/reading/domain/entities/reading_entity';

// States compare by identity: the shared constants are the only ones ever equal.
export abstract class ReadingState {}

/** Carries nothing: emit the shared instance. */
export class ReadingInitial extends ReadingState {
  static readonly instance = new ReadingInitial();
}

/** Carries nothing: emit the shared instance. */
export class ReadingLoading extends ReadingState {
  static readonly instance = new ReadingLoading();
}

export class ReadingsLoaded extends ReadingState {
  constructor(readonly readings: readonly ReadingEntity[]) {
    super();
  }
}

export class ReadingDetailLoaded extends ReadingState {
  constructor(readonly reading: ReadingEntity) {
    super();
  }
}

/**
 * Deliberately different from its siblings in carrying no record; a test checks that it has no own
 * properties.
 */
export class ReadingCreated extends ReadingState {}

export class ReadingRated extends ReadingState {
  constructor(readonly reading: ReadingEntity) {
    super();
  }
}

export class AdminReadingsLoaded extends ReadingState {
  constructor(readonly readings: readonly ReadingEntity[]) {
    super();
  }
}

export class AdminReadingDetailLoaded extends ReadingState {
  constructor(readonly reading: ReadingEntity) {
    super();
  }
}

export class ReadingCommented extends ReadingState {
  constructor(readonly reading: ReadingEntity) {
    super();
  }
}

/**
 * The message is ready for display: the administrator's page shows it unchanged.
 */
export class ReadingError extends ReadingState {
  constructor(readonly message: string) {
    super();
  }
}
