import type { PlayerStatus } from './slice';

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

/**
 * Whether the playback the player state holds had its start report and no stop since. A stop
 * report moves the server's resume point to its position (or marks the item played when it
 * has none), so a stop for a playback that never started would wipe a place the user kept.
 */
export class PlaybackLedger {
  private started = false;

  markStarted() {
    this.started = true;
  }

  /** True once for each started playback: the stop that ends it. */
  takeStop(): boolean {
    const started = this.started;
    this.started = false;
    return started;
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
) {
  switch (status) {
    case 'playing':
      throttle.submit(() => reports.track(false));
      return;
    case 'paused':
      throttle.cancel();
      reports.track(true);
      return;
    case 'start':
      ledger.markStarted();
      reports.start();
      return;
    case 'stopped':
      throttle.cancel();
      if (ledger.takeStop()) reports.stop();
      return;
    default:
      return;
  }
}
