// What the stored records may hold, checked where they are read back: a bad entry of a list or
// map is dropped, a bad field keeps the slice's start value, and both are logged.
import { EmbyServerType, type Site } from '@/api';
import { log } from '@/lib/log';

import * as is from './shape';
import { isPlainRecord, type Shape } from './shape';

/** Reads one stored field: the value to take back, or undefined to keep the start value. */
export type FieldReader = (value: unknown, key: string) => unknown;

const { record } = is;

/** The shape, or `value` in place of what it refuses (logged by name) or what is absent. */
function orElse(shape: Shape, value: unknown, name: string) {
  return is.orElse(shape, value, () => log.error('stored field ignored', { key: name }));
}

const text = is.optional(is.text);
const optionalText = is.nullish(is.text);

/** A field whose stored value must have this shape. */
export function field(schema: Shape): FieldReader {
  return (value, key) => {
    const result = schema.check(value);
    if (result.ok) return result.value;
    log.error('stored field ignored', { key });
    return undefined;
  };
}

/** The entries of a list that have the shape; the others are dropped. */
function keptEntries(list: unknown[], schema: Shape, key: string): unknown[] {
  const kept: unknown[] = [];
  list.forEach((entry, index) => {
    const result = schema.check(entry);
    if (result.ok) kept.push(result.value);
    else log.error('stored entry dropped', { key, index });
  });
  return kept;
}

/** A list field: not a list keeps the start value; a bad entry is dropped. */
export function listOf(schema: Shape): FieldReader {
  return (value, key) => {
    if (!Array.isArray(value)) return field(is.never)(value, key);
    return keptEntries(value, schema, key);
  };
}

/** A map field from text keys: not a record keeps the start value; a bad entry is dropped. */
function mapOf(schema: Shape, key: string, value: unknown): unknown {
  if (!isPlainRecord(value)) return field(is.never)(value, key);
  const kept: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(value)) {
    const result = schema.check(entry);
    if (result.ok) kept[name] = result.value;
    else log.error('stored entry dropped', { key, entry: name });
  }
  return kept;
}

// ---- theme, config, menu, player ----

export const storedNumber = field(is.number);
export const storedText = field(is.text);
export const storedFlag = field(is.flag);

/** One of a fixed set of stored values. */
export function storedChoice(choices: readonly (string | number)[]): FieldReader {
  return field(is.oneOf(choices));
}

/** A map from text keys to one of a fixed set of values; other entries are dropped. */
export function storedChoiceMap(choices: readonly (string | number)[]): FieldReader {
  return (value, key) => mapOf(is.oneOf(choices), key, value);
}

const { count } = is;

export const storedInsets = field(record({ top: count, right: count, bottom: count, left: count }));

/** A record of settings whose bad entries fall back one by one to the start values. */
export function storedSettings(initial: Record<string, unknown>, schemas: Record<string, Shape>) {
  const entries = Object.fromEntries(
    Object.entries(schemas).map(([name, schema]) => [name, orElse(schema, initial[name], name)]),
  );
  return field(record(entries));
}

const OpenPlayback = record({ playback: is.text });
export const storedOpenPlayback = field(OpenPlayback);

const OutboxEntry = record({
  id: is.text,
  siteId: is.text,
  userId: is.text,
  event: is.oneOf(['start', 'progress', 'stopped']),
  itemId: is.text,
  body: is.when(isPlainRecord),
  attempts: count,
  due: count,
  at: count,
});
/** The reports waiting for their server; a bad entry is dropped. */
export const storedOutbox = listOf(OutboxEntry);

// ---- emby ----

const serverType = is.oneOf(Object.values(EmbyServerType));

const endpoint = record({
  type: is.optional(serverType),
  remark: text,
  host: is.text,
  port: is.optional(count),
  protocol: text,
  path: is.text,
});

const user = record({
  AccessToken: optionalText,
  ServerId: optionalText,
  User: is.nullish(record({ Id: optionalText, Name: optionalText })),
});

