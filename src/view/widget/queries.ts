import type { Emby, MediaItem } from '@/api';
import type { QueryKey } from '@/state';

/**
 * The episodes of one season, asked alike by the season page and the player, so the player
 * opened from a season shows the list the season page has just had. No key without both ids.
 */
export function seasonEpisodes(
  seriesId: string | null | undefined,
  seasonId: string | null | undefined,
): [QueryKey | undefined, (client: Emby) => Promise<MediaItem[]>] {
  const key: QueryKey | undefined =
    seriesId && seasonId ? ['episodes', seriesId, seasonId] : undefined;
  return [key, (client) => client.getEpisodes(seriesId ?? '', seasonId ?? '')];
}
