import { useEffect, useState } from 'react';

import { hasFilter, type AlbumFilter, type MediaItem } from '@/api';
import { log } from '@/lib/log';
import {
  albumSortOf,
  fetchFilteredAlbumAsync,
  SortType,
  useAppDispatch,
  useAppSelector,
} from '@/state';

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
  const dispatch = useAppDispatch();
  const client = useAppSelector((state) => state.emby.emby);
  const sortType = useAppSelector((state) => albumSortOf(state.emby, albumId)) ?? SortType.NameAsc;
  const active = hasFilter(filter);
  const [attempt, setAttempt] = useState(0);
  const key = `${JSON.stringify(filter)}#${sortType}#${attempt}`;
  const [answer, setAnswer] = useState<{ key: string; items?: MediaItem[]; failed: boolean }>();

  useEffect(() => {
    if (!active || !client) return;
    let live = true;
    dispatch(fetchFilteredAlbumAsync({ id: albumId, filter, sortType }))
      .unwrap()
      .then(({ items }) => live && setAnswer({ key, items, failed: false }))
      .catch((error: unknown) => {
        log.error('filtered album failed', { albumId, error });
        if (live) setAnswer({ key, failed: true });
      });
    return () => {
      live = false;
    };
    // The key holds the filter, the order and the attempt.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch, client, albumId, key, active]);

  const current = answer?.key === key ? answer : undefined;
  return {
    items: active ? current?.items : undefined,
    failed: active && Boolean(current?.failed),
    retry: () => setAttempt((count) => count + 1),
  };
}
