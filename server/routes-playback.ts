// Playback information, the streams and subtitle files it points at, and playback reports.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type {
  MediaSourceInfo,
  PlaybackInfoResponse,
} from '@jellyfin/sdk/lib/generated-client/models';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from './context';
import { mediaSourceId, mediaSources } from './dto';
import { type Item, MEDIA_DIR, type MediaFile, SUBTITLE_FILES, findItem } from './library';
import type { Recorder, ReportEvent } from './recorder';
import { notFound } from './replies';
import { jsonBody, namedUser } from './routes-users';
import { applyPosition } from './state';

interface ProfileEntry {
  Container?: string;
  Type?: string;
  VideoCodec?: string;
  AudioCodec?: string;
  Format?: string;
  Method?: string;
}

interface PlaybackRequest {
  DeviceProfile?: {
    MaxStreamingBitrate?: number;
    DirectPlayProfiles?: ProfileEntry[];
    SubtitleProfiles?: ProfileEntry[];
  };
  MaxStreamingBitrate?: number;
}

function listed(list: string | undefined, value: string): boolean {
  if (!list) return true;
  return list
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .includes(value.toLowerCase());
}

/** Whether the device profile plays the file as it is (a missing profile plays everything). */
function playsDirectly(request: PlaybackRequest | undefined, media: MediaFile): boolean {
  const profiles = request?.DeviceProfile?.DirectPlayProfiles;
  if (!Array.isArray(profiles)) return true;
  return profiles.some(
    (profile) =>
      profile?.Type === 'Video' &&
      listed(profile.Container, media.container) &&
      listed(profile.VideoCodec, media.video) &&
      listed(profile.AudioCodec, media.audio),
  );
}

function subtitleDelivered(request: PlaybackRequest | undefined, format: string): boolean {
  const profiles = request?.DeviceProfile?.SubtitleProfiles;
  if (!Array.isArray(profiles)) return true;
  return profiles.some(
    (profile) => profile?.Method === 'External' && profile.Format?.toLowerCase() === format,
  );
}

const SUBTITLE_FORMATS: Record<string, 'vtt' | 'ass'> = { webvtt: 'vtt', ass: 'ass' };

/**
 * Emby's direct stream address, relative to its /emby root ("/videos/…" joins to
 * "{base}emby/videos/…"); the token rides as api_key since players send no headers. Jellyfin
 * sends no such address: its clients build /Videos/{id}/stream.{container}?Static=true&…&ApiKey=…
 */
function streamUrl(item: Item, query: Record<string, string>): string {
  const search = new URLSearchParams(query).toString();
  return `/videos/${item.id}/original.${item.media!.container}?${search}`;
}

function subtitleUrl(
  ctx: ServerContext,
  item: Item,
  index: number,
  format: string,
  token: string,
): string {
  const key = ctx.dialect.flavor === 'emby' ? 'api_key' : 'ApiKey';
  const videos = ctx.dialect.flavor === 'emby' ? 'videos' : 'Videos';
  return `/${videos}/${item.id}/${mediaSourceId(ctx, item)}/Subtitles/${index}/0/Stream.${format}?${key}=${token}`;
}

function playbackInfo(
  ctx: ServerContext,
  request: FastifyRequest,
  item: Item,
  body: PlaybackRequest | undefined,
): PlaybackInfoResponse {
  const sources = mediaSources(ctx, item);
  if (!sources.length || !item.media) return { MediaSources: [], ErrorCode: 'NoCompatibleStream' };
  const session = request.session!;
  const playSessionId = randomBytes(16).toString('hex');
  // Emby's MediaSourceInfo carries DirectStreamUrl; Jellyfin's has no such property.
  const source: MediaSourceInfo & { DirectStreamUrl?: string } = sources[0];
  const limit =
    request.q.int('MaxStreamingBitrate') ??
    body?.MaxStreamingBitrate ??
    body?.DeviceProfile?.MaxStreamingBitrate;
  const direct = playsDirectly(body, item.media) && (!limit || item.media.bitrate <= limit);
  const token = session.token;
  const emby = ctx.dialect.flavor === 'emby';
  if (direct) {
    if (emby) {
      source.DirectStreamUrl = streamUrl(item, {
        DeviceId: session.deviceId,
        MediaSourceId: source.Id!,
        PlaySessionId: playSessionId,
        api_key: token,
      });
    }
  } else {
    // This server does not transcode; the address only shows what a real server would offer.
    source.SupportsDirectPlay = false;
    source.SupportsDirectStream = false;
    source.TranscodingUrl = `/${emby ? 'videos' : 'Videos'}/${item.id}/master.m3u8?MediaSourceId=${source.Id}&PlaySessionId=${playSessionId}&${emby ? 'api_key' : 'ApiKey'}=${token}`;
    source.TranscodingSubProtocol = 'hls';
    source.TranscodingContainer = 'ts';
  }
  for (const stream of source.MediaStreams ?? []) {
    if (stream.Type !== 'Subtitle') continue;
    const format = SUBTITLE_FORMATS[stream.Codec ?? ''];
    if (format && subtitleDelivered(body, format)) {
      stream.DeliveryMethod = 'External';
      stream.DeliveryUrl = subtitleUrl(ctx, item, stream.Index!, format, token);
      stream.IsExternalUrl = false;
    } else {
      stream.DeliveryMethod = 'Encode';
    }
  }
  return { MediaSources: [source], PlaySessionId: playSessionId };
}

function mediaFor(ctx: ServerContext, id: string): Item | undefined {
  const item = findItem(ctx.library, id);
  return item?.media ? item : undefined;
}

