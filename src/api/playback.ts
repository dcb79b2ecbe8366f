import type {
  MediaSourceInfo,
  MediaStream,
  PlaybackInfoResponse,
} from '@jellyfin/sdk/lib/generated-client/models';

import { log } from '@/app/log';

import { accessToken, tokenHeaders, userId } from './auth';
import { makeEmbyUrl, segment, serverAddress, type Site } from './endpoint';
import { asRecord, sendJson } from './http';
import { LANGUAGE } from './identity';
import { kDeviceProfileText } from './profile';

/** Emby names the direct address of a source; Jellyfin's model lacks the key. */
type MediaSource = MediaSourceInfo & { DirectStreamUrl?: string | null };

export interface PlaybackOptions {
  MaxStreamingBitrate?: number;
}

export async function getPlaybackInfo(
  site: Site,
  itemId: string,
  options: PlaybackOptions = {},
): Promise<PlaybackInfoResponse> {
  const query = {
    StartTimeTicks: 0,
    IsPlayback: false,
    AutoOpenLiveStream: false,
    MaxStreamingBitrate: options.MaxStreamingBitrate ?? 600000000,
    UserId: userId(site),
    'X-Emby-Token': accessToken(site),
    'X-Emby-Language': LANGUAGE,
    reqformat: 'json',
  };
  const url = makeEmbyUrl(query, `emby/Items/${segment(itemId)}/PlaybackInfo`, site.server);
  const headers = tokenHeaders(site, { 'content-type': 'text/plain' });
  const answer = await sendJson({ method: 'POST', url, headers, body: kDeviceProfileText });
  return asRecord<PlaybackInfoResponse>(answer);
}

function mediaSources(info: PlaybackInfoResponse): MediaSource[] {
  return Array.isArray(info?.MediaSources) ? info.MediaSources : [];
}

function mediaStreams(source: MediaSource): MediaStream[] {
  return Array.isArray(source?.MediaStreams) ? source.MediaStreams : [];
}

/** The stream address: only the first media source counts; a "strm" source plays its Path. */
export function playUrl(site: Site, input: string | PlaybackInfoResponse): string | undefined {
  if (typeof input === 'string') return serverAddress(site, input);
  const source = mediaSources(input)[0];
  if (!source) return undefined;
  if (source.Container === 'strm') return source.Path ?? undefined;
  const address = source.DirectStreamUrl ?? source.Path;
  return typeof address === 'string' ? serverAddress(site, address) : undefined;
}

function isExternalSubtitle(stream: MediaStream): boolean {
  return (
    stream?.Type === 'Subtitle' &&
    stream.IsExternal === true &&
    stream.DeliveryMethod === 'External' &&
    typeof stream.DeliveryUrl === 'string' &&
    stream.DeliveryUrl !== ''
  );
}

/** The external subtitles of every source, in order; embedded ones are not listed. */
export function subtitleUrl(site: Site, input: string | PlaybackInfoResponse): string[] {
  if (typeof input === 'string') return [serverAddress(site, input)];
  const urls: string[] = [];
  for (const source of mediaSources(input)) {
    for (const stream of mediaStreams(source)) {
      if (!isExternalSubtitle(stream)) continue;
      // The delivery address may carry the access token: it stays out of the log.
      log.info('subtitle stream', { index: stream.Index, codec: stream.Codec });
      urls.push(serverAddress(site, stream.DeliveryUrl as string));
    }
  }
  return urls;
}
