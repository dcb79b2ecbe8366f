import { useEffect, useState } from 'react';

import type { SeekThumbnails } from '@/api';
import { useAppSelector } from '@/state';

/** The item whose seek thumbnails the player shows. */
export interface ThumbnailsOf {
  itemId: string;
  mediaSourceId?: string;
}

/** The site's seek thumbnails of the item, once they arrive; undefined where it has none. */
export function useSeekThumbnails(of: ThumbnailsOf | undefined): SeekThumbnails | undefined {
  const client = useAppSelector((state) => state.emby.emby);
  const itemId = of?.itemId;
  const mediaSourceId = of?.mediaSourceId;
  const [found, setFound] = useState<{ key: string; thumbnails?: SeekThumbnails }>();
  const key = `${itemId}|${mediaSourceId}`;
  useEffect(() => {
    if (!client || !itemId) return;
    let current = true;
    client
      .getSeekThumbnails(itemId, mediaSourceId)
      .then((thumbnails) => {
        if (current) setFound({ key: `${itemId}|${mediaSourceId}`, thumbnails });
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [client, itemId, mediaSourceId]);
  // Another item's thumbnails never show, even before this one's arrive.
  return found?.key === key ? found.thumbnails : undefined;
}
