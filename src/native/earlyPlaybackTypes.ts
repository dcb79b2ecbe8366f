/**
 * Starts a stream inside the tap on play, before the player view is drawn: the browser loads
 * it and shows its first frame in `host` while the main thread is free, and the player view,
 * drawn after that, takes the element over.
 */
export interface EarlyPlayback {
  /**
   * While the page shows, before any tap: makes `url` ready to start at once (what can be had
   * without the server starting to encode). Replaces what was made ready for another address.
   */
  prepare(url: string): void;
  /**
   * Within the tap: plays `url` from `from` seconds in `host` (the page's view where the player
   * will be), then calls `onShown` once: at the first frame, a refusal or failure, after a short
   * wait, or at once where nothing can start early.
   */
  start(url: string, from: number, host: unknown, onShown: () => void): void;
  /** Ends a stream started or made ready early that no player view took over (the page left). */
  drop(): void;
}
