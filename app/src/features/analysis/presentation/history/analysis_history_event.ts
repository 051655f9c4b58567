export abstract class AnalysisHistoryEvent {}

/** The first page, on opening and on "Tekrar Dene" after a failed first page. */
export class AnalysesRequested extends AnalysisHistoryEvent {
  static readonly instance = new AnalysesRequested();
}

/** Pull to refresh: the list stays on screen while the first page is asked again. */
export class AnalysesRefreshRequested extends AnalysisHistoryEvent {
  static readonly instance = new AnalysesRefreshRequested();
}

/** The next page, when the list is scrolled near its end. */
export class MoreAnalysesRequested extends AnalysisHistoryEvent {
  static readonly instance = new MoreAnalysesRequested();
}

export class AnalysisDeleteRequested extends AnalysisHistoryEvent {
  constructor(readonly id: number) {
    super();
  }
}
