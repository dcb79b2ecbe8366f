import { useEffect, useMemo, useRef } from 'react';
import { useStore } from 'react-redux';

import { onLeaving } from '@/native/leaving';
import {
  endEncodingAsync,
  flushOutboxAsync,
  handlePlayerStatus,
  nextOutboxDue,
  PlaybackLedger,
  playbackFacts,
  playbackKey,
  ProgressThrottle,
  Settle,
  startPlayAsync,
  stopPlayAsync,
  trackPlayAsync,
  useAppDispatch,
  useAppSelector,
  type ReportStarter,
  type RootState,
} from '@/state';

/**
 * Turns every write of the player state into the server's playback report; draws nothing.
 * Pages never send reports themselves. Reports that did not get through wait in the outbox,
 * which it retries as they fall due.
 */
export function PlayerMonitor() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const player = useAppSelector((state) => state.player);
  const outbox = useAppSelector((state) => state.reports.outbox);
  const timers = useMemo(() => ({ throttle: new ProgressThrottle(), settle: new Settle() }), []);
  const ledger = useMemo(() => new PlaybackLedger(), []);
  // The last write of the started playback: its stop, when another page's ousts it, says where.
  const lastStarted = useRef<RootState['player'] | undefined>(undefined);
  const reports = useMemo<ReportStarter>(
    () => ({
      start: () => dispatch(startPlayAsync()),
      track: (isPause) => dispatch(trackPlayAsync({ isPause })),
      stop: () => dispatch(stopPlayAsync()),
      stopOusted: (playback) => {
        const earlier = lastStarted.current;
        if (earlier && playbackKey(earlier) === playback) dispatch(stopPlayAsync(earlier));
      },
      endEncoding: (playSessionId) => dispatch(endEncodingAsync(playSessionId)),
    }),
    [dispatch],
  );

  useEffect(() => {
    const playback = playbackKey(player);
    handlePlayerStatus(player.status, reports, timers, ledger, playback, playbackFacts(player));
    if (ledger.isStarted(playback)) lastStarted.current = player;
  }, [player, reports, timers, ledger]);

  // A playback of the previous run that was started and never stopped is reported stopped
  // where it stood, once; then whatever is still held is tried again.
  useEffect(() => {
    const { player: last, reports: held } = store.getState();
    if (held.open && last.mediaId && held.open.playback === playbackKey(last)) {
      dispatch(stopPlayAsync());
    }
    dispatch(flushOutboxAsync());
    return () => {
      timers.throttle.cancel();
      timers.settle.cancel();
    };
  }, [store, dispatch, timers]);

  useEffect(() => {
    const due = nextOutboxDue(outbox);
    if (due === undefined) return;
    const timer = setTimeout(() => dispatch(flushOutboxAsync()), Math.max(0, due - Date.now()));
    return () => clearTimeout(timer);
  }, [outbox, dispatch]);

  // Leaving may be the end: where the playback stands goes out at once, outliving the page.
  const left = useRef<string | undefined>(undefined);
  useEffect(
    () =>
      onLeaving(() => {
        const now = store.getState().player;
        const playback = playbackKey(now);
        if (!ledger.isStarted(playback) || now.status === 'stopped') return;
        const place = `${playback}@${now.position ?? 0}`;
        if (left.current === place) return;
        left.current = place;
        dispatch(trackPlayAsync({ isPause: now.status === 'paused', keepalive: true }));
      }),
    [store, dispatch, ledger],
  );

  return null;
}
