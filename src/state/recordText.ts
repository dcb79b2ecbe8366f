import { log } from '@/app/log';

import { isRecord } from './merge';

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
  if (!isRecord(outer)) return undefined;
  if (typeof outer._persist !== 'string') return outer;
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(outer)) {
    if (key === '_persist') continue;
    fields[key] = parseField(value);
  }
  return fields;
}

/**
 * Freezes every long list inside a restored record, as the store would: the store then
 * never walks their items to freeze them one by one at the first change of the slice.
 */
export function freezeLongLists<T>(value: T): T {
  if (Array.isArray(value)) {
    if (value.length > CHUNK) Object.freeze(value);
  } else if (isRecord(value)) {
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
  if (!isRecord(value) || typeof value.toJSON === 'function') {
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

export async function stringifySliced(value: unknown, slicer: Slicer = timeSlicer()) {
  return (await stringifyPieces(value, slicer)).join('');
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
