// Seek thumbnails. Jellyfin 10.9 and later: the item's `Trickplay` manifest (Fields=Trickplay)
// and its sheets at /Videos/{id}/Trickplay/{width}/{index}.jpg, with an HLS image playlist
// beside them; 10.8 has neither. Emby: /Items/{id}/ThumbnailSet, one picture per entry, each
// an image of the type "Thumbnail" by its place in the set.
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { jellyfinRelease, type ServerContext } from './context';
import { findItem, type Item, MEDIA_DIR, TICKS_PER_SECOND, TRICKPLAY } from './library';
import { badRequest, notFound } from './replies';

const DIR = join(MEDIA_DIR, 'trickplay');
const PER_SHEET = TRICKPLAY.tileWidth * TRICKPLAY.tileHeight;
const YEAR_SECONDS = 31_536_000;

type Thumbnails = NonNullable<NonNullable<Item['media']>['trickplay']>;

export function servesTrickplay(ctx: Pick<ServerContext, 'dialect' | 'version'>): boolean {
  return ctx.dialect.flavor === 'jellyfin' && jellyfinRelease(ctx.version).trickplay;
}

function sheetCount(thumbnails: Thumbnails): number {
  return Math.ceil(thumbnails.count / PER_SHEET);
}

function sheetFile(thumbnails: Thumbnails, sheet: number): string {
  return join(DIR, thumbnails.folder, String(TRICKPLAY.width), `${sheet}.jpg`);
}

const bandwidths = new Map<string, number>();

/** As Jellyfin reckons it: the largest sheet's bits over the time its pictures span. */
function bandwidth(thumbnails: Thumbnails): number {
  let peak = bandwidths.get(thumbnails.folder);
  if (peak !== undefined) return peak;
  peak = 0;
  for (let sheet = 0; sheet < sheetCount(thumbnails); sheet++) {
    const pictures = Math.min(PER_SHEET, thumbnails.count - sheet * PER_SHEET);
    const seconds = (pictures * TRICKPLAY.intervalMs) / 1000;
    peak = Math.max(peak, Math.ceil((statSync(sheetFile(thumbnails, sheet)).size * 8) / seconds));
  }
  bandwidths.set(thumbnails.folder, peak);
  return peak;
}

/** The `Trickplay` field of a Jellyfin item: by media source, then by width. Empty without any. */
export function trickplayManifest(
  item: Item,
  sourceId: string,
): Record<string, Record<string, unknown>> {
  const thumbnails = item.media?.trickplay;
  if (!thumbnails) return {};
  return {
    [sourceId]: {
      [TRICKPLAY.width]: {
        Width: TRICKPLAY.width,
        Height: TRICKPLAY.height,
        TileWidth: TRICKPLAY.tileWidth,
        TileHeight: TRICKPLAY.tileHeight,
        ThumbnailCount: thumbnails.count,
        Interval: TRICKPLAY.intervalMs,
        Bandwidth: bandwidth(thumbnails),
      },
    },
  };
}

function thumbnailTag(thumbnails: Thumbnails, n: number): string {
  return createHash('md5').update(`${thumbnails.folder}/${n}`).digest('hex');
}

/** Emby's picture `n` of an item's thumbnail set, or undefined where there is none. */
export function thumbnailFile(item: Item, n: number): string | undefined {
  const thumbnails = item.media?.trickplay;
  if (!thumbnails || !Number.isInteger(n) || n < 0 || n >= thumbnails.count) return undefined;
  return join(DIR, thumbnails.folder, 'single', `${n}.jpg`);
}

function sendJpeg(reply: FastifyReply, file: string): FastifyReply {
  return reply
    .type('image/jpeg')
    .header('Cache-Control', `public, max-age=${YEAR_SECONDS}`)
    .sendFile(file.slice(MEDIA_DIR.length + 1));
}

/** The HLS image playlist Jellyfin writes for one width (EXT-X-TILES). */
function tilesPlaylist(thumbnails: Thumbnails, query: string): string {
  const sheetSeconds = (PER_SHEET * TRICKPLAY.intervalMs) / 1000;
  const lines = [
    '#EXTM3U',
    `#EXT-X-TARGETDURATION:${Math.ceil(sheetSeconds)}`,
    '#EXT-X-VERSION:7',
    '#EXT-X-MEDIA-SEQUENCE:1',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    '#EXT-X-IMAGES-ONLY',
  ];
  for (let sheet = 0; sheet < sheetCount(thumbnails); sheet++) {
    const pictures = Math.min(PER_SHEET, thumbnails.count - sheet * PER_SHEET);
    lines.push(
      '',
      `#EXTINF:${(pictures * TRICKPLAY.intervalMs) / 1000},`,
      `#EXT-X-TILES:RESOLUTION=${TRICKPLAY.width}x${TRICKPLAY.height},LAYOUT=${TRICKPLAY.tileWidth}x${TRICKPLAY.tileHeight},DURATION=${TRICKPLAY.intervalMs / 1000}`,
      `${sheet}.jpg${query}`,
    );
  }
  lines.push('', '#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

type TileParams = { Params: { itemId: string; width: string; tile: string } };

export function registerTrickplayRoutes(app: FastifyInstance, ctx: ServerContext): void {
  if (servesTrickplay(ctx)) {
    app.get<TileParams>(
      '/Videos/:itemId/Trickplay/:width/:tile',
      async (request: FastifyRequest<TileParams>, reply) => {
        const item = findItem(ctx.library, request.params.itemId);
        const thumbnails = item?.media?.trickplay;
        if (!thumbnails || Number(request.params.width) !== TRICKPLAY.width)
          return notFound(ctx, reply);
        const { tile } = request.params;
        if (tile.toLowerCase() === 'tiles.m3u8') {
          const mark = request.url.indexOf('?');
          return reply
            .type('application/x-mpegURL')
            .send(tilesPlaylist(thumbnails, mark < 0 ? '' : request.url.slice(mark)));
        }
        const sheet = /^(\d+)\.jpg$/i.exec(tile);
        if (!sheet || Number(sheet[1]) >= sheetCount(thumbnails)) return notFound(ctx, reply);
        return sendJpeg(reply, sheetFile(thumbnails, Number(sheet[1])));
      },
    );
  }
  if (ctx.dialect.flavor !== 'emby') return;
  app.get<{ Params: { itemId: string } }>('/Items/:itemId/ThumbnailSet', async (request, reply) => {
    const item = findItem(ctx.library, request.params.itemId);
    if (!item) return notFound(ctx, reply);
    if (request.q.int('Width') === undefined) return badRequest(ctx, reply, 'Width is required');
    const thumbnails = item.media?.trickplay;
    const entries = thumbnails
      ? Array.from({ length: thumbnails.count }, (_, n) => ({
          PositionTicks: (n * TRICKPLAY.intervalMs * TICKS_PER_SECOND) / 1000,
          ImageTag: thumbnailTag(thumbnails, n),
        }))
      : [];
    return reply.send({ AspectRatio: TRICKPLAY.width / TRICKPLAY.height, Thumbnails: entries });
  });
}

/** Emby's thumbnail picture, served by the item image route. */
export function sendThumbnail(
  ctx: ServerContext,
  reply: FastifyReply,
  item: Item,
  index: string | undefined,
): FastifyReply {
  const file = thumbnailFile(item, Number(index));
  return file ? sendJpeg(reply, file) : notFound(ctx, reply);
}
