// The shapes of server answers, checked where they arrive: the keys that pages and operations
// read must have their types; every other key passes untouched.
import type {
  PlaybackInfoResponse,
  PublicSystemInfo,
  UserItemDataDto,
} from '@jellyfin/sdk/lib/generated-client/models';

import { log } from '@/lib/log';
import { isRecord } from '@/lib/record';

import { RequestError } from './http';

/**
 * A check of one answer: it reads the keys that pages and operations use and copies nothing,
 * as item lists arrive by the thousand. It gives the path of the first wrong value, '' for the
 * value itself, or undefined when all is well. `T` is what an answer that passes holds: the
 * checked keys, or a server type declared for the shape, which must agree with them.
 */
export type Shape<T = never> = ((value: unknown) => string | undefined) & {
  // A type only, never set. A parameter, so a shape may be declared as a narrower server type.
  readonly answers?: (answer: T) => void;
};

/** What an answer that passes `S` holds. */
export type AnswerOf<S> = S extends Shape<infer T> ? T : never;

type Entries = Record<string, Shape>;

/** The checked keys of a record: those a null or absent value passes are optional. */
type Fields<E extends Entries> = {
  [K in keyof E as undefined extends AnswerOf<E[K]> ? K : never]?: AnswerOf<E[K]>;
} & { [K in keyof E as undefined extends AnswerOf<E[K]> ? never : K]: AnswerOf<E[K]> };

interface Kinds {
  string: string;
  number: number;
  boolean: boolean;
}

const at = (key: string | number, path: string | undefined) =>
  path === undefined ? undefined : path === '' ? String(key) : `${key}.${path}`;

const nullish =
  <T>(shape: Shape<T>): Shape<T | null | undefined> =>
  (value) =>
    value === null || value === undefined ? undefined : shape(value);

const kind =
  <K extends keyof Kinds>(type: K): Shape<Kinds[K]> =>
  (value) =>
    typeof value === type ? undefined : '';

const listOf =
  <T>(shape: Shape<T>): Shape<T[]> =>
  (value) => {
    if (!Array.isArray(value)) return '';
    for (let index = 0; index < value.length; index++) {
      const path = at(index, shape(value[index]));
      if (path !== undefined) return path;
    }
    return undefined;
  };

const recordOf =
  <E extends Entries>(entries: E): Shape<Fields<E>> =>
  (value) => {
    if (!isRecord(value)) return '';
    for (const key in entries) {
      const path = at(key, entries[key](value[key]));
      if (path !== undefined) return path;
    }
    return undefined;
  };

// Declared as the server types name it; every value checked is text.
const textMap: Shape<Record<string, string | null>> = (value) => {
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

const id: Shape<string> = (value) => (typeof value === 'string' && value !== '' ? undefined : '');

/** An item needs its id: images, links and every later request are made from it. */
export const Item = recordOf({
  Id: id,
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
export const ItemList: Shape<unknown[]> = (value) => (Array.isArray(value) ? undefined : '');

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

export const FavoriteAnswer: Shape<UserItemDataDto> = UserData;

export const PlayedAnswer: Shape<UserItemDataDto> = UserData;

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

const mapOf =
  <T>(shape: Shape<T>): Shape<Record<string, T>> =>
  (value) => {
    if (!isRecord(value)) return '';
    for (const key in value) {
      const path = at(key, shape(value[key]));
      if (path !== undefined) return path;
    }
    return undefined;
  };

const count = kind('number');

/** Jellyfin's trickplay manifest (10.9 and later): by media source, then by picture width. */
export const TrickplayItems = recordOf({
  Items: listOf(
    recordOf({
      Trickplay: nullish(
        mapOf(
          mapOf(
            recordOf({
              Width: count,
              Height: count,
              TileWidth: count,
              TileHeight: count,
              ThumbnailCount: count,
              Interval: count,
            }),
          ),
        ),
      ),
    }),
  ),
});

/** Emby's thumbnail set: a picture per entry, each with its place in the video. */
export const ThumbnailSet = recordOf({
  AspectRatio: number,
  Thumbnails: nullish(listOf(recordOf({ PositionTicks: count, ImageTag: text }))),
});

export const PublicInfo: Shape<PublicSystemInfo> = recordOf({
  ServerName: text,
  Version: text,
  Id: text,
});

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

export const PlaybackInfo: Shape<PlaybackInfoResponse> = recordOf({
  PlaySessionId: text,
  MediaSources: nullish(listOf(MediaSource)),
});

/** The answer, typed by its shape, when it has the shape; else a failure of its request (logged). */
export function checked<T>(shape: Shape<T>, answer: unknown, what: string): T {
  const path = shape(answer);
  // The server's own record goes on untouched, keys in its order.
  if (path === undefined) return answer as T;
  // The path only: values may be anything the server holds, tokens included.
  log.error('answer of the wrong shape', { what, paths: [path || '(answer)'] });
  throw new RequestError('answer has the wrong shape', 'malformed');
}
