import type { PictureLayout } from '@/features/analysis/presentation/share/result_picture_layout';

// The browser draws the picture on a canvas (result_picture_canvas); this keeps the vector
// views out of its bundle.
export function ResultPictureSvg(_props: { layout: PictureLayout; width: number }) {
  return null;
}
