import { posterSize } from '@/view/widget/MediaCard';

/** Wider than a phone held either way: the page gets a grid of its own. */
export const kTabletWidth = 700;
/** The content's widest, centred beyond it, so posters do not scatter to the far edges. */
export const kContentMaxWidth = 960;
const SIDE = 20;
const CARD_PADDING = 10;
const MIN_GAP = 24;

export interface SectionGrid {
  /** The content's width, centred in the window. */
  contentWidth: number;
  /** Each slot's width; the card sits in its middle. */
  slotWidth: number;
  columns: number;
}

/**
 * A tablet's grid for one section: as many columns of the section's cards, with at least
 * MIN_GAP between them, as fit in the capped width, the slots sharing that width equally so
 * that the columns line up from row to row. Undefined on a phone, whose rows stay as they are.
 */
export function sectionGrid(windowWidth: number, type: string): SectionGrid | undefined {
  if (windowWidth < kTabletWidth) return undefined;
  const contentWidth = Math.min(windowWidth, kContentMaxWidth);
  const card = posterSize(type).width + 2 * CARD_PADDING;
  const inner = contentWidth - 2 * SIDE;
  const columns = Math.max(1, Math.floor((inner + MIN_GAP) / (card + MIN_GAP)));
  return { contentWidth, slotWidth: inner / columns, columns };
}
