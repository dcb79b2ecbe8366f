import { log } from '@/lib/log';

import {
  composeRootText,
  piecesLength,
  stringifyPieces,
  timeSlicer,
  type DeferredPart,
  type Slicer,
  type TextPieces,
} from './recordText';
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
  /** Written last, so that start-up can read the record without it. */
  deferred?: DeferredPart;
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
  /**
   * Writes nothing of the record (nor "dev/root", if it holds it) until `until` settles:
   * the slice does not hold all the record holds yet.
   */
  hold(name: string, until: Promise<unknown>): void;
}

export interface WriteBackOptions {
  slicer?: () => Slicer;
  /** A record's text as its slice's checked fields, or undefined when unreadable. */
  readStored?: (name: string, text: string) => Record<string, unknown> | undefined;
  /** Puts these values, taken from another copy's record, into the slice. */
  adopt?: (name: string, fields: Record<string, unknown>) => void;
}

function sliceOf(state: unknown, name: string): Record<string, unknown> {
  return ((state as Record<string, unknown>)[name] ?? {}) as Record<string, unknown>;
}

// Texts of fields up to this size are kept for the next write; a larger one (the library
// cache) is made again when needed rather than held twice in memory.
const KEEP_TEXT_UP_TO = 1 << 20;

// Stands for the fields of a record the storage did not hold: nothing equals it.
const NOT_STORED = Symbol('not stored');

/** True when the value holds few enough records, lists and entries to serialise in passing. */
function fewNodes(value: unknown, limit = 2_000): boolean {
  const pending: unknown[] = [value];
  let seen = 0;
  while (pending.length > 0) {
    const next = pending.pop();
    if (next === null || typeof next !== 'object') continue;
    const entries = Object.values(next);
    seen += entries.length;
    if (seen > limit) return false;
    pending.push(...entries);
  }
  return true;
}

/** The value with `key` moved to the end, where the record's deferred part goes. */
function withLast(value: unknown, key: string): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || !(key in value))
    return value;
  const { [key]: last, ...rest } = value as Record<string, unknown>;
  return { ...rest, [key]: last };
}

/** The order a record's fields are written in: its deferred field last. */
function fieldOrder({ fields, deferred }: RecordFields): number[] {
  const order = fields.map((_, index) => index);
  const last = deferred ? fields.indexOf(deferred.field) : -1;
  return last < 0 ? order : [...order.filter((index) => index !== last), last];
}

/** One stored field: the value last written (or restored) and, when kept, its text. */
interface FieldText {
  value: unknown;
  text?: string;
}

/** Hands a record's text to the storage, in pieces where it takes them and the text is long. */
function store(storage: StateStorage, key: string, pieces: TextPieces) {
  if (storage.setPieces && piecesLength(pieces) > KEEP_TEXT_UP_TO)
    return storage.setPieces(key, pieces);
  return storage.setItem(key, pieces.join(''));
}

/**
 * Writes the record of every changed slice, each field serialised once, and "dev/root"
 * composed from the texts of config and emby. A record whose changed fields serialise to
 * what they held is not written again (the restored site, say). Changes made while a write
 * is being prepared are gathered into the next one, so a burst of actions costs one write
 * per record.
 */
