import type { MediaItem } from '@/api';

export const WATCHING_CARD_WIDTH = 200;

/** The two lines under a card: an episode names its series, then its number and title. */
export function watchingLines(item: MediaItem): [string, string] {
  if (item.Type !== 'Episode')
    return [item.Name ?? '', item.ProductionYear ? `${item.ProductionYear}` : ''];
  const season = item.ParentIndexNumber;
  const number = item.IndexNumber;
  const code =
    typeof season === 'number' && typeof number === 'number' ? `S${season}:E${number} ` : '';
  return [item.SeriesName ?? item.Name ?? '', `${code}${item.Name ?? ''}`];
}

/** An episode shows its own still; a movie its wide backdrop. */
export function watchingImage(item: MediaItem): string {
  return (item.Type === 'Episode' ? item.image?.primary : item.image?.backdrop) ?? '';
}
