import { hasFilter, type AlbumFilter, type MediaItem } from '@/api';
import { albumSortOf, filteredAlbum, SortType, useAppSelector, useSiteQuery } from '@/state';

export interface FilteredAlbum {
  /** The items that pass the filter, in the library's order; absent until they are in. */
  items?: MediaItem[];
  failed: boolean;
  retry: () => void;
}

/**
 * A library narrowed by a filter: asked of the server with the filter (the servers know what
 * "unplayed" means for a series) in the library's order, and kept by the page. Nothing while
 * no filter is set.
 */
export function useFilteredAlbum(albumId: string, filter: AlbumFilter): FilteredAlbum {
  const sortType = useAppSelector((state) => albumSortOf(state.emby, albumId)) ?? SortType.NameAsc;
  const active = hasFilter(filter);
  const query = useSiteQuery(
    active ? ['filtered album', albumId, JSON.stringify(filter), sortType] : undefined,
    (client) => filteredAlbum(client, { id: albumId, filter, sortType }),
  );
  return {
    items: active && query.error === undefined ? query.data : undefined,
    failed: active && query.error !== undefined,
    retry: () => void query.refresh(),
  };
}
