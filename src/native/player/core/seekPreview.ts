// Where the seek preview sits above the bar and how its sheet is cut, for the web's elements
// and the phones' views alike.
import type { ThumbnailCrop } from '@/api';

/** The preview's width on screen; the picture keeps its own proportions. */
export const PREVIEW_WIDTH = 160;

export interface PreviewBox {
  width: number;
  height: number;
  /** The whole sheet's size at the preview's scale, and its offset inside the preview. */
  sheetWidth: number;
  sheetHeight: number;
  left: number;
  top: number;
}

/** The sheet scaled so that one picture fills `width`, moved so that only that picture shows. */
export function previewBox(crop: ThumbnailCrop, width = PREVIEW_WIDTH): PreviewBox {
  const scale = width / crop.width;
  return {
    width,
    height: Math.round(crop.height * scale),
    sheetWidth: crop.sheetWidth * scale,
    sheetHeight: crop.sheetHeight * scale,
    // `|| 0`: no negative zero at the sheet's first row and column.
    left: -crop.x * scale || 0,
    top: -crop.y * scale || 0,
  };
}

/** The preview's left edge: centred over the pointer, kept inside the bar. */
export function previewLeft(fraction: number, barWidth: number, boxWidth: number): number {
  const centre = Math.max(0, Math.min(1, fraction)) * barWidth;
  return Math.max(0, Math.min(barWidth - boxWidth, centre - boxWidth / 2));
}
