import {
  kPlaybackData,
  kPlayStartData,
  RequestError,
  second2Tick,
  startPlay,
  stopEncoding,
  stopPlay,
  trackPlay,
  type PlayReport,
  type ReportOptions,
  type Site,
} from '@/api';
import { log } from '@/lib/log';

import { selectClient } from '../emby/client';
import type { EmbyState } from '../emby/slice';
import type { GetThunkAPI } from '@reduxjs/toolkit';

import { createAppAsyncThunk, siteSignInExpired, type AppThunkConfig } from '../thunk';
import { playbackKey } from './monitor';
import {
  dueEntries,
  failed,
  isStale,
  playbackClosed,
  playbackOpened,
  reportDelivered,
  reportDropped,
  reportFailed,
  reportQueued,
  sameItem,
  type OutboxEntry,
  type ReportEvent,
  type ReportOwner,
} from './outbox';
import type { PlayerState } from './slice';

function logged(player: PlayerState) {
  const { mediaId, sessionId, startTime, position } = player;
  return { mediaId, sessionId, startTime, position };
}

/** A stored method is outside input: only a transcode changes the templates' "DirectStream". */
function transcoded(player: PlayerState): boolean {
  return player.playMethod === 'Transcode';
}

function identity(player: PlayerState) {
  return {
    ItemId: player.mediaId,
    MediaSourceId: player.mediaSourceId,
    PlaySessionId: player.sessionId,
    ...(transcoded(player) ? { PlayMethod: 'Transcode' } : {}),
  };
}

/** How the viewer plays it: the speed (Emby shows it), and the audio track once one is known. */
function manner(player: PlayerState) {
  return {
    PlaybackRate: player.playbackRate ?? 1,
    ...(player.audioStreamIndex === undefined ? {} : { AudioStreamIndex: player.audioStreamIndex }),
  };
}

function queue(player: PlayerState) {
  return [{ Id: player.mediaId ?? '', PlaylistItemId: 'playlistItem0' }];
}

function seekableRanges(player: PlayerState) {
  return [{ start: 0, end: second2Tick(player.duration) }];
}

export function startBody(player: PlayerState): PlayReport {
  return {
    ...kPlayStartData,
    ...identity(player),
    ...manner(player),
    SeekableRanges: seekableRanges(player),
    PositionTicks: second2Tick(player.position),
    NowPlayingQueue: queue(player),
  };
}

export function progressBody(player: PlayerState, paused: boolean): PlayReport {
  return {
    ...kPlaybackData,
    IsPaused: paused,
    EventName: paused ? 'Pause' : 'TimeUpdate',
    ...identity(player),
    ...manner(player),
    PositionTicks: second2Tick(player.position),
    NowPlayingQueue: queue(player),
  };
}

export function stopBody(player: PlayerState): PlayReport {
  return {
    ...kPlayStartData,
    ...identity(player),
    ...manner(player),
    SeekableRanges: seekableRanges(player),
    PositionTicks: second2Tick(player.position),
  };
}

function ownerOf(player: PlayerState): ReportOwner | undefined {
  if (!player.siteId || !player.userId) return undefined;
  return { siteId: player.siteId, userId: player.userId };
}

/**
 * The site as the device holds it for the owner's sign-in: none once that site is gone or
 * signed in as someone else, so a report never travels with another account's token.
 */
export function ownerSite(emby: EmbyState, owner: ReportOwner | undefined): Site | undefined {
  if (!owner) return undefined;
  const matches = (site: Site | undefined) =>
    site?.id === owner.siteId && site.user?.User?.Id === owner.userId;
  // The current site's client knows the address that answers now (home or away).
  if (matches(emby.site)) return selectClient({ emby })?.site ?? emby.site;
  return emby.sites.find(matches);
}

const senders: Record<ReportEvent, typeof startPlay> = {
  start: startPlay,
  progress: trackPlay,
  stopped: stopPlay,
};

type Outcome = 'delivered' | 'retry' | 'drop';

/** What a failed report calls for: a server that may take it later gets it again. */
export function outcomeOf(error: unknown): Outcome {
  if (!(error instanceof RequestError)) return 'retry';
  switch (error.code) {
    case 'unreachable':
    case 'unauthorized':
      return 'retry';
    case 'malformed':
      // A 2xx answer whose body is not JSON: the server took the report.
      return error.status === undefined || error.status < 300 ? 'delivered' : 'retry';
    case 'status': {
      const status = error.status ?? 500;
      return status >= 500 || status === 408 || status === 429 ? 'retry' : 'drop';
    }
  }
}

let serial = 0;

function entryOf(report: ReportInput, owner: ReportOwner): OutboxEntry {
  const now = Date.now();
  serial += 1;
  return {
    id: `${now.toString(36)}-${serial}`,
    ...owner,
    event: report.event,
    itemId: report.itemId,
    body: report.body,
    attempts: 0,
    due: now,
    at: now,
  };
}

type Thunk = GetThunkAPI<AppThunkConfig>;

