// The shapes of server answers, checked where they arrive: the keys that pages and operations
// read must have their types; every other key passes untouched.
import * as v from 'valibot';

import { log } from '@/app/log';

import { isRecord, RequestError } from './http';

/** A JSON object with these keys; valibot's own object check lets lists through. */
function record<Entries extends v.ObjectEntries>(entries: Entries) {
  return v.pipe(v.custom<Record<string, unknown>>(isRecord), v.looseObject(entries));
}

const text = v.nullish(v.string());
const number = v.nullish(v.number());
const flag = v.nullish(v.boolean());

const UserData = record({
  IsFavorite: flag,
  Played: flag,
  PlayCount: number,
  PlaybackPositionTicks: number,
  PlayedPercentage: number,
  UnplayedItemCount: number,
});

const Person = record({ Id: text, Name: text, Role: text, Type: text });

/** An item needs its id: images, links and every later request are made from it. */
export const Item = record({
  Id: v.pipe(v.string(), v.nonEmpty()),
  Name: text,
  Type: text,
  SeriesId: text,
  SeasonId: text,
  CollectionType: text,
  Overview: text,
  SortName: text,
  DateCreated: text,
  ProductionYear: number,
  IndexNumber: number,
  ParentIndexNumber: number,
  RunTimeTicks: number,
  ImageTags: v.nullish(v.record(v.string(), v.string())),
  UserData: v.nullish(UserData),
  People: v.nullish(v.array(Person)),
  Genres: v.nullish(v.array(v.string())),
});

/** A list whose entries are checked one by one (`keptItems`), so one bad entry spoils nothing else. */
export const ItemList = v.array(v.unknown());

export const Envelope = record({
  Items: ItemList,
  TotalRecordCount: number,
  StartIndex: number,
});

/**
 * The entries that have the shape of an item, in order. An entry without an id (or with a key of
 * the wrong type) cannot be shown or opened: it is dropped and logged, and the list goes on.
 */
export function keptItems<T>(entries: unknown[], what: string): T[] {
  const kept: T[] = [];
  const dropped: string[] = [];
  entries.forEach((entry, index) => {
    const result = v.safeParse(Item, entry);
    if (result.success) kept.push(entry as T);
    else dropped.push(`${index}.${v.getDotPath(result.issues[0]) ?? '(entry)'}`);
  });
  if (dropped.length)
    log.info('list entries dropped', { what, count: dropped.length, paths: dropped.slice(0, 3) });
  return kept;
}

export const PublicInfo = record({ ServerName: text, Version: text, Id: text });

const MediaStream = record({
  Type: text,
  Index: number,
  Codec: text,
  IsExternal: flag,
  DeliveryMethod: text,
  DeliveryUrl: text,
});

const MediaSource = record({
  Id: text,
  Path: text,
  Container: text,
  DirectStreamUrl: text,
  MediaStreams: v.nullish(v.array(MediaStream)),
});

export const PlaybackInfo = record({
  PlaySessionId: text,
  MediaSources: v.nullish(v.array(MediaSource)),
});

export const FavoriteAnswer = UserData;

export const PlayedAnswer = UserData;

/** Jellyfin's media segments (10.10 and later). */
export const SegmentList = record({
  Items: v.array(record({ Type: text, StartTicks: number, EndTicks: number })),
});

/** Emby's chapters, some with a marker of the intro or the credits. */
export const ChapterItem = record({
  Id: v.string(),
  RunTimeTicks: number,
  Chapters: v.nullish(
    v.array(record({ StartPositionTicks: number, MarkerType: text, Name: text })),
  ),
});

/** The answer as `T` when it has the shape, else a failure of its request (logged by path). */
export function checked<T>(schema: v.GenericSchema, answer: unknown, what: string): T {
  const result = v.safeParse(schema, answer);
  // The schemas transform nothing: the server's own record goes on, keys in its order.
  if (result.success) return answer as T;
  // Paths only: values may be anything the server holds, tokens included.
  const paths = result.issues.slice(0, 3).map((issue) => v.getDotPath(issue) ?? '(answer)');
  log.error('answer of the wrong shape', { what, paths });
  throw new RequestError('answer has the wrong shape', 'malformed');
}
