import { kPlaybackData, kPlayStartData, second2Tick, type Emby } from '@/api';
import { log } from '@/app/log';

import { createClientAsyncThunk } from '../thunk';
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

/** Once the stop report has gone, the server's encoder for the session is told to end too. */
function endEncoding(client: Emby, player: PlayerState, report: Promise<unknown>) {
  const sessionId = player.sessionId;
  if (!transcoded(player) || !sessionId) return;
  const end = () =>
    client
      .stopEncoding(sessionId)
      .catch((error: unknown) => log.error('stop encoding failed', { error: String(error) }));
  report.then(end, end);
}

function queue(player: PlayerState) {
  return [{ Id: player.mediaId ?? '', PlaylistItemId: 'playlistItem0' }];
}

function seekableRanges(player: PlayerState) {
  return [{ start: 0, end: second2Tick(player.duration) }];
}

export const startPlayAsync = createClientAsyncThunk(
  'player/start',
  async (_: void, { getState }) => {
    const { player, emby } = getState();
    log.info('start play', logged(player));
    return emby.emby?.startPlay({
      ...kPlayStartData,
      ...identity(player),
      SeekableRanges: seekableRanges(player),
      PositionTicks: second2Tick(player.position),
      NowPlayingQueue: queue(player),
    });
  },
);

export const trackPlayAsync = createClientAsyncThunk(
  'player/track',
  async (isPause: boolean | undefined, { getState }) => {
    const { player, emby } = getState();
    const paused = isPause === true;
    log.info(paused ? 'track pause' : 'track play', logged(player));
    return emby.emby?.trackPlay({
      ...kPlaybackData,
      IsPaused: paused,
      EventName: paused ? 'Pause' : 'TimeUpdate',
      ...identity(player),
      PositionTicks: second2Tick(player.position),
      NowPlayingQueue: queue(player),
    });
  },
);

export const stopPlayAsync = createClientAsyncThunk(
  'player/stop',
  async (_: void, { getState }) => {
    const { player, emby } = getState();
    // A playback only prepared, never started, has no place on the server to keep.
    if (!player.mediaId || player.hasStarted === false) return undefined;
    log.info('stop play', logged(player));
    const client = emby.emby;
    if (!client) return undefined;
    const report = client.stopPlay({
      ...kPlayStartData,
      ...identity(player),
      SeekableRanges: seekableRanges(player),
      PositionTicks: second2Tick(player.position),
    });
    endEncoding(client, player, report);
    return report;
  },
);

/** Ends the transcode of a play session that another playback or stream has replaced. */
export const endEncodingAsync = createClientAsyncThunk(
  'player/endEncoding',
  async (playSessionId: string, { getState }) => {
    const client = getState().emby.emby;
    if (!client) return undefined;
    log.info('end encoding', { sessionId: playSessionId });
    return client
      .stopEncoding(playSessionId)
      .catch((error: unknown) => log.error('stop encoding failed', { error: String(error) }));
  },
);
