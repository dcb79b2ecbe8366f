import { useEffect, useMemo } from 'react';

import {
  endEncodingAsync,
  handlePlayerStatus,
  PlaybackLedger,
  playbackFacts,
  playbackKey,
  ProgressThrottle,
  startPlayAsync,
  stopPlayAsync,
  trackPlayAsync,
  useAppDispatch,
  useAppSelector,
  type ReportStarter,
} from '@/state';

/**
 * Turns every write of the player state into the server's playback report; draws nothing.
 * Pages never send reports themselves.
 */
export function PlayerMonitor() {
  const dispatch = useAppDispatch();
  const player = useAppSelector((state) => state.player);
  const client = useAppSelector((state) => state.emby.emby);
  const throttle = useMemo(() => new ProgressThrottle(), []);
  const ledger = useMemo(() => new PlaybackLedger(), []);
  const reports = useMemo<ReportStarter>(
    () => ({
      start: () => dispatch(startPlayAsync()),
      track: (isPause) => dispatch(trackPlayAsync(isPause)),
      stop: () => dispatch(stopPlayAsync()),
      endEncoding: (playSessionId) => dispatch(endEncodingAsync(playSessionId)),
    }),
    [dispatch],
  );

  useEffect(() => {
    const playback = playbackKey(player);
    handlePlayerStatus(player.status, reports, throttle, ledger, playback, playbackFacts(player));
  }, [player, client, reports, throttle, ledger]);

  // The last playback of the previous run is reported stopped where it stood; in this run
  // progress, pause and stop go out only for the playback whose start was reported.
  useEffect(() => {
    reports.stop();
    return () => throttle.cancel();
  }, [reports, throttle]);

  return null;
}
