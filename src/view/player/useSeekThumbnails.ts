import type { SeekThumbnails } from '@/api';
import { useSiteQuery } from '@/state';

/** The item whose seek thumbnails the player shows. */
export interface ThumbnailsOf {
  itemId: string;
  mediaSourceId?: string;
}

/** The site's seek thumbnails of the item, once they arrive; undefined where it has none. */
export function useSeekThumbnails(of: ThumbnailsOf | undefined): SeekThumbnails | undefined {
  const itemId = of?.itemId;
  const mediaSourceId = of?.mediaSourceId;
  // Keyed by the item, so another item's thumbnails never show, even before this one's arrive.
  const query = useSiteQuery(
    itemId ? ['seek thumbnails', itemId, mediaSourceId] : undefined,
    (client) => client.getSeekThumbnails(itemId ?? '', mediaSourceId),
  );
  return query.data ?? undefined;
}
