import { log } from '@/lib/log';
import { isPlainRecord } from '@/lib/record';

// Items per piece of a long list: small enough to stay well inside a slice.
const CHUNK = 100;

/** A field whose text is not JSON reads as absent, so it alone keeps its start value. */
function parseField(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    log.error('stored text unreadable', { length: text.length });
    return undefined;
  }
}

/**
 * The text of a stored record and back. A record is the JSON of its fields, written once.
 * Records from earlier builds hold every field as JSON text of its own beside a "_persist"
 * marker; they still read back.
 */
export function decodeRecord(text: string): Record<string, unknown> | undefined {
  const outer: unknown = JSON.parse(text);
  if (!isPlainRecord(outer)) return undefined;
  if (typeof outer._persist !== 'string') return outer;
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(outer)) {
    if (key === '_persist') continue;
    fields[key] = parseField(value);
  }
  return fields;
}

/** A part of a record that start-up can do without: `key` inside the record's `field`. */
export interface DeferredPart {
  field: string;
  key: string;
}

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_RECORD = 123;
const OPEN_LIST = 91;
const CLOSE_RECORD = 125;
const CLOSE_LIST = 93;

/** The index of the quote that ends the text opening at `start`, or -1. */
function stringEnd(text: string, start: number): number {
  let end = start + 1;
  for (;;) {
    end = text.indexOf('"', end);
    if (end < 0) return -1;
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes += 1;
    if (slashes % 2 === 0) return end;
    end += 1;
  }
}

/** The index of the bracket that closes the list or record opening at `start`, or -1. */
function valueEnd(text: string, start: number): number {
  let depth = 0;
  for (let index = start; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code === QUOTE) {
      index = stringEnd(text, index);
      if (index < 0) return -1;
    } else if (code === OPEN_RECORD || code === OPEN_LIST) depth += 1;
    else if ((code === CLOSE_RECORD || code === CLOSE_LIST) && --depth === 0) return index;
  }
  return -1;
}

/**
 * The record's text up to its deferred part, closed so that it parses: every field written
 * before the part, found without reading the part or what follows it. Undefined when the
 * record holds no such part, or is not written as this build writes, and so is read whole.
 */
export function textBefore(text: string, { field, key }: DeferredPart): string | undefined {
  if (text.charCodeAt(0) !== OPEN_RECORD) return undefined;
  const fieldKey = JSON.stringify(field);
  const partKey = JSON.stringify(key);
  let depth = 1;
  let lastField = '';
  // The last comma (or the opening bracket) inside the field's record: where the head ends.
  let cut = -1;
  for (let index = 1; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code === QUOTE) {
      const end = stringEnd(text, index);
      if (end < 0) return undefined;
      if (text.charCodeAt(end + 1) === COLON) {
        const name = text.slice(index, end + 1);
        if (depth === 1) lastField = name;
        else if (name === partKey) {
          const head = text.charCodeAt(cut) === COMMA ? text.slice(0, cut) : text.slice(0, cut + 1);
          return `${head}}}`;
        }
      }
      index = end;
    } else if (code === OPEN_RECORD || code === OPEN_LIST) {
      if (depth === 1 && code === OPEN_RECORD && lastField === fieldKey) {
        depth = 2;
        cut = index;
        continue;
      }
      // Any other value is passed over whole.
      index = valueEnd(text, index);
      if (index < 0) return undefined;
    } else if (code === CLOSE_RECORD || code === CLOSE_LIST) {
      depth -= 1;
    } else if (code === COMMA && depth === 2) {
      cut = index;
    }
  }
  return undefined;
}

/**
 * Freezes every long list inside a restored record, as the store would: the store then
 * never walks their items to freeze them one by one at the first change of the slice.
 */
export function freezeLongLists<T>(value: T): T {
  if (Array.isArray(value)) {
    if (value.length > CHUNK) Object.freeze(value);
  } else if (isPlainRecord(value)) {
    for (const field of Object.values(value)) freezeLongLists(field);
  }
  return value;
}

/** Pauses the work when it has held the thread for its budget, so no frame waits long. */
export interface Slicer {
  /** A promise to wait on when the budget is spent, else nothing. */
  due(): Promise<void> | undefined;
}

type IdleScheduler = (callback: () => void, options?: { timeout: number }) => unknown;

/**
 * The next moment the thread is free: an idle callback where there is one, so that drawing
 * and input go first, and at the latest after half a second; else the next task.
 */
export function nextIdle(): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  return new Promise<void>((resolve) => {
    if (idle) idle(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 0);
  });
}

export function timeSlicer(budgetMs = 8, yieldTask: () => Promise<void> = nextIdle): Slicer {
  let sliceStart = performance.now();
  return {
    due() {
      if (performance.now() - sliceStart < budgetMs) return undefined;
      return yieldTask().then(() => {
        sliceStart = performance.now();
      });
    },
  };
}

async function writeValue(value: unknown, out: string[], slicer: Slicer): Promise<void> {
  if (Array.isArray(value)) {
    if (value.length <= CHUNK) {
      out.push(JSON.stringify(value));
      return;
    }
    out.push('[');
    for (let start = 0; start < value.length; start += CHUNK) {
      if (start > 0) out.push(',');
      out.push(JSON.stringify(value.slice(start, start + CHUNK)).slice(1, -1));
      const pause = slicer.due();
      if (pause) await pause;
    }
    out.push(']');
    return;
  }
  if (!isPlainRecord(value) || typeof value.toJSON === 'function') {
    out.push(JSON.stringify(value) ?? 'null');
    return;
  }
  out.push('{');
  let first = true;
  for (const [key, field] of Object.entries(value)) {
    // JSON leaves these fields out of a record.
    if (field === undefined || typeof field === 'function' || typeof field === 'symbol') continue;
    out.push(first ? '' : ',', JSON.stringify(key), ':');
    first = false;
    await writeValue(field, out, slicer);
  }
  out.push('}');
}

/** A text as the pieces it was made of, in order: a long one is handed on piece by piece. */
export type TextPieces = readonly string[];

/**
 * The same text as JSON.stringify, made in pieces between which the thread is given back:
 * a large library cache must not freeze the screen while it is written. Joining the pieces
 * of a large text copies it whole in one go, so they are kept apart.
 */
export async function stringifyPieces(value: unknown, slicer: Slicer = timeSlicer()) {
  const out: string[] = [];
  await writeValue(value, out, slicer);
  return out;
}

export function piecesLength(pieces: TextPieces): number {
  let length = 0;
  for (const piece of pieces) length += piece.length;
  return length;
}

/** "dev/root" holds config and emby: it is made from their texts, never serialised again. */
export function composeRootText(configText: TextPieces, embyText: TextPieces): string[] {
  return ['{"config":', ...configText, ',"emby":', ...embyText, '}'];
}
