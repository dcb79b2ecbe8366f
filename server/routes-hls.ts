// The transcode as HLS: master playlist, variant playlist and segments of one committed H.264/AAC
// rendition, and the request that ends a session's encoding (recorded in the request log; this
// server runs no encoder to stop).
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
const SEGMENT = /^(\d+)\.ts$/;

let variant: Promise<string> | undefined;

function variantText(): Promise<string> {
  variant ??= readFile(join(MEDIA_DIR, HLS_DIR, 'main.m3u8'), 'utf8');
  return variant;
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
    return reply
      .type('application/vnd.apple.mpegurl')
      .header('Cache-Control', 'no-cache')
      .send(text);
  });

  app.get<ItemParams>('/Videos/:itemId/main.m3u8', async (request, reply) => {
    const item = transcodable(request, reply);
    if (!item) return reply;
    const query = search(request);
    const lines = (await variantText())
      .split('\n')
      .map((line) => (SEGMENT.test(line) ? `hls1/main/${line}${query}` : line));
    return reply
      .type('application/vnd.apple.mpegurl')
      .header('Cache-Control', 'no-cache')
      .send(lines.join('\n'));
  });

  app.get<SegmentParams>('/Videos/:itemId/hls1/:playlistId/:segment', async (request, reply) => {
    const item = findItem(ctx.library, request.params.itemId);
    const segment = SEGMENT.exec(request.params.segment);
    if (!item?.media || !segment || request.params.playlistId !== 'main')
      return notFound(ctx, reply);
    return reply
      .type('video/mp2t')
      .header('Cache-Control', 'no-cache')
      .sendFile(join(HLS_DIR, `${segment[1]}.ts`));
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
