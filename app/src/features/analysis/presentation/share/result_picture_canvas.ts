/*
 * Turns an analysis result into a PNG in the browser and gives it to the user. The flow runs one
 * way: the result is laid out into a list of elements, these are painted in order on a detached
 * canvas, the canvas becomes a blob, and the blob goes to the share sheet or to a download.
 * Measuring and painting share one 2D context and build their font strings the same way, so lines
 * are cut for the face they are painted in. Drawing errors reach the caller as a rejected promise.
 */
import { Asset } from 'expo-asset';

import type { AnalysisResult } from '@/features/analysis/domain/entities/analysis_result';
import {
  layoutResultPicture,
  type PictureElement,
  type PictureFont,
  type PictureLayout,
} from '@/features/analysis/presentation/share/result_picture_layout';
import {
  pictureFileName,
  type ResultShareOutcome,
} from '@/features/analysis/presentation/share/result_share_outcome';

const appIcon = require('../../../../../assets/icons/app_icon_ince_renkli.png');

function cssFont(font: PictureFont): string {
  return `${font.weight} ${font.size}px ${font.family}`;
}

/**
 * Resolves in both outcomes and never rejects, so a missing icon cannot fail the whole picture.
 * The handlers are set before `src`, which starts the load.
 */
function loadImage(uri: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image);
    // Without the mark the picture is still worth sharing.
    image.onerror = () => resolve(undefined);
    image.src = uri;
  });
}

function roundedRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function draw(
  ctx: CanvasRenderingContext2D,
  element: PictureElement,
  logo: HTMLImageElement | undefined,
) {
  switch (element.kind) {
    case 'rect':
      roundedRect(ctx, element.x, element.y, element.w, element.h, element.radius);
      ctx.fillStyle = element.fill;
      ctx.fill();
      if (element.stroke) {
        ctx.strokeStyle = element.stroke;
        ctx.lineWidth = 2;
        ctx.stroke();
      }
      return;
    case 'circle':
      ctx.beginPath();
      ctx.arc(element.cx, element.cy, element.r, 0, Math.PI * 2);
      ctx.fillStyle = element.fill;
      ctx.fill();
      return;
    case 'logo':
      // An icon that failed to load leaves its square empty; the rest of the layout does not move.
      if (!logo) return;
      // A clip can only be undone by restoring a saved state. Without this pair, every element
      // painted after the logo would be cut to the logo's square.
      ctx.save();
      roundedRect(ctx, element.x, element.y, element.size, element.size, element.size * 0.22);
      ctx.clip();
      ctx.drawImage(logo, element.x, element.y, element.size, element.size);
      ctx.restore();
      return;
    case 'text':
      ctx.font = cssFont(element.font);
      ctx.fillStyle = element.color;
      ctx.textAlign = element.align;
      ctx.textBaseline = 'middle';
      // The layout gives the top of the line box, while the canvas is told to centre the text
      // vertically on y. A line at y 376 with a line height of 44 is painted around 398.
      ctx.fillText(element.text, element.x, element.y + element.font.lineHeight / 2);
      return;
  }
}

/** Draws the result's picture on a canvas; the layout comes back too, for checks. */
export async function drawResultPicture(
  result: AnalysisResult,
  date: Date,
): Promise<{ blob: Blob; layout: PictureLayout }> {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Cannot draw the result picture: no 2D canvas');
  const measure = (text: string, font: PictureFont) => {
    ctx.font = cssFont(font);
    return ctx.measureText(text).width;
  };
  // Measured before its face is there, a line would be cut for the fallback font.
  const first = layoutResultPicture(result, date, measure);
  // Repeated specs collapse in the set, so each face and size is requested once, however many
  // lines use it.
  const fonts = new Set(
    first.elements.flatMap((e) => (e.kind === 'text' ? [cssFont(e.font)] : [])),
  );
  // A face that fails to load is swallowed here; the second layout then measures with the fallback
  // font that will also be painted.
  await Promise.all([...fonts].map((spec) => document.fonts.load(spec).catch(() => [])));
  const layout = layoutResultPicture(result, date, measure);
  const logo = await loadImage(Asset.fromModule(appIcon).uri);
  // Setting a canvas size clears its pixels and resets the context, so it must come before the
  // first draw. The font left by measuring is lost too, but each text element sets its own.
  canvas.width = layout.width;
  canvas.height = layout.height;
  for (const element of layout.elements) draw(ctx, element, logo);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('Cannot draw the result picture: the canvas gave no PNG');
  return { blob, layout };
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has the file once the click is handled; the address can go a little later.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** The system's share sheet with the picture where the browser offers one, else a download. */
export async function shareResultPicture(
  result: AnalysisResult,
  date: Date,
): Promise<ResultShareOutcome> {
  const { blob } = await drawResultPicture(result, date);
  const name = pictureFileName(date);
  const file = new File([blob], name, { type: 'image/png' });
  // Some browsers have a share sheet that takes no files, so the actual file is tested, not just
  // the presence of the function.
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: 'Kevelin Analizi' });
      return 'shared';
    } catch (error) {
      // Closing the sheet is a choice, not a failure: it must not fall through to the download
      // below.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Otherwise the browser refused the sheet (say, too long after the tap): save it instead.
    }
  }
  download(blob, name);
  return 'downloaded';
}
