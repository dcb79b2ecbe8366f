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

/**
 * The playback whose start was reported and that has not been stopped since. A report moves
 * the server's resume point to its position (a stop without one marks the item played), so
 * progress, pause and stop go out only for that playback: never for an item that a page has
 * merely prepared, which would wipe the place the user had kept.
 */
export class PlaybackLedger {
  private started?: string;

  markStarted(playback: string) {
    this.started = playback;
  }

  isStarted(playback: string): boolean {
    return this.started === playback;
  }

  /** True once for each started playback: the stop that ends it. */
  takeStop(playback: string): boolean {
    if (!this.isStarted(playback)) return false;
    this.started = undefined;
    return true;
  }
}

export interface ReportStarter {
  start(): void;
  track(isPause: boolean): void;
  stop(): void;
}

/** Turns the player's status into the report it calls for. */
export function handlePlayerStatus(
  status: PlayerStatus | undefined,
  reports: ReportStarter,
  throttle: ProgressThrottle,
  ledger: PlaybackLedger,
  playback = '',
) {
  if (status === 'start') {
    ledger.markStarted(playback);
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
