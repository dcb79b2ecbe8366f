import { createTransform, getStoredState, type PersistConfig } from 'redux-persist';

import { log } from '@/app/log';

import { isRecord } from './merge';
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
    if (!isRecord(inbound)) return reduced;
    const next = { ...reduced } as Record<string, unknown>;
    const start = initial as Record<string, unknown>;
    for (const [key, read] of Object.entries(fields)) {
      if (!(key in inbound) || inbound[key] === undefined || next[key] !== start[key]) continue;
      const value = read(inbound[key], key);
      if (value !== undefined) next[key] = value;
    }
    return next as State;
  };
}

/** A field whose text is not JSON reads as absent, so it alone keeps its start value. */
function deserialize(serialized: unknown): unknown {
  if (typeof serialized !== 'string') return undefined;
  try {
    return JSON.parse(serialized);
  } catch {
    log.error('stored text unreadable', { length: serialized.length });
    return undefined;
  }
}

/** A record that cannot be read or parsed leaves its slice as it starts. */
function readRecord(config: PersistConfig<unknown>) {
  // getStoredState honours `deserialize`, which the config's type does not name.
  const reading = { ...config, deserialize } as PersistConfig<unknown>;
  return getStoredState(reading).catch((error: unknown) => {
    log.error('stored record unreadable', { key: `${KEY_PREFIX}${config.key}`, error });
    return undefined;
  });
}

export function slicePersistConfig<State extends object>(
  name: string,
  storage: StateStorage,
  initial: State,
  fields: StoredFields,
): PersistConfig<State> {
  return {
    key: name,
    keyPrefix: KEY_PREFIX,
    storage,
    whitelist: Object.keys(fields) as (keyof State & string)[],
    stateReconciler: restoreFields(initial, fields),
    getStoredState: readRecord as PersistConfig<State>['getStoredState'],
    // No timeout: a slow read must not restore an empty slice that then overwrites the record.
    timeout: 0,
  };
}

// The second copy holds config and emby; the client object and the slices' own persistence
// markers stay out of it.
const rootCopy = createTransform((slice: unknown) => {
  if (!isRecord(slice)) return slice;
  const { _persist: _marker, emby: _client, ...rest } = slice;
  return rest;
}, undefined);

/** "dev/root": written beside the slices' own records, never read back into the tree. */
export function rootPersistConfig<State extends object>(
  storage: StateStorage,
): PersistConfig<State> {
  return {
    key: 'root',
    keyPrefix: KEY_PREFIX,
    storage,
    whitelist: ['config', 'emby'] as (keyof State & string)[],
    transforms: [rootCopy],
    stateReconciler: (_inbound: unknown, _original: State, reduced: State) => reduced,
    timeout: 0,
  };
}