export function makeWriteBack(
  source: Source,
  storage: StateStorage,
  records: readonly RecordFields[],
  { slicer = () => timeSlicer(), readStored, adopt }: WriteBackOptions = {},
): WriteBack {
  const written = new Map<string, FieldText[]>();
  // The revision of each record this copy last wrote or read, where the storage counts them.
  const revisions = new Map<string, number>();
  // Records whose last write failed: written again with the next change.
  const stale = new Set<string>();
  // What the records the storage lacked at start held then: what this copy has changed since.
  const startValues = new Map<string, unknown[]>();
  const held = new Map<string, Promise<unknown>>();
  // "dev/root" is due but waits for a record on hold.
  let rootOwed = false;
  let scheduled = false;
  let started = false;
  const rootHeld = () => ROOT_SLICES.some((name) => held.has(name));

  const values = (state: unknown, { name, fields }: RecordFields) => {
    const slice = sliceOf(state, name);
    return fields.map((field) => slice[field]);
  };
  const changed = (state: unknown, spec: RecordFields) => {
    const last = written.get(spec.name);
    if (!last || held.has(spec.name)) return false;
    return values(state, spec).some((value, index) => value !== last[index].value);
  };
  const due = (state: unknown) =>
    (rootOwed && !rootHeld()) || records.some((spec) => changed(state, spec));
  const textOf = (value: unknown, work: Slicer): Promise<TextPieces | undefined> =>
    value === undefined ? Promise.resolve(undefined) : stringifyPieces(value, work);
  const fieldText = (spec: RecordFields, index: number, value: unknown, work: Slicer) =>
    spec.deferred && spec.fields[index] === spec.deferred.field
      ? textOf(withLast(value, spec.deferred.key), work)
      : textOf(value, work);
  /** A small text joined, to keep and compare; a large one stays in its pieces. */
  const joinSmall = (pieces: TextPieces | undefined) =>
    pieces !== undefined && piecesLength(pieces) <= KEEP_TEXT_UP_TO ? pieces.join('') : undefined;

  /** Takes the slice's fields as written; true when any of them serialises differently. */
  async function takeFields(state: unknown, spec: RecordFields, work: Slicer) {
    const last = written.get(spec.name) ?? [];
    const now = values(state, spec);
    let differs = false;
    const next: FieldText[] = [];
    const made: (TextPieces | undefined)[] = [];
    for (let index = 0; index < now.length; index++) {
      const value = now[index];
      const before = last[index];
      if (before && value === before.value) {
        next.push(before);
        continue;
      }
      const pieces = await fieldText(spec, index, value, work);
      made[index] = pieces;
      const text = joinSmall(pieces);
      // The old text is known, or made again when both values are small.
      const small = pieces === undefined || text !== undefined;
      const remake = small && before && fewNodes(before.value);
      const old = before?.text ?? (remake ? JSON.stringify(before.value) : undefined);
      if (!before || !small || text !== old) differs = true;
      next.push(text === undefined ? { value } : { value, text });
    }
    written.set(spec.name, next);
    return { differs, made };
  }

  /** The record's text from its fields' texts, making those that were not kept. */
  async function recordText(spec: RecordFields, made: (TextPieces | undefined)[], work: Slicer) {
    const fields = written.get(spec.name) ?? [];
    const pieces: string[] = [];
    for (const index of fieldOrder(spec)) {
      const { value, text } = fields[index] ?? {};
      if (value === undefined) continue;
      const field =
        text !== undefined ? [text] : (made[index] ?? (await fieldText(spec, index, value, work)));
      pieces.push(`${pieces.length ? ',' : '{'}${JSON.stringify(spec.fields[index])}:`);
      if (field) pieces.push(...field);
    }
    pieces.push(pieces.length ? '}' : '{}');
    return pieces;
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
    pieces: TextPieces,
    before: FieldText[] | undefined,
    conflicts: RecordFields[],
  ) {
    const key = KEY_PREFIX + spec.name;
    try {
      if (!storage.putRecord) {
        await store(storage, key, pieces);
      } else {
        const base = revisions.get(spec.name) ?? 0;
        const value = piecesLength(pieces) > KEEP_TEXT_UP_TO ? pieces : pieces.join('');
        const outcome = await storage.putRecord(key, value, base);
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
    if (dirty.length === 0 && !rootOwed) return;
    const work = slicer();
    const writes: Promise<unknown>[] = [];
    const conflicts: RecordFields[] = [];
    const texts = new Map<string, TextPieces>();
    let rootChanged = rootOwed;
    for (const spec of dirty) {
      if (held.has(spec.name)) continue;
      const before = written.get(spec.name);
      try {
        const { differs, made } = await takeFields(state, spec, work);
        if (!differs && !stale.has(spec.name)) continue;
        const text = await recordText(spec, made, work);
        texts.set(spec.name, text);
        rootChanged ||= ROOT_SLICES.includes(spec.name);
        writes.push(put(spec, text, before, conflicts));
        // Handing a large text to the storage copies it; each copy gets a task of its own.
        await nextTask();
      } catch (error) {
        log.error('record not written', { key: KEY_PREFIX + spec.name, error });
      }
    }
    if (rootChanged && rootHeld()) {
      rootOwed = true;
    } else if (rootChanged) {
      rootOwed = false;
      const parts: TextPieces[] = [];
      for (const name of ROOT_SLICES) {
        const spec = records.find((each) => each.name === name);
        const text = texts.get(name) ?? (spec && (await recordText(spec, [], work)));
        if (text !== undefined) parts.push(text);
      }
      if (parts.length === ROOT_SLICES.length) {
        const root = store(storage, `${KEY_PREFIX}root`, composeRootText(parts[0], parts[1]));
        // A copy nobody reads: a failure is reported by the storage and costs nothing more.
        writes.push(root.catch(() => {}));
      }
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
      // Actions sent in the same turn are written together; a large record then gives the
      // thread back between its pieces (the slicer), small ones are done in one go.
      await nextTask();
      scheduled = false;
      await run();
    });
  }

  source.subscribe(schedule);
  // Another tab wrote a record: take it in, once this copy holds all of its own.
  storage.watch?.((key) => {
    const spec = records.find((each) => KEY_PREFIX + each.name === key);
    if (!spec || !started) return;
    void enqueue(async () => {
      await held.get(spec.name);
      await takeStored(spec);
    });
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
      return enqueue(async () => {
        await Promise.allSettled(held.values());
        await run();
      });
    },
    hold(name, until) {
      const settled = until.then(
        () => {},
        () => {},
      );
      held.set(name, settled);
      void settled.then(() => {
        if (held.get(name) === settled) held.delete(name);
        schedule();
      });
    },
  };
}
