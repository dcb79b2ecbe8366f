// Test support for the store: storages to restore from, and a way to wait for restoring.
import type { Persistor } from 'redux-persist';

import { decodeRecord } from './recordText';
import { memoryStorage } from './storage/types';

/** The text of a stored record as earlier builds wrote it: each field as JSON text of its own. */
export function record(fields: Record<string, unknown>): string {
  const encoded = Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [key, JSON.stringify(value)]),
  );
  return JSON.stringify({
    ...encoded,
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
  });
}

/** Reads a stored record back into its fields. */
export function readRecord(text: string | undefined): Record<string, unknown> | undefined {
  return text === undefined ? undefined : decodeRecord(text);
}

/** A memory storage whose reads wait until `open()` is called. */
export function gatedStorage(initial: Record<string, string> = {}) {
  const storage = memoryStorage(initial);
  let open = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  const read = storage.getItem;
  storage.getItem = async (key) => {
    await gate;
    return read(key);
  };
  return { storage, open };
}

export function whenRestored(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!persistor.getState().bootstrapped) return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = persistor.subscribe(check);
    check();
  });
}
