/** What the page the app runs in allows its requests. */
export interface PageLimits {
  /**
   * Whether a request to this address is refused before it leaves: an https page may not call
   * an http address (mixed content).
   */
  blocks(url: string): boolean;
}
