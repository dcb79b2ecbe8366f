import { isPlainRecord } from '@/lib/record';

export type DeepPartial<T> = T extends (infer Item)[]
  ? DeepPartial<Item>[]
  : T extends object
    ? { [Key in keyof T]?: DeepPartial<T[Key]> }
    : T;

function mergeValue(old: unknown, patch: unknown): unknown {
  if (isPlainRecord(old) && isPlainRecord(patch)) return mergeInto(old, patch);
  if (Array.isArray(old) && Array.isArray(patch)) {
    patch.forEach((item, index) => {
      if (item !== undefined) old[index] = mergeValue(old[index], item);
    });
    return old;
  }
  return patch;
}

/**
 * Deep-merges a patch into a target (an immer draft, in the reducers): records merge field
 * by field, lists position by position; a field the patch lacks keeps its value.
 */
export function mergeInto<T extends Record<string, unknown>>(target: T, patch: unknown): T {
  if (!isPlainRecord(patch)) return target;
  const record = target as Record<string, unknown>;
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) continue;
    record[key] = mergeValue(record[key], value);
  }
  return target;
}

/** A patch deep-merged into the slice, or a function that edits it in place. */
export type SliceUpdate<State> = DeepPartial<State> | ((state: State) => void);

export function applyUpdate<State extends object>(state: State, update: SliceUpdate<State>) {
  if (typeof update === 'function') update(state);
  else mergeInto(state as Record<string, unknown>, update);
}
