import { createAppAsyncThunk } from '../thunk';

/**
 * The current site's stored list of the album, read when the album opens; nothing when the
 * slice holds the album already or there is no site.
 */
export const readStoredAlbumAsync = createAppAsyncThunk(
  'emby/album/stored',
  async (albumId: string, { getState, extra }) => {
    await extra.restored;
    const { site, source, sourceEpoch: epoch } = getState().emby;
    if (!site || source.albumMedia?.[albumId]) return undefined;
    const album = await extra.albums.read(site.id, albumId);
    return album && { ...album, siteId: site.id, albumId, epoch };
  },
);
