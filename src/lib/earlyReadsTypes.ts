/** Storage reads a start makes, asked for before the program has finished loading. */
export interface EarlyReads {
  /**
   * The value read early for this key of the database, handed out once; `otherwise` reads it
   * when there is none (never asked, already taken, forgotten, or the early read failed).
   */
  take(database: string, key: string, otherwise: () => Promise<unknown>): Promise<unknown>;
  /** Drops an early value that a write has made stale. */
  forget(database: string, key: string): void;
}