/** A site needs its id, address and user; a status of another kind reads as a fresh one. */
export const SiteRecord = record({
  type: orElse(is.optional(serverType), undefined, 'type'),
  remark: orElse(text, undefined, 'remark'),
  id: is.text,
  user,
  server: endpoint,
  status: orElse(is.oneOf(['idle', 'expired']), 'idle', 'status'),
  name: orElse(text, undefined, 'name'),
  version: orElse(text, undefined, 'version'),
  announced: orElse(
    is.optional(is.listOf(record({ url: is.text, local: is.flag }))),
    undefined,
    'announced',
  ),
  added: orElse(is.optional(is.listOf(is.text)), undefined, 'added'),
});

const isText = (value: unknown) => typeof value === 'string';
const isOptionalText = (value: unknown) => value === undefined || value === null || isText(value);

/**
 * A cached item: what the cards read, the server's id and the client-added images. Checked by
 * hand rather than by schema, since a stored album holds tens of thousands of them and this
 * runs at every start.
 */
function isCachedItem(value: unknown): boolean {
  if (!isPlainRecord(value)) return false;
  const { Id, Name, Type, image } = value;
  return (
    isText(Id) &&
    Id !== '' &&
    isOptionalText(Name) &&
    isOptionalText(Type) &&
    isPlainRecord(image) &&
    isText(image.primary) &&
    isText(image.backdrop) &&
    isText(image.logo)
  );
}

function keptItems(list: unknown[], key: string): unknown[] {
  const kept: unknown[] = [];
  list.forEach((entry, index) => {
    if (isCachedItem(entry)) kept.push(entry);
    else log.error('stored entry dropped', { key, index });
  });
  return kept;
}

const ActorRecord = record({
  id: is.text,
  name: is.text,
  overview: is.text,
  avatar: text,
});

const itemList = (value: unknown, key: string) =>
  Array.isArray(value) ? keptItems(value, key) : field(is.never)(value, key);

/** A list of cached items: the good entries, or undefined when it is no list. */
export const storedItems: FieldReader = itemList;

/** The cached library: each part checked on its own, so one bad part loses only itself. */
const sourceParts: Record<string, (value: unknown, key: string) => unknown> = {
  albums: itemList,
  resume: itemList,
  recommendations: itemList,
  // One row per album: a bad row becomes empty rather than shifting the rows after it.
  latestMedias: (value, key) =>
    Array.isArray(value)
      ? value.map((row, index) => itemList(row, `${key}.${index}`) ?? [])
      : field(is.never)(value, key),
  actors: (value, key) => mapOf(ActorRecord, key, value),
  // Only records of earlier builds hold the album lists here; they are split out at start.
  albumMedia: (value, key) => {
    const albums = mapOf(is.listOf(is.anything), key, value);
    if (!isPlainRecord(albums)) return undefined;
    const kept: Record<string, unknown> = {};
    for (const [id, list] of Object.entries(albums)) kept[id] = itemList(list, `${key}.${id}`);
    return kept;
  },
};

export const storedSource: FieldReader = (value, key) => {
  if (!isPlainRecord(value)) return field(is.never)(value, key);
  const source: Record<string, unknown> = {};
  for (const [part, read] of Object.entries(sourceParts)) {
    if (!(part in value) || value[part] === undefined) continue;
    const kept = read(value[part], `${key}.${part}`);
    if (kept !== undefined) source[part] = kept;
  }
  return source;
};

export const storedSite = field(SiteRecord);

/** Every good site once, in its order; a second entry with the same id is dropped. */
export const storedSites: FieldReader = (value, key) => {
  const sites = listOf(SiteRecord)(value, key);
  if (!Array.isArray(sites)) return undefined;
  const seen = new Set<string>();
  return (sites as Site[]).filter((site, index) => {
    if (seen.has(site.id)) {
      log.error('stored entry dropped', { key, index, reason: 'same id' });
      return false;
    }
    seen.add(site.id);
    return true;
  });
};

/** The current site as "@site" holds it, or undefined when the text is not a site. */
export function readStoredSite(textValue: string): Site | undefined {
  let value: unknown;
  try {
    value = JSON.parse(textValue);
  } catch {
    log.error('stored site unreadable', { reason: 'not JSON' });
    return undefined;
  }
  const result = SiteRecord.check(value);
  if (result.ok) return result.value as Site;
  log.error('stored site unreadable', { reason: 'not a site record' });
  return undefined;
}
