/** The pictures a platform caches outside the image view's own caches. */
export interface BrowserCache {
  /** Removes the cached pictures the app may remove; resolves with how many went. */
  clearImages(): Promise<number>;
}
