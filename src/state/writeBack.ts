import { log } from '@/lib/log';

import type { StateStorage } from './storage/types';

// Every record lives under the store key of our single environment.
const KEY_PREFIX = 'dev/';
const ROOT_SLICES = ['config', 'emby'];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * How a field takes what another copy of the app (a tab) stored: from this copy's value, the
 * value both last agreed on, and theirs, the value to hold.
 */
export type FieldMerge = (
  mine: unknown,
  base: unknown,
  theirs: unknown,
  records: { mine: Record<string, unknown>; theirs: Record<string, unknown> },
) => unknown;

/** What this copy changed since it last agreed with the storage wins; otherwise theirs. */
export const preferChanged: FieldMerge = (mine, base, theirs) => (mine !== base ? mine : theirs);

/** This copy's own value, whatever another stored (what one tab shows is its own). */
export const keepMine: FieldMerge = (mine) => mine;

/** A slice's record: the slice's name and the fields it stores. */
export interface RecordFields {
  name: string;
  fields: readonly string[];
  /** What of a field's value the record holds, where that is not the whole value. */
  stored?: Readonly<Record<string, (value: unknown) => unknown>>;
  /** How each field takes what another copy wrote; `preferChanged` when not named. */
  merge?: Readonly<Record<string, FieldMerge>>;
}

interface Source {
  getState(): unknown;
  subscribe(listener: () => void): () => void;
}

export interface WriteBack {
  /**
   * Starts writing: changes from here on are written; what the tree holds now is not, except
   * the records that the storage did not hold (the first start), which are written at once.
   * `revisions` are those of the records as they were read.
   */
  start(found?: ReadonlySet<string>, revisions?: ReadonlyMap<string, number>): void;
  /** Completes when every change made so far has been handed to the storage. */
  flush(): Promise<void>;
}

export interface WriteBackOptions {
  /** A record's text as its slice's checked fields, or undefined when unreadable. */
  readStored?: (name: string, text: string) => Record<string, unknown> | undefined;
  /** Puts these values, taken from another copy's record, into the slice. */
  adopt?: (name: string, fields: Record<string, unknown>) => void;
}

function sliceOf(state: unknown, name: string): Record<string, unknown> {
  return ((state as Record<string, unknown>)[name] ?? {}) as Record<string, unknown>;
}

// Stands for the fields of a record the storage did not hold: nothing equals it.
const NOT_STORED = Symbol('not stored');

/** One stored field: the value last written (or restored) and, once made, its text. */
interface FieldText {
  value: unknown;
  text?: string;
}

/**
 * Writes the record of every changed slice, each field serialised once, and "dev/root"
 * composed from the texts of config and emby. A record whose changed fields serialise to
 * what they held is not written again (the restored site, say). Changes made in one turn
 * are gathered into one write per record.
 */