async function deliver(api: Thunk, entry: OutboxEntry, options?: ReportOptions): Promise<Outcome> {
  const emby = api.getState().emby;
  const site = ownerSite(emby, entry);
  if (!site) {
    log.info('report dropped: sign-in gone', { event: entry.event, itemId: entry.itemId });
    return 'drop';
  }
  try {
    await senders[entry.event](site, entry.body, options);
    return 'delivered';
  } catch (error) {
    const outcome = outcomeOf(error);
    log.error('report failed', { event: entry.event, itemId: entry.itemId, outcome });
    const current = api.getState().emby.site;
    if (error instanceof RequestError && error.code === 'unauthorized' && current?.id === site.id)
      api.dispatch(siteSignInExpired(site.id));
    return outcome;
  }
}

interface ReportInput {
  event: ReportEvent;
  itemId: string;
  body: PlayReport;
}

const flushes = new WeakMap<object, Promise<void>>();

async function flushOnce(api: Thunk) {
  const failedItems: OutboxEntry[] = [];
  for (const entry of dueEntries(api.getState().reports.outbox, Date.now())) {
    if (failedItems.some((held) => sameItem(held, entry))) continue;
    if (!api.getState().reports.outbox.some((held) => held.id === entry.id)) continue;
    if (isStale(entry, Date.now())) {
      api.dispatch(reportDropped(entry.id));
      continue;
    }
    const outcome = await deliver(api, entry);
    if (outcome === 'delivered') api.dispatch(reportDelivered(entry));
    else if (outcome === 'drop') api.dispatch(reportDropped(entry.id));
    else {
      api.dispatch(reportFailed({ id: entry.id, now: Date.now() }));
      failedItems.push(entry);
    }
  }
}

/** Tries the held reports whose time has come, in order; one pass at a time. */
export const flushOutboxAsync = createAppAsyncThunk(
  'player/outbox',
  async (_: void, api): Promise<void> => {
    const previous = flushes.get(api.extra) ?? Promise.resolve();
    const pass = previous.then(() => flushOnce(api));
    flushes.set(
      api.extra,
      pass.catch(() => undefined),
    );
    await pass;
  },
);

/**
 * Sends one report for its owner. While reports of the same item wait in the outbox this one
 * queues behind them, so the server takes them in order; one that fails and may succeed later
 * is kept there.
 */
async function sendReport(
  api: Thunk,
  player: PlayerState,
  report: ReportInput,
  options?: ReportOptions,
): Promise<void> {
  const owner = ownerOf(player);
  if (!owner || !ownerSite(api.getState().emby, owner)) {
    log.info('report dropped: sign-in gone', { event: report.event, itemId: report.itemId });
    return;
  }
  const entry = entryOf(report, owner);
  if (api.getState().reports.outbox.some((held) => sameItem(held, entry))) {
    api.dispatch(reportQueued(entry));
    await api.dispatch(flushOutboxAsync());
    return;
  }
  const outcome = await deliver(api, entry, options);
  if (outcome === 'retry') api.dispatch(reportQueued(failed(entry, Date.now())));
}

export const startPlayAsync = createAppAsyncThunk(
  'player/start',
  async (_: void, api): Promise<void> => {
    const { player } = api.getState();
    log.info('start play', logged(player));
    api.dispatch(playbackOpened({ playback: playbackKey(player) }));
    const body = startBody(player);
    await sendReport(api, player, { event: 'start', itemId: player.mediaId ?? '', body });
  },
);

export interface TrackInput {
  isPause?: boolean;
  /** The page is going away: the request must outlive it. */
  keepalive?: boolean;
}

export const trackPlayAsync = createAppAsyncThunk(
  'player/track',
  async (input: TrackInput | undefined, api): Promise<void> => {
    const { player } = api.getState();
    const paused = input?.isPause === true;
    log.info(paused ? 'track pause' : 'track play', logged(player));
    const body = progressBody(player, paused);
    const report = { event: 'progress' as const, itemId: player.mediaId ?? '', body };
    await sendReport(api, player, report, { keepalive: input?.keepalive });
  },
);

/** Once the stop report has gone, the server's encoder for the session is told to end too. */
function endEncoding(site: Site | undefined, sessionId: string) {
  if (!site) return;
  stopEncoding(site, sessionId).catch((error: unknown) =>
    log.error('stop encoding failed', { error: String(error) }),
  );
}

/** Reports the playback in the player state stopped, or the one `earlier` describes. */
export const stopPlayAsync = createAppAsyncThunk(
  'player/stop',
  async (earlier: PlayerState | undefined, api): Promise<void> => {
    const player = earlier ?? api.getState().player;
    if (!player.mediaId) return;
    log.info('stop play', logged(player));
    api.dispatch(playbackClosed(playbackKey(player)));
    // Stored first: a restart right after must not send this stop again.
    await api.extra.flushWrites?.().catch(() => undefined);
    const body = stopBody(player);
    await sendReport(api, player, { event: 'stopped', itemId: player.mediaId, body });
    if (transcoded(player) && player.sessionId) {
      endEncoding(ownerSite(api.getState().emby, ownerOf(player)), player.sessionId);
    }
  },
);

/** Ends the transcode of a play session that another playback or stream has replaced. */
export const endEncodingAsync = createAppAsyncThunk(
  'player/endEncoding',
  async (playSessionId: string, { getState }) => {
    const { player, emby } = getState();
    log.info('end encoding', { sessionId: playSessionId });
    endEncoding(ownerSite(emby, ownerOf(player)) ?? emby.site, playSessionId);
  },
);
