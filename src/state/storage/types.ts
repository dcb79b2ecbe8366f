/** The key-value store the state tree persists to; keys and values are text. */
export interface StateStorage {
  /** Stores the text; completes with true even when the write failed (the failure is logged). */
  setItem(key: string, value: string): Promise<true>;
  /**
   * Stores the text these pieces make, as `setItem` does, without first joining them on this
   * thread: for long texts, where the join alone would hold it.
   */
  setPieces?(key: string, pieces: readonly string[]): Promise<true>;
  /** The stored text, or undefined when the key holds nothing. */
  getItem(key: string): Promise<string | undefined>;
  removeItem(key: string): Promise<void>;
}

/** A storage that keeps everything in memory: for tests, and when no real store can be opened. */
export function memoryStorage(initial: Record<string, string> = {}): StateStorage & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async setItem(key, value) {
      data.set(key, value);
      return true;
    },
    async getItem(key) {
      return data.get(key);
    },
    async removeItem(key) {
      data.delete(key);
    },
  };
}
