// The one small interface both players sit behind: the browser's video element on the web and
// expo-video's player on phones. The shared core (events, resume, subtitles, menus) talks only
// to this, so both platforms run the same logic.

/** What a back-end tells the core; named after the media element's own events. */
export type BackendEvent =
  | 'play'
  | 'playing'
  | 'pause'
  | 'seeking'
  | 'waiting'
  | 'timeupdate'
  | 'durationchange'
  | 'ended'
  | 'error';

export interface AttachedSource {
  /** How the stream plays, for diagnostics and tests. */
  kind: string;
  /** The source starts at the given position by itself: the core then only plays. */
  startsAtPosition: boolean;
  /** Calls `begin` once the source can be positioned and played. */
  whenReady(begin: () => void): void;
  release(): void;
}

export interface PlayerBackend {
  /** Seconds. */
  currentTime(): number;
  /** Seconds; 0 while unknown. */
  duration(): number;
  paused(): boolean;
  ended(): boolean;
  /** Rejects with an error whose `name` is "NotAllowedError" when playing needs a gesture. */
  play(): Promise<void>;
  pause(): void;
  seek(seconds: number): void;
  /** How many audio tracks the player can switch between itself; 0 when it cannot. */
  audioTrackCount(): number;
  /** Plays the player's own audio track `track` (in its order). */
  chooseAudioTrack(track: number): void;
  /** Playback speed, 1 is normal; kept over a change of source. */
  setRate(rate: number): void;
  /** Puts `url` on the player, to start at `from` seconds; `onFatal` hears of lost streams. */
  attach(url: string, from: number, onFatal: () => void): Promise<AttachedSource>;
  /** Listens to the player; gives the function that stops listening. */
  subscribe(listener: (event: BackendEvent) => void): () => void;
  /** A short code for the log when the player failed. */
  errorCode(): string | number | undefined;
}