async function sendStream(
  ctx: ServerContext,
  request: FastifyRequest<{ Params: { itemId: string; file: string } }>,
  reply: FastifyReply,
) {
  const item = mediaFor(ctx, request.params.itemId);
  const name = request.params.file.toLowerCase();
  const [stem, extension] = name.split('.', 2);
  const known = ctx.dialect.flavor === 'emby' ? ['original', 'stream'] : ['stream'];
  if (!item || !known.includes(stem) || (extension && extension !== item.media!.container))
    return notFound(ctx, reply);
  return reply.header('Cache-Control', 'no-cache').sendFile(item.media!.file);
}

const subtitleTexts = new Map<string, Promise<string>>();

/** Subtitle files are small text; read once and answered whole. */
function subtitleText(format: keyof typeof SUBTITLE_FILES): Promise<string> {
  let text = subtitleTexts.get(format);
  if (!text) {
    text = readFile(join(MEDIA_DIR, SUBTITLE_FILES[format]), 'utf8');
    subtitleTexts.set(format, text);
  }
  return text;
}

async function sendSubtitle(
  ctx: ServerContext,
  request: FastifyRequest<{
    Params: { itemId: string; sourceId: string; index: string; file: string };
  }>,
  reply: FastifyReply,
) {
  const item = mediaFor(ctx, request.params.itemId);
  const { sourceId, index, file } = request.params;
  if (!item || !item.subtitles || sourceId.toLowerCase() !== mediaSourceId(ctx, item).toLowerCase())
    return notFound(ctx, reply);
  const format = file.toLowerCase();
  if (index === '2' && format === 'stream.vtt') {
    return reply.type('text/vtt; charset=utf-8').send(await subtitleText('vtt'));
  }
  if (index === '3' && (format === 'stream.ass' || format === 'stream.ssa')) {
    return reply.type('text/x-ssa; charset=utf-8').send(await subtitleText('ass'));
  }
  return notFound(ctx, reply);
}

function numberField(body: Record<string, unknown>, name: string): number | undefined {
  const value = body[name];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Jellyfin's SessionManager: a start counts a play; progress and stop move the position. */
function report(
  ctx: ServerContext,
  recorder: Recorder,
  event: ReportEvent,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const parsed = jsonBody(ctx, request, reply);
  if (!parsed) return reply;
  const body =
    parsed.value && typeof parsed.value === 'object'
      ? (parsed.value as Record<string, unknown>)
      : {};
  recorder.reports.push({
    event,
    path: request.originalUrl.split('?')[0],
    body,
    at: Date.now(),
  });
  const item = typeof body.ItemId === 'string' ? findItem(ctx.library, body.ItemId) : undefined;
  const user = request.user!;
  if (item) {
    const data = ctx.state.get(user.id, item.n);
    const position = numberField(body, 'PositionTicks');
    if (event === 'start') {
      ctx.state.set(user.id, item.n, {
        ...data,
        playCount: data.playCount + 1,
        lastPlayed: Date.now(),
      });
    } else if (event === 'progress' && position !== undefined) {
      ctx.state.set(user.id, item.n, applyPosition(item, data, position));
    } else if (event === 'stopped' && body.Failed !== true) {
      // Without a position the server assumes the item was played to the end.
      const counted = position === undefined ? { ...data, playCount: data.playCount + 1 } : data;
      ctx.state.set(user.id, item.n, applyPosition(item, counted, position));
    }
  }
  return reply.code(204).send();
}

export function registerPlaybackRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  recorder: Recorder,
): void {
  const info = async (
    request: FastifyRequest<{ Params: { itemId: string } }>,
    reply: FastifyReply,
  ) => {
    const parsed = jsonBody(ctx, request, reply);
    if (!parsed) return reply;
    if (!namedUser(ctx, request, reply, request.q.get('UserId'))) return reply;
    const item = findItem(ctx.library, request.params.itemId);
    if (!item) return notFound(ctx, reply);
    const body =
      parsed.value && typeof parsed.value === 'object'
        ? (parsed.value as PlaybackRequest)
        : undefined;
    return playbackInfo(ctx, request, item, body);
  };
  app.post<{ Params: { itemId: string } }>('/Items/:itemId/PlaybackInfo', info);
  app.get<{ Params: { itemId: string } }>('/Items/:itemId/PlaybackInfo', info);

  type StreamParams = { Params: { itemId: string; file: string } };
  type SubtitleParams = {
    Params: { itemId: string; sourceId: string; index: string; file: string };
  };
  app.get<StreamParams>('/Videos/:itemId/:file', async (request, reply) =>
    sendStream(ctx, request, reply),
  );
  const subtitle = async (request: FastifyRequest<SubtitleParams>, reply: FastifyReply) =>
    sendSubtitle(ctx, request, reply);
  app.get<SubtitleParams>('/Videos/:itemId/:sourceId/Subtitles/:index/:file', subtitle);
  app.get<SubtitleParams>('/Videos/:itemId/:sourceId/Subtitles/:index/:ticks/:file', subtitle);

  app.post('/Sessions/Playing', async (request, reply) =>
    report(ctx, recorder, 'start', request, reply),
  );
  app.post('/Sessions/Playing/Progress', async (request, reply) =>
    report(ctx, recorder, 'progress', request, reply),
  );
  app.post('/Sessions/Playing/Stopped', async (request, reply) =>
    report(ctx, recorder, 'stopped', request, reply),
  );
  app.post('/Sessions/Playing/Ping', async (_request, reply) => reply.code(204).send());
}
