import type React from 'react';
import { useCallback } from 'react';

import type { AnalysisResult } from '@/features/analysis/domain/entities/analysis_result';
import type { ResultShareOutcome } from '@/features/analysis/presentation/share/result_share_outcome';

export interface ResultSharer {
  share: (result: AnalysisResult, date: Date) => Promise<ResultShareOutcome>;
  /** What the screen must keep mounted for the sharer; nothing in the browser. */
  host: React.ReactNode;
}

/** The drawing and sharing code is fetched only when "Paylaş" is pressed. */
export function useResultSharer(): ResultSharer {
  const share = useCallback(async (result: AnalysisResult, date: Date) => {
    const { shareResultPicture } =
      await import('@/features/analysis/presentation/share/result_picture_canvas');
    return shareResultPicture(result, date);
  }, []);
  return { share, host: null };
}
