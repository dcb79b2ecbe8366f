import { log } from '@/lib/log';
import { isPlainRecord } from '@/lib/record';

// Lists longer than this are frozen whole as they are restored.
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
