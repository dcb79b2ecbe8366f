// The menu bar's measures, shared by the phones' bar and the web's.
import { isOS, OSType } from '@/lib/device';

export const TOP_PADDING = 4;
export const ICON_SIZE = 25;
export const LABEL_SIZE = 11;
/** Icon and label in a target a finger can hit: 44 high at least. */
export const ITEM_HEIGHT = 46;
/** Dimmed, not faded out: the colourful icons must still read on a dark bar. */
export const INACTIVE_OPACITY = 0.55;
export const HIDDEN_OFFSET = 100;
export const SLIDE_MS = 200;

/** Android draws the bar above its own navigation area; other systems add the bottom inset. */
export function menuBarBottomPadding(paddingOffset: number, bottomInset: number): number {
  return isOS(OSType.Android) ? paddingOffset : bottomInset + paddingOffset;
}

export function menuBarHeight(bottomPadding: number): number {
  return TOP_PADDING + bottomPadding + ITEM_HEIGHT;
}
