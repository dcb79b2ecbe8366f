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

  /** Counts as a run made now (a report that stands for a progress report). */
  markRun() {
    this.clearTimer();
    this.held = undefined;
    this.lastRun = Date.now();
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
  /** The page whose player plays it (`PlayerState.playerPage`). */
  page?: string;
}

/** How long a seek while paused must rest before its position is reported. */
export const kSeekSettleMs = 800;

/** Runs the last work handed to it once nothing more came for a while. */
export class Settle {
  private timer?: ReturnType<typeof setTimeout>;

  constructor(private readonly ms = kSeekSettleMs) {}

  run(work: () => void) {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      work();
    }, this.ms);
  }

  cancel() {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * Where each playback stands as far as the server is told. Play pressed arms a playback; its
 * first frame starts it (the start report); only a started playback reports progress, pause
 * and stop, so one that never showed a frame leaves the server's resume point alone. It also
 * keeps the transcode that playback plays, so that one ended by another playback, with no stop,
 * still gets ended.
 */
export class PlaybackLedger {
  private armed?: string;
  private started?: string;
  private startedPage?: string;
  private encoding?: string;
  private paused = false;
  /** Playbacks stopped because another page's playback started; playing again starts them anew. */
  private ousted = new Set<string>();

  /**
   * Play was pressed. Returns the encoding of another playback this one ends, if it had one,
   * or `ousts` when that playback was started on another page: it is then due its stop.
   */
  arm(playback: string, encoding?: string, page?: string): string | undefined | { ousts: string } {
    const other =
      this.started !== undefined && this.started !== playback ? this.started : undefined;
    if (
      other &&
      page !== undefined &&
      this.startedPage !== undefined &&
      page !== this.startedPage
    ) {
      this.ousted.add(other);
      this.started = undefined;
      this.startedPage = undefined;
      this.armed = playback;
      this.encoding = encoding;
      this.paused = false;
      return { ousts: other };
    }
    const ended = this.armed !== playback && this.started !== playback ? this.encoding : undefined;
    if (this.started !== playback) this.started = undefined;
    this.armed = playback;
    this.encoding = encoding;
    this.paused = false;
    return ended === encoding ? undefined : ended;
  }

  /** A playback stopped for another page's, playing again: it starts over with its next frame. */
  isOusted(playback: string): boolean {
    return this.ousted.has(playback) && this.started !== playback;
  }

  /** True once: the first frame of an armed playback, which is its start. */
  begin(playback: string, page?: string): boolean {
    if (this.armed !== playback || this.started === playback) return false;
    this.started = playback;
    this.startedPage = page;
    this.armed = undefined;
    this.paused = false;
    this.ousted.delete(playback);
    return true;
  }

  isStarted(playback: string): boolean {
    return this.started === playback;
  }

  /** True when the playback was playing: the pause is news, not a seek while paused. */
  pause(): boolean {
    const was = !this.paused;
    this.paused = true;
    return was;
  }

  resume() {
    this.paused = false;
  }

  /**
   * The started playback `from` goes on as `playback`, with no new start; returns the encoding
   * of its old stream when that one ends.
   */
  carryOn(from: string, playback: string, encoding?: string): string | undefined {
    if (!this.isStarted(from) || from === playback) return undefined;
    const ended = this.encoding;
    this.started = playback;
    this.encoding = encoding;
    return ended === encoding ? undefined : ended;
  }

  /**
   * Once for each playback: "started" when its stop is due, "unstarted" when it was armed and
   * never showed a frame (its encoding is ended all the same).
   */
  takeStop(playback: string): 'started' | 'unstarted' | undefined {
    const taken =
      this.started === playback ? 'started' : this.armed === playback ? 'unstarted' : undefined;
    this.ousted.delete(playback);
    if (!taken) return undefined;
    this.started = undefined;
    this.startedPage = undefined;
    this.armed = undefined;
    this.encoding = undefined;
    this.paused = false;
    return taken;
  }
}

export interface ReportStarter {
  start(): void;
  track(isPause: boolean): void;
  stop(): void;
  /** The stop of the started playback `playback`, which another page's playback replaces. */
  stopOusted(playback: string): void;
  /** Ends the server's transcode of a play session that no longer plays. */
  endEncoding(playSessionId: string): void;
}

export interface MonitorTimers {
  throttle: ProgressThrottle;
  settle: Settle;
}

/** Turns the player's status into the report it calls for. */
export function handlePlayerStatus(
  status: PlayerStatus | undefined,
  reports: ReportStarter,
  { throttle, settle }: MonitorTimers,
  ledger: PlaybackLedger,
  playback = '',
  facts: PlaybackFacts = {},
) {
  const end = (encoding: string | undefined) => encoding && reports.endEncoding(encoding);
  const arm = () => {
    throttle.cancel();
    settle.cancel();
    const ended = ledger.arm(playback, facts.encoding, facts.page);
    if (typeof ended === 'object') reports.stopOusted(ended.ousts);
    else end(ended);
  };
  if (facts.continuesFrom !== undefined) {
    end(ledger.carryOn(facts.continuesFrom, playback, facts.encoding));
  }
  if (status === 'start') {
    arm();
    return;
  }
  // Played again after another page's playback stopped it: a new start at this frame.
  if (status === 'playing' && ledger.isOusted(playback)) arm();
  if (status !== 'playing' && status !== 'paused' && status !== 'stopped') return;
  if (status === 'stopped') {
    throttle.cancel();
    settle.cancel();
    const taken = ledger.takeStop(playback);
    if (taken === 'started') reports.stop();
    else if (taken === 'unstarted') end(facts.encoding);
    return;
  }
  if (status === 'playing' && ledger.begin(playback, facts.page)) {
    // The start carries the position of the first frame and stands for the first progress.
    settle.cancel();
    reports.start();
    throttle.markRun();
    return;
  }
  if (!ledger.isStarted(playback)) {
    // A held progress report would read the fields of the item now prepared.
    throttle.cancel();
    return;
  }
  if (status === 'playing') {
    settle.cancel();
    ledger.resume();
    throttle.submit(() => reports.track(false));
    return;
  }
  throttle.cancel();
  if (ledger.pause()) {
    settle.cancel();
    reports.track(true);
  } else {
    // Still paused: a seek, or any other write; the position goes out once it rests.
    settle.run(() => reports.track(true));
  }
}

/** The facts of the playback the player state describes. */
export function playbackFacts(
  player: Pick<PlayerState, 'playMethod' | 'sessionId' | 'continuesFrom' | 'playerPage'>,
): PlaybackFacts {
  return {
    encoding: player.playMethod === 'Transcode' ? player.sessionId : undefined,
    continuesFrom: player.continuesFrom,
    page: player.playerPage,
  };
}
