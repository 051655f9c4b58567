import type { AnalysisResult } from '@/features/analysis/domain/entities/analysis_result';

/** One past analysis in the history list. */
export class AnalysisSummary {
  constructor(
    readonly id: number,
    readonly createdAt: Date,
    readonly title: string,
    /** The first light-side sentence, or undefined when that list is empty. */
    readonly preview: string | undefined,
  ) {}
}

/** One page of the history; `nextCursor` is undefined on the last page. */
export class AnalysisHistoryPage {
  constructor(
    readonly items: readonly AnalysisSummary[],
    readonly nextCursor: string | undefined,
  ) {}
}

/** A past analysis opened again, cut by the app's own parser. */
export class PastAnalysis {
  constructor(
    readonly id: number,
    readonly createdAt: Date,
    readonly title: string,
    readonly result: AnalysisResult,
  ) {}
}
