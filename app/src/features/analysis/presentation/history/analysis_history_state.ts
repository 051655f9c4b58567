import type { AnalysisSummary } from '@/features/analysis/domain/entities/analysis_summary';

export abstract class AnalysisHistoryState {}

export class AnalysisHistoryInitial extends AnalysisHistoryState {
  static readonly instance = new AnalysisHistoryInitial();
}

export class AnalysisHistoryLoading extends AnalysisHistoryState {
  static readonly instance = new AnalysisHistoryLoading();
}

/** The first page failed; the screen offers a retry. */
export class AnalysisHistoryError extends AnalysisHistoryState {
  constructor(readonly message: string) {
    super();
  }
}

/** A one-shot message for the screen; a new object each time, so a repeat is shown again. */
export class HistoryNotice {
  constructor(
    readonly message: string,
    readonly variant: 'info' | 'error',
  ) {}
}

export class AnalysisHistoryLoaded extends AnalysisHistoryState {
  readonly items: readonly AnalysisSummary[];
  readonly nextCursor: string | undefined;
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  /** Why the last next page failed; the list's end then offers a retry. */
  readonly moreError: string | undefined;
  readonly deleting: ReadonlySet<number>;
  readonly notice: HistoryNotice | undefined;

  constructor(fields: {
    items: readonly AnalysisSummary[];
    nextCursor?: string;
    refreshing?: boolean;
    loadingMore?: boolean;
    moreError?: string;
    deleting?: ReadonlySet<number>;
    notice?: HistoryNotice;
  }) {
    super();
    this.items = fields.items;
    this.nextCursor = fields.nextCursor;
    this.refreshing = fields.refreshing ?? false;
    this.loadingMore = fields.loadingMore ?? false;
    this.moreError = fields.moreError;
    this.deleting = fields.deleting ?? new Set();
    this.notice = fields.notice;
  }

  copyWith(fields: Partial<ConstructorParameters<typeof AnalysisHistoryLoaded>[0]>) {
    return new AnalysisHistoryLoaded({
      items: this.items,
      nextCursor: this.nextCursor,
      refreshing: this.refreshing,
      loadingMore: this.loadingMore,
      moreError: this.moreError,
      deleting: this.deleting,
      // A notice is shown once; later states carry none unless they bring their own.
      notice: undefined,
      ...fields,
    });
  }

  get hasMore(): boolean {
    return this.nextCursor !== undefined;
  }
}
