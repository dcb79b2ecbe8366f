// The transcode as HLS: master playlist, variant playlist and segments of one committed H.264/AAC
// rendition, repeated to the item's run time, and the request that ends a session's encoding
// (recorded in the request log; this server runs no encoder to stop).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from './context';
import { mediaSourceId } from './dto';
import { MEDIA_DIR, findItem } from './library';
import { badRequest, notFound } from './replies';

const HLS_DIR = 'hls';
/** Main profile, level 1.3, as the rendition's encoder wrote it (make-transcode-media.sh). */
const CODECS = 'avc1.4d400d,mp4a.40.2';
const BANDWIDTH = 264_000;
/** What both servers' MimeTypes table gives ".m3u8", and Jellyfin's definition lists. */
const PLAYLIST_TYPE = 'application/x-mpegURL';
const SEGMENT = /^(\d+)\.ts$/;

const TICKS_PER_SECOND = 10_000_000;

/** The committed variant playlist: its header lines and its segments, in order. */
interface Rendition {
  header: string[];
  segments: { extinf: string; seconds: number; file: string }[];
}

let rendition: Promise<Rendition> | undefined;

async function readRendition(): Promise<Rendition> {
  const lines = (await readFile(join(MEDIA_DIR, HLS_DIR, 'main.m3u8'), 'utf8')).split('\n');
  const header: string[] = [];
  const segments: Rendition['segments'] = [];
  let extinf: string | undefined;
  for (const line of lines) {
    if (line.startsWith('#EXTINF:')) extinf = line;
    else if (SEGMENT.test(line) && extinf) {
      segments.push({ extinf, seconds: parseFloat(extinf.slice('#EXTINF:'.length)), file: line });
      extinf = undefined;
    } else if (line.startsWith('#') && !segments.length && line !== '#EXT-X-ENDLIST') {
      header.push(line);
    }
  }
  return { header, segments };
}

function committedRendition(): Promise<Rendition> {
  rendition ??= readRendition();
  return rendition;
}

/** How many segments cover the run time: the committed ones at least, repeated as needed. */
function segmentCount(segments: Rendition['segments'], runtimeTicks: number | undefined): number {
  const once = segments.reduce((sum, segment) => sum + segment.seconds, 0);
  const wanted = (runtimeTicks ?? 0) / TICKS_PER_SECOND;
  if (!(once > 0) || !(wanted > once)) return segments.length;
  const repeats = Math.floor(wanted / once);
  let count = repeats * segments.length;
  let covered = repeats * once;
  while (covered < wanted - 1e-6) covered += segments[count++ % segments.length].seconds;
  return count;
}

/**
 * The variant playlist as long as the item: segment n is committed segment n mod their count.
 * Each repeat starts its timestamps again, which HLS marks with a discontinuity.
 */
function variantText(rendition: Rendition, runtimeTicks: number | undefined, query: string) {
  const { header, segments } = rendition;
  const lines = [...header];
  const count = segmentCount(segments, runtimeTicks);
  for (let n = 0; n < count; n++) {
    if (n > 0 && n % segments.length === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(segments[n % segments.length].extinf, `hls1/main/${n}.ts${query}`);
  }
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

function search(request: FastifyRequest): string {
  const url = request.originalUrl;
  const mark = url.indexOf('?');
  return mark === -1 ? '' : url.slice(mark);
}

type ItemParams = { Params: { itemId: string } };
type SegmentParams = { Params: { itemId: string; playlistId: string; segment: string } };

export function registerHlsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  /** A playlist of an item that has a file, asked for the source the server named. */
  function transcodable(request: FastifyRequest<ItemParams>, reply: FastifyReply) {
    const item = findItem(ctx.library, request.params.itemId);
    const sourceId = request.q.get('MediaSourceId');
    if (item?.media && !sourceId) {
      badRequest(ctx, reply, 'The MediaSourceId field is required.');
      return undefined;
    }
    if (item?.media && sourceId?.toLowerCase() === mediaSourceId(ctx, item).toLowerCase())
      return item;
    notFound(ctx, reply);
    return undefined;
  }

  app.get<ItemParams>('/Videos/:itemId/master.m3u8', async (request, reply) => {
    const item = transcodable(request, reply);
    if (!item?.media) return reply;
    const text = [
      '#EXTM3U',
      `#EXT-X-STREAM-INF:BANDWIDTH=${BANDWIDTH},AVERAGE-BANDWIDTH=${BANDWIDTH},VIDEO-RANGE=SDR,CODECS="${CODECS}",RESOLUTION=${item.media.width}x${item.media.height},FRAME-RATE=25.000`,
      `main.m3u8${search(request)}`,
      '',
    ].join('\n');
    return reply.type(PLAYLIST_TYPE).header('Cache-Control', 'no-cache').send(text);
  });

  app.get<ItemParams>('/Videos/:itemId/main.m3u8', async (request, reply) => {
    const item = transcodable(request, reply);
    if (!item) return reply;
    const text = variantText(await committedRendition(), item.runtime, search(request));
    return reply.type(PLAYLIST_TYPE).header('Cache-Control', 'no-cache').send(text);
  });

  app.get<SegmentParams>('/Videos/:itemId/hls1/:playlistId/:segment', async (request, reply) => {
    const item = findItem(ctx.library, request.params.itemId);
    const segment = SEGMENT.exec(request.params.segment);
    if (!item?.media || !segment || request.params.playlistId !== 'main')
      return notFound(ctx, reply);
    const { segments } = await committedRendition();
    const n = Number(segment[1]);
    if (n >= segmentCount(segments, item.runtime)) return notFound(ctx, reply);
    return reply
      .type('video/mp2t')
      .header('Cache-Control', 'no-cache')
      .sendFile(join(HLS_DIR, segments[n % segments.length].file));
  });

  // Both servers require the device and the play session, so one call ends one encoding.
  app.delete('/Videos/ActiveEncodings', async (request, reply) => {
    const deviceId = request.q.get('DeviceId');
    const playSessionId = request.q.get('PlaySessionId');
    if (!deviceId) return badRequest(ctx, reply, 'The deviceId field is required.');
    if (!playSessionId) return badRequest(ctx, reply, 'The playSessionId field is required.');
    return reply.code(204).send();
  });
}