export function makeWriteBack(
  source: Source,
  storage: StateStorage,
  records: readonly RecordFields[],
  { readStored, adopt }: WriteBackOptions = {},
): WriteBack {
  const written = new Map<string, FieldText[]>();
  // The revision of each record this copy last wrote or read, where the storage counts them.
  const revisions = new Map<string, number>();
  // Records whose last write failed: written again with the next change.
  const stale = new Set<string>();
  // What the records the storage lacked at start held then: what this copy has changed since.
  const startValues = new Map<string, unknown[]>();
  let scheduled = false;
  let started = false;

  const values = (state: unknown, { name, fields }: RecordFields) => {
    const slice = sliceOf(state, name);
    return fields.map((field) => slice[field]);
  };
  const changed = (state: unknown, spec: RecordFields) => {
    const last = written.get(spec.name);
    if (!last) return false;
    return values(state, spec).some((value, index) => value !== last[index].value);
  };
  const due = (state: unknown) => records.some((spec) => changed(state, spec));
  const textOf = (spec: RecordFields, index: number, value: unknown): string | undefined => {
    if (value === undefined || value === NOT_STORED) return undefined;
    const part = spec.stored?.[spec.fields[index]];
    return JSON.stringify(part ? part(value) : value);
  };

  /** Takes the slice's fields as written; true when any of them serialises differently. */
  function takeFields(state: unknown, spec: RecordFields) {
    const last = written.get(spec.name) ?? [];
    let differs = false;
    const next = values(state, spec).map((value, index): FieldText => {
      const before = last[index];
      if (before && value === before.value) return before;
      const text = textOf(spec, index, value);
      const old = before && (before.text ?? textOf(spec, index, before.value));
      if (!before || before.value === NOT_STORED || text !== old) differs = true;
      return { value, text };
    });
    written.set(spec.name, next);
    return differs;
  }

  /** The record's text from its fields' texts. */
  function recordText(spec: RecordFields): string {
    const fields = written.get(spec.name) ?? [];
    const parts: string[] = [];
    fields.forEach((field, index) => {
      const text = field.text ?? textOf(spec, index, field.value);
      if (text !== undefined) parts.push(`${JSON.stringify(spec.fields[index])}:${text}`);
    });
    return `{${parts.join(',')}}`;
  }

  /**
   * Takes into the slice what another copy stored in the record since this one last read or
   * wrote it, field by field (`merge`); fields this copy changed stay due for writing.
   */
  async function takeStored(spec: RecordFields) {
    const key = KEY_PREFIX + spec.name;
    if (!storage.revision) return;
    const revision = await storage.revision(key);
    if (revision <= (revisions.get(spec.name) ?? 0)) return;
    // Read after the revision: the text is at least that new, and a newer one is found out
    // by the next conditional write.
    const text = await storage.getItem(key);
    revisions.set(spec.name, revision);
    const theirs = text && readStored ? readStored(spec.name, text) : undefined;
    const base = written.get(spec.name);
    if (!theirs || !base) return;
    const mineSlice = sliceOf(source.getState(), spec.name);
    const adopted: Record<string, unknown> = {};
    const next = spec.fields.map((field, index) => {
      const before = base[index];
      const mine = mineSlice[field];
      const stored = theirs[field];
      if (stored === undefined) return before;
      const merge = spec.merge?.[field] ?? preferChanged;
      const agreed =
        before.value === NOT_STORED ? startValues.get(spec.name)?.[index] : before.value;
      const value = merge(mine, agreed, stored, { mine: mineSlice, theirs });
      if (value !== mine) adopted[field] = value;
      // Unchanged here and kept: nothing to write. Otherwise the storage holds theirs.
      if (value !== mine || mine !== agreed) return { value: stored };
      return before.value === NOT_STORED ? { value: mine } : before;
    });
    written.set(spec.name, next);
    if (Object.keys(adopted).length > 0) adopt?.(spec.name, adopted);
  }

  /** Writes the record over the revision this copy knows; another copy's newer one is taken. */
  async function put(
    spec: RecordFields,
    text: string,
    before: FieldText[] | undefined,
    conflicts: RecordFields[],
  ) {
    const key = KEY_PREFIX + spec.name;
    try {
      if (!storage.putRecord) {
        await storage.setItem(key, text);
      } else {
        const base = revisions.get(spec.name) ?? 0;
        const outcome = await storage.putRecord(key, text, base);
        if (!outcome.stored) {
          // What this copy wrote is not what the storage holds: it agrees on what it did before.
          if (before) written.set(spec.name, before);
          conflicts.push(spec);
          return;
        }
        revisions.set(spec.name, outcome.revision);
      }
      stale.delete(spec.name);
      startValues.delete(spec.name);
    } catch {
      // The storage has logged and reported it; the next change writes the record again.
      stale.add(spec.name);
    }
  }

  async function writeChanged() {
    const state = source.getState();
    const dirty = records.filter((spec) => changed(state, spec) || stale.has(spec.name));
    if (dirty.length === 0) return;
    const writes: Promise<unknown>[] = [];
    const conflicts: RecordFields[] = [];
    let rootChanged = false;
    for (const spec of dirty) {
      const before = written.get(spec.name);
      try {
        if (!takeFields(state, spec) && !stale.has(spec.name)) continue;
        writes.push(put(spec, recordText(spec), before, conflicts));
        rootChanged ||= ROOT_SLICES.includes(spec.name);
      } catch (error) {
        log.error('record not written', { key: KEY_PREFIX + spec.name, error });
      }
    }
    if (rootChanged) {
      const parts = ROOT_SLICES.map((name) => {
        const spec = records.find((each) => each.name === name);
        return `${JSON.stringify(name)}:${spec ? recordText(spec) : '{}'}`;
      });
      // A copy nobody reads: a failure is reported by the storage and costs nothing more.
      writes.push(storage.setItem(`${KEY_PREFIX}root`, `{${parts.join(',')}}`).catch(() => {}));
    }
    await Promise.all(writes);
    for (const spec of conflicts) await takeStored(spec);
  }

  async function run() {
    while (due(source.getState())) await writeChanged();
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
  // Another tab wrote a record: take it in.
  storage.watch?.((key) => {
    const spec = records.find((each) => KEY_PREFIX + each.name === key);
    if (!spec || !started) return;
    void enqueue(() => takeStored(spec));
  });

  return {
    start(found, read) {
      if (started) return;
      started = true;
      for (const [name, revision] of read ?? []) revisions.set(name, revision);
      const state = source.getState();
      for (const spec of records) {
        const stored = !found || found.has(KEY_PREFIX + spec.name);
        const now = values(state, spec).map((value) => ({ value: stored ? value : NOT_STORED }));
        written.set(spec.name, now);
        if (!stored) startValues.set(spec.name, values(state, spec));
      }
      schedule();
    },
    flush() {
      return enqueue(run);
    },
  };
}
