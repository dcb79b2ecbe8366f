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
import { type Item, MEDIA_DIR, SUBTITLE_FILES, findItem } from './library';
import type { Recorder, ReportEvent } from './recorder';
import { notFound } from './replies';
import { jsonBody, namedUser } from './routes-users';
import { applyPosition } from './state';
import {
  type PlaybackRequest,
  embeddedDelivery,
  playsSecondaryAudio,
  hlsProfile,
  offerTranscode,
  srtToVtt,
  tokenKey,
  transcodeReasons,
} from './transcode';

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
  const key = tokenKey(ctx);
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
  const token = session.token;
  const emby = ctx.dialect.flavor === 'emby';
  const streams = source.MediaStreams ?? [];
  const burnIn = request.q.int('SubtitleStreamIndex') ?? body?.SubtitleStreamIndex;
  const burnt = streams.find((s) => s.Index === burnIn && embeddedDelivery(body, s) === 'Encode');
  const reasons = transcodeReasons(body, item.media, limit);
  if (burnt) reasons.push('SubtitleCodecNotSupported');
  const audioIndex = request.q.int('AudioStreamIndex') ?? body?.AudioStreamIndex;
  const audio = streams.find((s) => s.Type === 'Audio' && s.Index === audioIndex);
  const secondary = audio && !audio.IsDefault ? audio : undefined;
  if (secondary && !playsSecondaryAudio(body, secondary.Codec ?? '')) {
    reasons.push('SecondaryAudioNotSupported');
  }
  // The chosen track becomes the source's default, as both servers answer.
  if (audio) source.DefaultAudioStreamIndex = audio.Index;
  const target = hlsProfile(body);
  if (!reasons.length) {
    if (emby) {
      source.DirectStreamUrl = streamUrl(item, {
        DeviceId: session.deviceId,
        MediaSourceId: source.Id!,
        PlaySessionId: playSessionId,
        api_key: token,
      });
    }
  } else if (target) {
    const job = { deviceId: session.deviceId ?? '', playSessionId, token };
    offerTranscode(
      ctx,
      source,
      item.id,
      job,
      target,
      reasons,
      burnt?.Index ?? undefined,
      audio?.Index ?? 1,
    );
  } else {
    // Nothing the device takes: neither a file nor a transcode.
    source.SupportsDirectPlay = false;
    source.SupportsDirectStream = false;
  }
  for (const stream of streams) {
    if (stream.Type !== 'Subtitle') continue;
    const embedded = embeddedDelivery(body, stream);
    const format = embedded ?? SUBTITLE_FORMATS[stream.Codec ?? ''];
    if (format === 'vtt' || (format && subtitleDelivered(body, format))) {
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
  if (!item || sourceId.toLowerCase() !== mediaSourceId(ctx, item).toLowerCase())
    return notFound(ctx, reply);
  const format = file.toLowerCase();
  const embedded = item.media?.embedded?.find((track) => String(track.index) === index);
  if (embedded?.codec === 'subrip' && format === 'stream.vtt') {
    return reply.type('text/vtt; charset=utf-8').send(srtToVtt(await subtitleText('srt')));
  }
  if (!item.subtitles) return notFound(ctx, reply);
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
    user: request.user?.name,
    at: Date.now(),
  });
  const item = typeof body.ItemId === 'string' ? findItem(ctx.library, body.ItemId) : undefined;
  const user = request.user!;
  if (item) {
    const data = ctx.state.get(user.id, item.n);
    const position = numberField(body, 'PositionTicks');
    if (event === 'start') {
      // A video started again is not played until it is watched to the end again.
      ctx.state.set(user.id, item.n, {
        ...data,
        playCount: data.playCount + 1,
        played: false,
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
