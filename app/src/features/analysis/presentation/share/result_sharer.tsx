/*
 * Shares a result as a PNG by mounting its picture outside the visible area and capturing that
 * view. Calling `share` stores the layout in state together with the promise's callbacks; the
 * render then yields a host view, and an effect captures it, opens the share sheet and settles the
 * promise. The screen must render `host`, or there is no view to capture.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { useLocator } from '@/core/di/locator_context';
import { ShareSheet } from '@/core/platform/share_sheet';
import type { AnalysisResult } from '@/features/analysis/domain/entities/analysis_result';
import {
  estimateTextWidth,
  layoutResultPicture,
  type PictureLayout,
} from '@/features/analysis/presentation/share/result_picture_layout';
import { ResultPictureSvg } from '@/features/analysis/presentation/share/result_picture_svg';
import type { ResultShareOutcome } from '@/features/analysis/presentation/share/result_share_outcome';

export interface ResultSharer {
  share: (result: AnalysisResult, date: Date) => Promise<ResultShareOutcome>;
  /** The off-screen picture that is captured; the screen keeps it mounted. */
  host: React.ReactNode;
}

interface Pending {
  layout: PictureLayout;
  resolve: (outcome: ResultShareOutcome) => void;
  reject: (error: unknown) => void;
}

/** Draws the picture off screen, captures it as a PNG file and hands it to the share sheet. */
export function useResultSharer(): ResultSharer {
  const locator = useLocator();
  const [pending, setPending] = useState<Pending | undefined>(undefined);
  const view = useRef<View>(null);

  // The promise's callbacks are kept in state because the work happens later, in the effect. With
  // no dependencies, the function stays the same across renders.
  const share = useCallback(
    (result: AnalysisResult, date: Date) =>
      new Promise<ResultShareOutcome>((resolve, reject) => {
        setPending({
          layout: layoutResultPicture(result, date, estimateTextWidth),
          resolve,
          reject,
        });
      }),
    [],
  );

  useEffect(() => {
    if (!pending) return;
    // One frame, so the picture is laid out before it is captured.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        try {
          const uri = await captureRef(view, {
            format: 'png',
            result: 'tmpfile',
            width: pending.layout.width,
            height: pending.layout.height,
          });
          await locator
            .get(ShareSheet)
            .shareFile(uri, { mimeType: 'image/png', title: 'Analiz sonucunu paylaş' });
          pending.resolve('shared');
        } catch (error) {
          // A failed capture and a failed share sheet both reject the caller's promise; this hook
          // never reports a cancelled share itself.
          pending.reject(error);
        } finally {
          // Runs after success and failure alike, and unmounts the picture.
          setPending(undefined);
        }
      })();
    });
    // Stops only a capture that has not started. Once the frame has fired this does nothing, so
    // clearing `pending` does not disturb the running share.
    return () => cancelAnimationFrame(frame);
  }, [pending, locator]);

  // Layout pixels become density-independent units: at a pixel ratio of 3 the view is 360 wide,
  // which covers 1080 physical pixels.
  const width = pending ? pending.layout.width / PixelRatio.get() : 0;
  const host = pending ? (
    <View
      ref={view}
      collapsable={false}
      style={[styles.offscreen, { width }]}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <ResultPictureSvg layout={pending.layout} width={width} />
    </View>
  ) : null;
  return { share, host };
}

/**
 * Moved far to the left instead of hidden, so it is still laid out and drawn for the capture.
 * Absolute positioning keeps it from pushing the screen's content.
 */
const styles = StyleSheet.create({
  offscreen: { position: 'absolute', left: -20000, top: 0 },
});
