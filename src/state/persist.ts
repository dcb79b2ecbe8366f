import type { PersistConfig } from 'redux-persist';

import { log } from '@/lib/log';
import { isPlainRecord } from '@/lib/record';

import { decodeRecord, freezeLongLists, textBefore, type DeferredPart } from './recordText';
import type { StateStorage } from './storage/types';
import type { FieldReader } from './stored';

// Every record lives under the store key of our single environment.
const KEY_PREFIX = 'dev/';

/** The stored fields of a slice and how each is read back. */
export type StoredFields = Record<string, FieldReader>;

/**
 * Restores a slice from its own record, field by field at the top level: a field the record
 * lacks, an excluded field, a field its reader refuses, and a field an action has changed
 * since the store was made all keep what the slice holds.
 */
function restoreFields<State extends object>(initial: State, fields: StoredFields) {
  return (inbound: unknown, _original: State, reduced: State): State => {
    if (!isPlainRecord(inbound)) return reduced;
    const next = { ...reduced } as Record<string, unknown>;
    const start = initial as Record<string, unknown>;
    for (const [key, read] of Object.entries(fields)) {
      if (!(key in inbound) || inbound[key] === undefined || next[key] !== start[key]) continue;
      const value = read(inbound[key], key);
      // Frozen long lists are what the store would make of them, without walking each item.
      if (value !== undefined) next[key] = freezeLongLists(value);
    }
    return next as State;
  };
}

/**
 * A record's text as the checked values of its stored fields (as a restore takes them), or
 * undefined when it cannot be read.
 */
export function readStoredFields(
  fields: StoredFields,
  text: string,
): Record<string, unknown> | undefined {
  let inbound: unknown;
  try {
    inbound = decodeRecord(text);
  } catch (error) {
    log.error('stored record unreadable', { error });
    return undefined;
  }
  if (!isPlainRecord(inbound)) return undefined;
  const values: Record<string, unknown> = {};
  for (const [key, read] of Object.entries(fields)) {
    if (inbound[key] === undefined) continue;
    const value = read(inbound[key], key);
    if (value !== undefined) values[key] = freezeLongLists(value);
  }
  return values;
}

/**
 * A part of a record that start-up does without: the record is restored from what comes
 * before the part, and `later` is handed the whole text to take the rest from.
 */
export interface Deferral {
  part: DeferredPart;
  later(text: string): void;
}

/** A record that cannot be read or parsed leaves its slice as it starts. */
function readRecord(deferral?: Deferral) {
  return (config: PersistConfig<unknown>) => {
    const key = `${KEY_PREFIX}${config.key}`;
    return config.storage
      .getItem(key)
      .then((text: string | undefined) => {
        if (!text) return undefined;
        const head = deferral && textBefore(text, deferral.part);
        if (head === undefined) return decodeRecord(text);
        const fields = decodeRecord(head);
        deferral?.later(text);
        return fields;
      })
      .catch((error: unknown) => {
        log.error('stored record unreadable', { key, error });
        return undefined;
      });
  };
}

// The records are written by the write-back (writeBack.ts), one text per record; the
// restore only reads them.
function readOnly(storage: StateStorage): StateStorage {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: async () => true,
    removeItem: async () => {},
  };
}

export function slicePersistConfig<State extends object>(
  name: string,
  storage: StateStorage,
  initial: State,
  fields: StoredFields,
  deferral?: Deferral,
): PersistConfig<State> {
  return {
    key: name,
    keyPrefix: KEY_PREFIX,
    storage: readOnly(storage),
    // Nothing is written through here, so nothing needs encoding.
    serialize: false,
    whitelist: Object.keys(fields) as (keyof State & string)[],
    stateReconciler: restoreFields(initial, fields),
    getStoredState: readRecord(deferral) as PersistConfig<State>['getStoredState'],
    // No timeout: a slow read must not restore an empty slice that then overwrites the record.
    timeout: 0,
  };
}
