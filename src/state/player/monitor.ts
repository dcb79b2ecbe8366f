import type { PlayerState, PlayerStatus } from './slice';

export const kProgressWindowMs = 10_000;

/**
 * Runs the first submission at once and then at most one per window, the last one held
 * running when the window ends (both edges). Cancel drops what is held and forgets the last
 * run, so the next submission runs at once.
 */
export class ProgressThrottle {
  private lastRun?: number;
  private held?: () => void;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(private readonly windowMs = kProgressWindowMs) {}

  submit(work: () => void) {
    const now = Date.now();
    if (this.lastRun === undefined || now - this.lastRun >= this.windowMs) {
      this.clearTimer();
      this.held = undefined;
      this.run(work);
      return;
    }
    this.held = work;
    this.timer ??= setTimeout(() => this.flush(), this.lastRun + this.windowMs - now);
  }

  cancel() {
    this.clearTimer();
    this.held = undefined;
    this.lastRun = undefined;
  }

  private flush() {
    this.timer = undefined;
    const work = this.held;
    this.held = undefined;
    if (work) this.run(work);
  }

  private run(work: () => void) {
    this.lastRun = Date.now();
    work();
  }

  private clearTimer() {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** Which playback the player state describes: its item and play session. */
export function playbackKey(player: Pick<PlayerState, 'mediaId' | 'sessionId'>): string {
  return `${player.mediaId ?? ''}/${player.sessionId ?? ''}`;
}

/** What the monitor needs to know of a playback besides its key. */
export interface PlaybackFacts {
  /** The play session whose server transcode feeds the player, when it plays one. */
  encoding?: string;
  /** The playback this one carries on after a switch of stream (`PlayerState.continuesFrom`). */
  continuesFrom?: string;
}

/**
 * The playback whose start was reported and that has not been stopped since. A report moves
 * the server's resume point to its position (a stop without one marks the item played), so
 * progress, pause and stop go out only for that playback: never for an item that a page has
 * merely prepared, which would wipe the place the user had kept. It also keeps the transcode
 * that playback plays, so that one ended by another playback, with no stop, still gets ended.
 */
export class PlaybackLedger {
  private started?: string;
  private encoding?: string;

  /** Returns the encoding of another playback this one ends, if it had one. */
  markStarted(playback: string, encoding?: string): string | undefined {
    const ended = this.started !== playback ? this.encoding : undefined;
    this.started = playback;
    this.encoding = encoding;
    return ended === encoding ? undefined : ended;
  }

  isStarted(playback: string): boolean {
    return this.started === playback;
  }

  /**
   * The started playback `from` goes on as `playback`, with no new start; returns the encoding
   * of its old stream when that one ends.
   */
  carryOn(from: string, playback: string, encoding?: string): string | undefined {
    if (!this.isStarted(from) || from === playback) return undefined;
    return this.markStarted(playback, encoding);
  }

  /** True once for each started playback: the stop that ends it (and, with it, its encoding). */
  takeStop(playback: string): boolean {
    if (!this.isStarted(playback)) return false;
    this.started = undefined;
    this.encoding = undefined;
    return true;
  }
}

export interface ReportStarter {
  start(): void;
  track(isPause: boolean): void;
  stop(): void;
  /** Ends the server's transcode of a play session that no longer plays. */
  endEncoding(playSessionId: string): void;
}

/** Turns the player's status into the report it calls for. */
export function handlePlayerStatus(
  status: PlayerStatus | undefined,
  reports: ReportStarter,
  throttle: ProgressThrottle,
  ledger: PlaybackLedger,
  playback = '',
  facts: PlaybackFacts = {},
) {
  const end = (encoding: string | undefined) => encoding && reports.endEncoding(encoding);
  if (facts.continuesFrom !== undefined) {
    end(ledger.carryOn(facts.continuesFrom, playback, facts.encoding));
  }
  if (status === 'start') {
    end(ledger.markStarted(playback, facts.encoding));
    reports.start();
    return;
  }
  if (status !== 'playing' && status !== 'paused' && status !== 'stopped') return;
  if (!ledger.isStarted(playback)) {
    // A held progress report would read the fields of the item now prepared.
    throttle.cancel();
    return;
  }
  switch (status) {
    case 'playing':
      throttle.submit(() => reports.track(false));
      return;
    case 'paused':
      throttle.cancel();
      reports.track(true);
      return;
    case 'stopped':
      throttle.cancel();
      if (ledger.takeStop(playback)) reports.stop();
      return;
  }
}

/** The facts of the playback the player state describes. */
export function playbackFacts(
  player: Pick<PlayerState, 'playMethod' | 'sessionId' | 'continuesFrom'>,
): PlaybackFacts {
  return {
    encoding: player.playMethod === 'Transcode' ? player.sessionId : undefined,
    continuesFrom: player.continuesFrom,
  };
}
