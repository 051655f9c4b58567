/*
 * Immutable state of the questionnaire, compared by content so that the cubit can skip publishing
 * an equal one. Changes go through copyWith, which builds a new frozen state from the old fields
 * and the given ones. The statuses are fixed instances and are compared by identity.
 */
import type { QuestionOptionEntity } from '@/features/content/domain/entities/question_option_entity';

/** The phase of the question on screen. */
export class AnalysisStatus {
  static readonly initial = new AnalysisStatus('initial');
  static readonly loading = new AnalysisStatus('loading');
  static readonly loaded = new AnalysisStatus('loaded');
  static readonly error = new AnalysisStatus('error');

  /**
   * Private, so that no further instances can be made and === is enough to compare statuses.
   */
  private constructor(readonly name: 'initial' | 'loading' | 'loaded' | 'error') {}

  toString(): string {
    return `AnalysisStatus.${this.name}`;
  }
}

/**
 * The length check comes first and makes b[index] exist for every index of a; two empty lists are
 * the same.
 */
function sameItems<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((item, index) => same(item, b[index] as T));
}

export interface AnalysisStateChanges {
  status?: AnalysisStatus;
  options?: readonly QuestionOptionEntity[];
  selections?: readonly string[];
  totalSteps?: number;
  error?: string | null;
}

export class AnalysisState {
  static readonly initial = new AnalysisState();

  readonly status: AnalysisStatus;
  readonly options: readonly QuestionOptionEntity[];
  readonly selections: readonly string[];
  readonly totalSteps: number;
  readonly error: string | undefined;

  constructor({
    status = AnalysisStatus.initial,
    options = [],
    selections = [],
    totalSteps = 0,
    error,
  }: AnalysisStateChanges = {}) {
    this.status = status;
    // Copied before freezing: the caller's array stays writable, and later writes to it do not
    // reach the state.
    this.options = Object.freeze([...options]);
    this.selections = Object.freeze([...selections]);
    this.totalSteps = totalSteps;
    // null is stored as undefined, so that equals sees no difference between the two.
    this.error = error ?? undefined;
    // Must come last, since the fields can no longer be assigned afterwards.
    Object.freeze(this);
  }

  // An omitted or absent argument keeps the field, so an error once set stays in later states.
  copyWith(changes: AnalysisStateChanges): AnalysisState {
    return new AnalysisState({
      status: changes.status ?? this.status,
      options: changes.options ?? this.options,
      selections: changes.selections ?? this.selections,
      totalSteps: changes.totalSteps ?? this.totalSteps,
      error: changes.error ?? this.error,
    });
  }

  equals(other: AnalysisState): boolean {
    return (
      this.status === other.status &&
      sameItems(this.options, other.options, (a, b) => a.equals(b)) &&
      sameItems(this.selections, other.selections, (a, b) => a === b) &&
      this.totalSteps === other.totalSteps &&
      this.error === other.error
    );
  }

  toString(): string {
    return `AnalysisState(${this.status}, ${this.options.length} options, [${this.selections.join(', ')}], ${this.totalSteps}, ${this.error ?? 'null'})`;
  }
}
