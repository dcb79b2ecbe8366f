import { posterSize } from './MediaCard';

const CARD_PADDING = 10;
const NAME_GAP = 5;
const NAME_LINES_HEIGHT = 2 * 16;
const SERIES_LINE_HEIGHT = 15;
const YEAR_LINE_HEIGHT = 17;

/** The width a poster card takes in a row: its poster and the card's padding. */
export function posterCellWidth(type: string | null | undefined): number {
  return posterSize(type).width + 2 * CARD_PADDING;
}

/**
 * The fixed height of a row of poster cards: the card at its tallest, with a two-line name
 * and a year, and for episodes the series' name, so that no row measures its cards.
 */
export function posterRowHeight(type: string | null | undefined): number {
  const { width, aspectRatio } = posterSize(type);
  const series = type === 'Episode' ? SERIES_LINE_HEIGHT : 0;
  return (
    2 * CARD_PADDING +
    width / aspectRatio +
    NAME_GAP +
    NAME_LINES_HEIGHT +
    series +
    YEAR_LINE_HEIGHT
  );
}

/** As many cards a row holds side by side in `width`, at least one. */
export function postersPerRow(width: number, type: string | null | undefined): number {
  return Math.max(1, Math.floor(width / posterCellWidth(type)));
}

/** `items` cut into rows of `columns`, in order; the last row holds what is left. */
export function inRows<T>(items: T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += columns)
    rows.push(items.slice(start, start + columns));
  return rows;
}

/**
 * Cards of mixed shapes cut into rows the way a wrapping row breaks them: each row takes cards
 * while their widths fit in `width`, and at least one.
 */
export function wrapPosters<T extends { Type?: string | null }>(items: T[], width: number): T[][] {
  const rows: T[][] = [];
  let row: T[] = [];
  let used = 0;
  for (const item of items) {
    const cell = posterCellWidth(item.Type);
    if (row.length > 0 && used + cell > width) {
      rows.push(row);
      row = [];
      used = 0;
    }
    row.push(item);
    used += cell;
  }
  if (row.length > 0) rows.push(row);
  return rows;
}

/** A row's fixed height: its tallest card's. */
export function postersHeight(items: { Type?: string | null }[]): number {
  return Math.max(0, ...items.map((item) => posterRowHeight(item.Type)));
}
