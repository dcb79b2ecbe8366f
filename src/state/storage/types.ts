/** What a conditional record write did: whether it stored the text, and the revision now held. */
export interface RecordWrite {
  stored: boolean;
  revision: number;
}

/** The key-value store the state tree persists to; keys and values are text. */
export interface StateStorage {
  /** Stores the text; fails when the storage refused it (full, or closed to writes). */
  setItem(key: string, value: string): Promise<true>;
  /**
   * Stores the text these pieces make, as `setItem` does, joined where the storage does its
   * work (a worker) rather than on this thread: for a long text, where the join would hold it.
   */
  setPieces?(key: string, pieces: readonly string[]): Promise<true>;
  /** The stored text, or undefined when the key holds nothing. */
  getItem(key: string): Promise<string | undefined>;
  /**
   * The texts of these keys, as `getItem` gives them, read where the storage does its work (a
   * worker) rather than on this thread: for many long texts, whose reading would hold it.
   */
  getPieces?(keys: readonly string[]): Promise<(string | undefined)[]>;
  removeItem(key: string): Promise<void>;
  /** Every key that holds a text (the album records of a site are found by their prefix). */
  keys(): Promise<string[]>;
  /**
   * Where several copies of the app share the storage (tabs): how often the key was written
   * through `putRecord`, 0 when never.
   */
  revision?(key: string): Promise<number>;
  /**
   * Stores the text only while the key's revision is still `base`, in one step no other copy
   * can come between, so that nobody writes over a newer text than the one they read.
   */
  putRecord?(key: string, value: string, base: number): Promise<RecordWrite>;
  /** Calls back with the key of every record written through `putRecord`, by any copy. */
  watch?(listener: (key: string) => void): () => void;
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
    async keys() {
      return [...data.keys()];
    },
  };
}

/** A memory storage that several stores share, as tabs share the browser's: for tests. */
export function sharedMemoryStorage(initial: Record<string, string> = {}) {
  const storage = memoryStorage(initial);
  const revisions = new Map<string, number>();
  const listeners = new Set<(key: string) => void>();
  const shared: StateStorage & { data: Map<string, string> } = {
    ...storage,
    async revision(key) {
      return revisions.get(key) ?? 0;
    },
    async putRecord(key, value, base) {
      const revision = revisions.get(key) ?? 0;
      if (revision !== base) return { stored: false, revision };
      storage.data.set(key, value);
      revisions.set(key, revision + 1);
      for (const listener of [...listeners]) listener(key);
      return { stored: true, revision: revision + 1 };
    },
    watch(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return shared;
}
