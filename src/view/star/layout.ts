import type { MediaItem } from '@/api';
import { posterSize } from '@/view/widget/MediaCard';
import { inRows, postersPerRow } from '@/view/widget/posterRows';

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

/** One row of the favourites list: the spinner, a section's heading or a row of its cards. */
export type FavoriteRow =
  | { type: 'spin' }
  | { type: 'heading'; title: string; grid?: SectionGrid }
  | { type: 'tall' | 'wide'; items: MediaItem[]; grid?: SectionGrid };

export interface FavoriteSection {
  title: string;
  items: MediaItem[];
}

/** The phone's rows keep 10 clear at each side. */
const ROW_PADDING = 10;

/**
 * The page as rows of fixed heights: each section with items gets its heading, then its cards
 * in rows of as many as the width holds (a tablet's grid columns, else as many as fit).
 */
export function favoriteRows(
  sections: FavoriteSection[],
  windowWidth: number,
  loading: boolean,
): FavoriteRow[] {
  const rows: FavoriteRow[] = loading ? [{ type: 'spin' }] : [];
  for (const { title, items } of sections) {
    if (items.length === 0) continue;
    const kind = items[0].Type ?? '';
    const grid = sectionGrid(windowWidth, kind);
    const columns = grid?.columns ?? postersPerRow(windowWidth - 2 * ROW_PADDING, kind);
    const type = kind === 'Episode' ? 'wide' : 'tall';
    rows.push({ type: 'heading', title, grid });
    for (const row of inRows(items, columns)) rows.push({ type, items: row, grid });
  }
  return rows;
}
