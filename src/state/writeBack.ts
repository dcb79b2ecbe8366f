import { log } from '@/app/log';

import { composeRootText, stringifySliced, timeSlicer, type Slicer } from './recordText';
import type { StateStorage } from './storage/types';

// Every record lives under the store key of our single environment.
const KEY_PREFIX = 'dev/';
const ROOT_SLICES = ['config', 'emby'];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A slice's record: the slice's name and the fields it stores. */
export interface RecordFields {
  name: string;
  fields: readonly string[];
}

interface Source {
  getState(): unknown;
  subscribe(listener: () => void): () => void;
}

export interface WriteBack {
  /** Starts writing: changes from here on are written; what the tree holds now is not. */
  start(): void;
  /** Completes when every change made so far has been handed to the storage. */
  flush(): Promise<void>;
}

export interface WriteBackOptions {
  slicer?: () => Slicer;
}

function sliceOf(state: unknown, name: string): Record<string, unknown> {
  return ((state as Record<string, unknown>)[name] ?? {}) as Record<string, unknown>;
}

function storedFields(slice: Record<string, unknown>, fields: readonly string[]) {
  const record: Record<string, unknown> = {};
  for (const field of fields) if (slice[field] !== undefined) record[field] = slice[field];
  return record;
}

/**
 * Writes the record of every changed slice, each serialised once, and "dev/root" composed
 * from the texts of config and emby. Changes made while a write is being prepared are
 * gathered into the next one, so a burst of actions costs one write per record.
 */
export function makeWriteBack(
  source: Source,
  storage: StateStorage,
  records: readonly RecordFields[],
  { slicer = () => timeSlicer() }: WriteBackOptions = {},
): WriteBack {
  // What each record held when it was last written (or when writing started), field by field.
  const written = new Map<string, unknown[]>();
  const texts = new Map<string, string>();
  let scheduled = false;
  let started = false;

  const snapshot = (state: unknown, { name, fields }: RecordFields) => {
    const slice = sliceOf(state, name);
    return fields.map((field) => slice[field]);
  };
  const changed = (state: unknown, spec: RecordFields) => {
    const last = written.get(spec.name);
    const now = snapshot(state, spec);
    return !last || now.some((value, index) => value !== last[index]);
  };

  async function textOf(state: unknown, spec: RecordFields, work: Slicer) {
    const text = await stringifySliced(storedFields(sliceOf(state, spec.name), spec.fields), work);
    texts.set(spec.name, text);
    written.set(spec.name, snapshot(state, spec));
    return text;
  }

  async function writeChanged() {
    const state = source.getState();
    const dirty = records.filter((spec) => changed(state, spec));
    if (dirty.length === 0) return;
    const work = slicer();
    const writes: Promise<unknown>[] = [];
    for (const spec of dirty) {
      try {
        const text = await textOf(state, spec, work);
        writes.push(storage.setItem(KEY_PREFIX + spec.name, text));
        // Handing a large text to the storage copies it; each copy gets a task of its own.
        await nextTask();
      } catch (error) {
        log.error('record not written', { key: KEY_PREFIX + spec.name, error });
      }
    }
    if (dirty.some((spec) => ROOT_SLICES.includes(spec.name))) {
      const parts: string[] = [];
      for (const name of ROOT_SLICES) {
        const spec = records.find((each) => each.name === name);
        const text = texts.get(name) ?? (spec && (await textOf(state, spec, work)));
        if (text !== undefined) parts.push(text);
      }
      if (parts.length === ROOT_SLICES.length) {
        writes.push(storage.setItem(`${KEY_PREFIX}root`, composeRootText(parts[0], parts[1])));
      }
    }
    await Promise.all(writes);
  }

  async function run() {
    while (records.some((spec) => changed(source.getState(), spec))) await writeChanged();
  }

  // One chain of writes, so each key's writes reach the storage in the order they were made.
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (work: () => Promise<void>) => {
    queue = queue.then(work).catch((error: unknown) => log.error('write-back failed', error));
    return queue;
  };

  function schedule() {
    if (scheduled || !started) return;
    scheduled = true;
    enqueue(async () => {
      // Actions sent in the same turn are written together.
      await nextTask();
      scheduled = false;
      await run();
    });
  }

  source.subscribe(schedule);

  return {
    start() {
      if (started) return;
      started = true;
      const state = source.getState();
      for (const spec of records) written.set(spec.name, snapshot(state, spec));
    },
    flush() {
      return enqueue(run);
    },
  };
}
