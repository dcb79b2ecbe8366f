import { accessToken, withSiteAuth } from './auth';
import { makeEmbyUrl, type Site } from './endpoint';
import { sendAccepted } from './http';
import { identityHeaders, LANGUAGE } from './identity';

/** Ticks per second: report positions are whole 100-nanosecond ticks. */
export const kSecond2TickScale = 10000000;

/** Seconds as whole ticks, halves rounded up; absent seconds count as 0. */
export function second2Tick(seconds?: number): number {
  const ticks = Math.round((seconds ?? 0) * kSecond2TickScale);
  return Number.isFinite(ticks) ? ticks : 0;
}

/** The progress template and the base of every report body. */
export const kPlaybackData = Object.freeze({
  MediaSourceId: '',
  IsMuted: false,
  IsPaused: false,
  RepeatMode: 'RepeatNone',
  PositionTicks: 0,
  NowPlayingQueue: Object.freeze([]) as readonly { Id: string; PlaylistItemId: string }[],
  PlayMethod: 'DirectStream',
  PlaySessionId: '',
  CanSeek: true,
  ItemId: '-1',
  EventName: 'TimeUpdate',
  PlaylistIndex: 0,
  PlaylistLength: 1,
});

export const kPlayStopData = Object.freeze({
  AudioStreamIndex: 1,
  CanSeek: true,
  IsMuted: false,
  IsPaused: true,
  ItemId: '',
  MaxStreamingBitrate: 7000000,
  MediaSourceId: '',
  PlaySessionId: '',
  PlayMethod: 'DirectStream',
  PlaybackRate: 1,
  PlaybackStartTimeTicks: 0,
  PlaylistIndex: 0,
  PlaylistLength: 1,
  RepeatMode: 'RepeatAll',
  SeekableRanges: Object.freeze([]) as readonly { start: number; end: number }[],
  SubtitleOffset: 0,
  SubtitleStreamIndex: 0,
  VolumeLevel: 100,
});

/** The start template: the stop template with the position last. */
export const kPlayStartData = Object.freeze({ ...kPlayStopData, PositionTicks: 0 });

/** What a caller hands to a report: a template copy with its own values. */
export type PlayReport = Record<string, unknown>;

/** Template keys keep their place and take the caller's value; new keys follow in its order. */
export function reportBody(report: PlayReport): Record<string, unknown> {
  return { ...kPlaybackData, ...report };
}

export interface ReportOptions {
  /** The request outlives the page (a tab closing). */
  keepalive?: boolean;
}

async function sendReport(
  site: Site,
  event: string,
  report: PlayReport,
  options: ReportOptions = {},
): Promise<unknown> {
  const url = makeEmbyUrl(
    { 'X-Emby-Language': LANGUAGE },
    `emby/Sessions/Playing/${event}`,
    site.server,
  );
  const headers = withSiteAuth(site, {
    ...identityHeaders(),
    'Content-Type': 'application/json',
    'X-Emby-Token': accessToken(site),
    reqformat: 'json',
  });
  const body = JSON.stringify(reportBody(report));
  return sendAccepted({ method: 'POST', url, headers, body, keepalive: options.keepalive });
}

/** The start report's path ends with "Playing/". */
export function startPlay(
  site: Site,
  report: PlayReport,
  options?: ReportOptions,
): Promise<unknown> {
  return sendReport(site, '', report, options);
}

/** Progress, and pause with `IsPaused` and `EventName` "Pause". */
export function trackPlay(
  site: Site,
  report: PlayReport,
  options?: ReportOptions,
): Promise<unknown> {
  return sendReport(site, 'Progress', report, options);
}

export function stopPlay(
  site: Site,
  report: PlayReport,
  options?: ReportOptions,
): Promise<unknown> {
  return sendReport(site, 'Stopped', report, options);
}
