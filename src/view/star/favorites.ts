import type { Emby, MediaItem } from '@/api';

export interface FavoriteItems {
  movies: MediaItem[];
  episodes: MediaItem[];
  series: MediaItem[];
}

export const kNoFavorites: FavoriteItems = { movies: [], episodes: [], series: [] };

/**
 * The first 50 favourites of each type, asked for together. Resolves only when all three
 * answered, so a caller applies one whole run or, when any request fails, nothing of it.
 */
export async function fetchFavoriteItems(emby: Emby): Promise<FavoriteItems> {
  const ask = (type: string) => emby.getItem({ type, Filters: 'IsFavorite' });
  const [movies, episodes, series] = await Promise.all([
    ask('Movie'),
    ask('Episode'),
    ask('Series'),
  ]);
  return {
    movies: movies.Items ?? [],
    episodes: episodes.Items ?? [],
    series: series.Items ?? [],
  };
}
