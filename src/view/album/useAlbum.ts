import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import type { MediaItem } from '@/api';
import { afterFirstScreen } from '@/lib/firstScreen';
import { log } from '@/lib/log';
import {
  albumFirstRowsOf,
  selectClientKey,
  fetchAlbumMediaAsync,
  readStoredAlbumAsync,
  useAppDispatch,
  useAppSelector,
  type AlbumProgress,
  type RootState,
} from '@/state';

const EMPTY: MediaItem[] = [];
const GATHER_MS = 250;

export interface AlbumView {
  /**
   * What the page shows: the stored list (its first rows while the rest is read back), or on
   * a first visit what has arrived so far.
   */
  items: MediaItem[];
  /** How many items the library holds, when the list shown is all of them or its first rows. */
  count?: number;
  /** Nothing to show yet while a library never seen before is fetched. */
  loading: boolean;
  /** Items arrived of the total while a first visit streams in; absent otherwise. */
  progress?: { loaded: number; total: number };
  /** How the last fetch for the current client ended; absent while none has. */
  ended?: { failed: boolean };
  /** Fetches the library again (pull to refresh); completes when the fetch has ended. */
  refresh: () => Promise<void>;
}

interface Streamed {
  albumId: string;
  items: MediaItem[];
  loaded: number;
  total: number;
}

/** Thousands grouped by commas, as the progress line shows them. */
export function groupDigits(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The progress line: "已加载 1,200 / 10,000". */
export function progressText({ loaded, total }: { loaded: number; total: number }): string {
  return `已加载 ${groupDigits(loaded)} / ${groupDigits(total)}`;
}

/** Whether the page shows a stored list of the library, or its first rows. */
function storedShown(state: RootState, albumId: string): boolean {
  const stored = state.emby.source.albumMedia?.[albumId];
  return (stored?.length ?? 0) > 0 || Boolean(albumFirstRowsOf(state.emby, albumId));
}

/**
 * The album page's list. A library seen before shows its stored list at once and is fetched
 * again behind it; a first visit shows each page as soon as it arrives, gathering pages that
 * land close together into one redraw.
 */
export function useAlbum(albumId: string): AlbumView {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const hasSite = useAppSelector((state) => Boolean(state.emby.site));
  const client = useAppSelector(selectClientKey);
  const stored = useAppSelector((state) => state.emby.source.albumMedia?.[albumId]) ?? EMPTY;
  const firstRows = useAppSelector((state) => albumFirstRowsOf(state.emby, albumId));
  const [ended, setEnded] = useState<{ albumId: string; client: unknown; failed: boolean }>();
  const [streamed, setStreamed] = useState<Streamed>();
  // Each fetch shows its pages only while it is the latest one of this page.
  const latest = useRef(0);

  const fetchItems = useCallback(() => {
    if (!client) return Promise.resolve();
    const run = ++latest.current;
    const live = () => latest.current === run;
    // Pages are appended here as they land; the page gets a copy at each redraw only, since
    // a copy per page would copy the growing list a thousand times over a large library.
    const gathered: MediaItem[] = [];
    let counts = { loaded: 0, total: 0 };
    let frame: ReturnType<typeof setTimeout> | undefined;
    const show = () => {
      frame = undefined;
      if (live()) setStreamed({ albumId, items: gathered.slice(), ...counts });
    };
    const onProgress = ({ page, loaded, total }: AlbumProgress) => {
      // Behind a stored list the new one simply replaces it when complete.
      if (!live() || storedShown(store.getState(), albumId)) return;
      gathered.push(...page);
      counts = { loaded, total };
      // The first page goes on screen at once; later ones gather, as every redraw of the
      // growing list costs a slow processor more than the page it adds.
      if (gathered.length === page.length) show();
      else frame ??= setTimeout(show, GATHER_MS);
    };
    log.info('fetch album medias', { albumId });
    return dispatch(
      fetchAlbumMediaAsync({
        id: albumId,
        options: { SortBy: 'DateLastContentAdded,SortName' },
        onProgress,
      }),
    )
      .unwrap()
      .then(() => setEnded({ albumId, client, failed: false }))
      .catch((error: unknown) => {
        log.error('album medias failed', { albumId, error });
        setEnded({ albumId, client, failed: true });
      })
      .finally(() => {
        if (frame) clearTimeout(frame);
        if (live()) setStreamed(undefined);
      });
  }, [dispatch, store, client, albumId]);

  // A library seen before shows its stored list as soon as it is read back.
  const siteId = useAppSelector((state) => state.emby.site?.id);
  useEffect(() => {
    if (!siteId) return;
    const read = () => void dispatch(readStoredAlbumAsync(albumId));
    // Behind its first rows the rest of the list is read once the first screen is up: taking
    // it over from storage costs the thread as much as drawing its posters.
    if (!albumFirstRowsOf(store.getState().emby, albumId)) read();
    else return afterFirstScreen(read);
  }, [dispatch, store, albumId, siteId]);

  // The client arrives with the site's restore; a fetch waits for it. Behind a stored list the
  // fetch waits for the first screen too, whose posters would otherwise wait behind its start.
  useEffect(() => {
    const cancel = storedShown(store.getState(), albumId)
      ? afterFirstScreen(() => void fetchItems())
      : (void fetchItems(), undefined);
    return () => {
      cancel?.();
      latest.current += 1;
    };
  }, [fetchItems, store, albumId]);

  const shown = stored.length > 0 ? stored : firstRows?.items;
  const streaming = streamed?.albumId === albumId && !shown?.length ? streamed : undefined;
  const items = shown?.length ? shown : (streaming?.items ?? EMPTY);
  const fetchEnded = ended?.albumId === albumId && ended.client === client;
  return {
    items,
    count: stored.length > 0 ? stored.length : firstRows?.length,
    loading: items.length === 0 && hasSite && !fetchEnded,
    progress:
      streaming && streaming.loaded < streaming.total
        ? { loaded: streaming.loaded, total: streaming.total }
        : undefined,
    ended: fetchEnded ? { failed: ended.failed } : undefined,
    refresh: fetchItems,
  };
}
