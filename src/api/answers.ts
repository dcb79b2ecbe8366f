// The shapes of server answers, checked where they arrive: the keys that pages and operations
// read must have their types; every other key passes untouched.
import { log } from '@/lib/log';
import { isRecord } from '@/lib/record';

import { RequestError } from './http';

/**
 * A check of one answer: it reads the keys that pages and operations use and copies nothing,
 * as item lists arrive by the thousand. It gives the path of the first wrong value, '' for the
 * value itself, or undefined when all is well.
 */
export type Shape = (value: unknown) => string | undefined;

const at = (key: string | number, path: string | undefined) =>
  path === undefined ? undefined : path === '' ? String(key) : `${key}.${path}`;

const nullish =
  (shape: Shape): Shape =>
  (value) =>
    value === null || value === undefined ? undefined : shape(value);

const kind =
  (type: 'string' | 'number' | 'boolean'): Shape =>
  (value) =>
    typeof value === type ? undefined : '';

const listOf =
  (shape: Shape): Shape =>
  (value) => {
    if (!Array.isArray(value)) return '';
    for (let index = 0; index < value.length; index++) {
      const path = at(index, shape(value[index]));
      if (path !== undefined) return path;
    }
    return undefined;
  };

const recordOf =
  (entries: Record<string, Shape>): Shape =>
  (value) => {
    if (!isRecord(value)) return '';
    for (const key in entries) {
      const path = at(key, entries[key](value[key]));
      if (path !== undefined) return path;
    }
    return undefined;
  };

const textMap: Shape = (value) => {
  if (!isRecord(value)) return '';
  for (const key in value) if (typeof value[key] !== 'string') return key;
  return undefined;
};

const text = nullish(kind('string'));
const number = nullish(kind('number'));
const flag = nullish(kind('boolean'));

const UserData = recordOf({
  IsFavorite: flag,
  Played: flag,
  PlayCount: number,
  PlaybackPositionTicks: number,
  PlayedPercentage: number,
  UnplayedItemCount: number,
});

const Person = recordOf({ Id: text, Name: text, Role: text, Type: text });

/** An item needs its id: images, links and every later request are made from it. */
export const Item = recordOf({
  Id: (value) => (typeof value === 'string' && value !== '' ? undefined : ''),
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
  ImageTags: nullish(textMap),
  UserData: nullish(UserData),
  People: nullish(listOf(Person)),
  Genres: nullish(listOf(kind('string'))),
});

/** A list whose entries are checked one by one (`keptItems`), so one bad entry spoils nothing else. */
export const ItemList: Shape = (value) => (Array.isArray(value) ? undefined : '');

export const Envelope = recordOf({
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
    const path = Item(entry);
    if (path === undefined) kept.push(entry as T);
    else dropped.push(`${index}.${path || '(entry)'}`);
  });
  if (dropped.length)
    log.info('list entries dropped', { what, count: dropped.length, paths: dropped.slice(0, 3) });
  return kept;
}

export const FavoriteAnswer = UserData;

export const PlayedAnswer = UserData;

/** Jellyfin's media segments (10.10 and later). */
export const SegmentList = recordOf({
  Items: listOf(recordOf({ Type: text, StartTicks: number, EndTicks: number })),
});

/** Emby's chapters, some with a marker of the intro or the credits. */
export const ChapterItem = recordOf({
  Id: kind('string'),
  RunTimeTicks: number,
  Chapters: nullish(listOf(recordOf({ StartPositionTicks: number, MarkerType: text, Name: text }))),
});

export const PublicInfo = recordOf({ ServerName: text, Version: text, Id: text });

const MediaStream = recordOf({
  Type: text,
  Index: number,
  Codec: text,
  IsExternal: flag,
  DeliveryMethod: text,
  DeliveryUrl: text,
});

const MediaSource = recordOf({
  Id: text,
  Path: text,
  Container: text,
  DirectStreamUrl: text,
  MediaStreams: nullish(listOf(MediaStream)),
});

export const PlaybackInfo = recordOf({
  PlaySessionId: text,
  MediaSources: nullish(listOf(MediaSource)),
});

/** The answer as `T` when it has the shape, else a failure of its request (logged by path). */
export function checked<T>(shape: Shape, answer: unknown, what: string): T {
  const path = shape(answer);
  // The server's own record goes on untouched, keys in its order.
  if (path === undefined) return answer as T;
  // The path only: values may be anything the server holds, tokens included.
  log.error('answer of the wrong shape', { what, paths: [path || '(answer)'] });
  throw new RequestError('answer has the wrong shape', 'malformed');
}
