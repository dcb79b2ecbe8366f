// Seek thumbnails: Jellyfin's trickplay sheets (10.9 and later) and Emby's thumbnail set.
// Both become one description: pictures of one size laid out on sheets of columns × rows
// (Emby's are sheets of one), at a steady interval or at times of their own.
import { log } from '@/lib/log';

import { accessToken, tokenHeaders, userId } from './auth';
import { checked, ThumbnailSet, TrickplayItems } from './answers';
import { hasTrickplay, isEmby, makeEmbyUrl, segment, type Site } from './endpoint';
import { RequestError, sendJson } from './http';
import { kSecond2TickScale } from './report';

export interface SeekThumbnails {
  /** One picture's size in pixels. */
  width: number;
  height: number;
  /** Pictures per row and rows per sheet. */
  columns: number;
  rows: number;
  count: number;
  /** Seconds from one picture to the next, where they are steady. */
  interval?: number;
  /** Where each picture lies, in seconds, ascending, where the server gives the times. */
  starts?: number[];
  /** The sheets' addresses, in order; they load in an image element, without headers. */
  sheets: string[];
}

/** The part of a sheet that shows the video at a moment. */
export interface ThumbnailCrop {
  url: string;
  /** The picture's top-left corner on its sheet, in pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** The sheet's full size, for scaling the crop. */
  sheetWidth: number;
  sheetHeight: number;
}

/** The last picture that starts at or before `seconds` (the first before them all). */
function pictureAt(thumbnails: SeekThumbnails, seconds: number): number {
  const { starts, interval } = thumbnails;
  if (starts) {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (starts[middle] <= seconds) low = middle;
      else high = middle - 1;
    }
    return low;
  }
  return interval ? Math.floor(seconds / interval) : 0;
}

export function thumbnailAt(
  thumbnails: SeekThumbnails | undefined,
  seconds: number,
): ThumbnailCrop | undefined {
  if (!thumbnails || thumbnails.count <= 0 || !Number.isFinite(seconds)) return undefined;
  const picture = Math.min(thumbnails.count - 1, Math.max(0, pictureAt(thumbnails, seconds)));
  const { width, height, columns, rows } = thumbnails;
  const perSheet = columns * rows;
  const url = thumbnails.sheets[Math.floor(picture / perSheet)];
  if (!url) return undefined;
  const place = picture % perSheet;
  return {
    url,
    x: (place % columns) * width,
    y: Math.floor(place / columns) * height,
    width,
    height,
    sheetWidth: columns * width,
    sheetHeight: rows * height,
  };
}

/** The width the player shows them at; a larger one costs bandwidth for nothing. */
const WANTED_WIDTH = 160;

function positive(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

interface TrickplayInfo {
  Width: number;
  Height: number;
  TileWidth: number;
  TileHeight: number;
  ThumbnailCount: number;
  Interval: number;
}

/** The smallest width at least the wanted one, else the largest there is. */
function chosenWidth(byWidth: Record<string, TrickplayInfo>): TrickplayInfo | undefined {
  const usable = Object.values(byWidth)
    .filter((info) =>
      [info.Width, info.Height, info.TileWidth, info.TileHeight, info.ThumbnailCount, info.Interval]
        .map(positive)
        .every(Boolean),
    )
    .sort((a, b) => a.Width - b.Width);
  return usable.find((info) => info.Width >= WANTED_WIDTH) ?? usable[usable.length - 1];
}

async function jellyfinThumbnails(
  site: Site,
  itemId: string,
  mediaSourceId: string | undefined,
): Promise<SeekThumbnails | undefined> {
  const url = makeEmbyUrl(
    {
      userId: userId(site),
      Ids: itemId,
      Recursive: true,
      Fields: 'Trickplay',
      EnableImages: false,
      EnableUserData: false,
    },
    'emby/Items',
    site.server,
  );
  const answer = await sendJson({ method: 'GET', url, headers: tokenHeaders(site) });
  const manifest = checked(TrickplayItems, answer, 'trickplay').Items[0]?.Trickplay;
  if (!manifest) return undefined;
  const sourceId = mediaSourceId && manifest[mediaSourceId] ? mediaSourceId : undefined;
  const byWidth = manifest[sourceId ?? Object.keys(manifest)[0]];
  const info = byWidth && chosenWidth(byWidth);
  if (!info) return undefined;
  const perSheet = info.TileWidth * info.TileHeight;
  const query = {
    // Only another version of the item needs naming.
    MediaSourceId: sourceId && sourceId !== itemId ? sourceId : undefined,
    ApiKey: accessToken(site),
  };
  const sheets = Array.from({ length: Math.ceil(info.ThumbnailCount / perSheet) }, (_, n) =>
    makeEmbyUrl(
      query,
      `emby/Videos/${segment(itemId)}/Trickplay/${info.Width}/${n}.jpg`,
      site.server,
    ),
  );
  return {
    width: info.Width,
    height: info.Height,
    columns: info.TileWidth,
    rows: info.TileHeight,
    count: info.ThumbnailCount,
    interval: info.Interval / 1000,
    sheets,
  };
}

/**
 * Emby's set names each picture by its time and tag; the picture is the item's image of the
 * type "Thumbnail" at the entry's place in the set.
 */
async function embyThumbnails(site: Site, itemId: string): Promise<SeekThumbnails | undefined> {
  const url = makeEmbyUrl(
    { Width: WANTED_WIDTH },
    `emby/Items/${segment(itemId)}/ThumbnailSet`,
    site.server,
  );
  const answer = await sendJson({ method: 'GET', url, headers: tokenHeaders(site) });
  const set = checked(ThumbnailSet, answer, 'thumbnail set');
  const entries = (set.Thumbnails ?? [])
    .map((entry, n) => ({ ...entry, n }))
    .sort((a, b) => a.PositionTicks - b.PositionTicks);
  if (!entries.length) return undefined;
  const aspect = positive(set.AspectRatio) || 16 / 9;
  return {
    width: WANTED_WIDTH,
    height: Math.round(WANTED_WIDTH / aspect),
    columns: 1,
    rows: 1,
    count: entries.length,
    starts: entries.map((entry) => entry.PositionTicks / kSecond2TickScale),
    sheets: entries.map((entry) =>
      makeEmbyUrl(
        { tag: entry.ImageTag ?? undefined, maxWidth: WANTED_WIDTH },
        `emby/Items/${segment(itemId)}/Images/Thumbnail/${entry.n}`,
        site.server,
      ),
    ),
  };
}

/**
 * The seek thumbnails of an item, or undefined where the server has none (Jellyfin before
 * 10.9 has no trickplay; a server without the route answers 404).
 */
export async function getSeekThumbnails(
  site: Site,
  itemId: string,
  mediaSourceId?: string,
): Promise<SeekThumbnails | undefined> {
  try {
    if (isEmby(site.server)) return await embyThumbnails(site, itemId);
    if (!hasTrickplay(site)) return undefined;
    return await jellyfinThumbnails(site, itemId, mediaSourceId);
  } catch (error) {
    if (error instanceof RequestError && error.status === 404) return undefined;
    log.info('seek thumbnails unavailable', {
      id: itemId,
      error: error instanceof Error ? error.message : String(error),
    });
    return undefined;
  }
}
