import { createAction } from '@reduxjs/toolkit';

import type { StoredFirstRows } from '../albumRecords';
import { createAppAsyncThunk } from '../thunk';

/** Where a stored list read back belongs: a list of another site or an emptied cache lands not. */
interface StoredFor {
  siteId: string;
  albumId: string;
  epoch: number;
}

/** The first rows of a stored list, read ahead of the rest. */
export const storedAlbumFirstRows = createAction<StoredFirstRows & StoredFor>(
  'emby/album/storedFirstRows',
);

/**
 * The current site's stored list of the album, read when the album opens; nothing when the
 * slice holds the album already or there is no site. Its first rows come before the rest.
 */
export const readStoredAlbumAsync = createAppAsyncThunk(
  'emby/album/stored',
  async (albumId: string, { getState, dispatch, extra }) => {
    await extra.restored;
    const { site, source, sourceEpoch: epoch } = getState().emby;
    if (!site || source.albumMedia?.[albumId]) return undefined;
    const first = await extra.albums.readFirstRows(site.id, albumId);
    if (first) dispatch(storedAlbumFirstRows({ ...first, siteId: site.id, albumId, epoch }));
    const album = await extra.albums.read(site.id, albumId);
    return album && { ...album, siteId: site.id, albumId, epoch };
  },
);
