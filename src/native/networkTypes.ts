/** Moments when the way to a server may have changed. */
export interface NetworkWatch {
  /**
   * Calls `changed` when the device joins or changes networks, or the app comes back to the
   * foreground; returns the way to stop.
   */
  onChange(changed: () => void): () => void;
}
