import type { MediaItem } from '@/api';
import { log } from '@/lib/log';
import { isPlainRecord } from '@/lib/record';

import { ALL_SORT_TYPES, type SortType } from './emby/sort';
import { freezeLongLists } from './recordText';
import type { StateStorage } from './storage/types';
import { storedChoice, storedItems } from './stored';

// Each album's item list has a record of its own beside "dev/emby": the one record stays
// small however large the library. A fetched list is stored piece by piece as its pages
// arrive, and its record is complete the moment the list is: a reload then finds it.
const ALBUM_PREFIX = 'dev/emby/album/';

export const albumKey = (siteId: string, albumId: string) => `${ALBUM_PREFIX}${siteId}/${albumId}`;

/** An album's items as stored, in the order `sortType` gives (the server's when absent). */
export interface StoredAlbum {
  sortType?: SortType;
  items: MediaItem[];
}

const storedSortType = storedChoice(ALL_SORT_TYPES);

/**
 * The first items of an album as shown, stored in its record beside the rest: the page draws
 * them while the whole list is still being read, which for a large library takes a slow phone
 * seconds.
 */
export interface StoredFirstRows {
  sortType?: SortType;
  items: MediaItem[];
  /** How many items the whole list holds. */
  length: number;
}

/** Two screens of posters on a tablet, which the page draws before the rest is read. */
export const FIRST_ROWS = 60;

/** The album's record as the slice takes it, or undefined when it is not one. */
async function readAlbumRecord(
  storage: StateStorage,
  value: unknown,
  key: string,
): Promise<StoredAlbum | undefined> {
  if (!isPlainRecord(value)) return undefined;
  if (isHead(value)) return readPieces(storage, value, key);
  const items = storedItems(value.items, `${key}.items`);
  if (!Array.isArray(items)) return undefined;
  return { ...sortTypeOf(value, key), items: freezeLongLists(items as MediaItem[]) };
}

function parsed(text: string, key: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    log.error('stored record unreadable', { key, error });
    return undefined;
  }
}

function sortTypeOf(value: Record<string, unknown>, key: string): { sortType?: SortType } {
  if (value.sortType === undefined) return {};
  const sortType = storedSortType(value.sortType, `${key}.sortType`);
  return sortType === undefined ? {} : { sortType: sortType as SortType };
}

/**
 * The record of a list stored as it arrived: its pieces are written first, under keys of their
 * own, and this head last, so that a record whose head is there is complete.
 */
interface Head {
  /** Names this run's pieces: "{key}#{run}.{index}". */
  run: string;
  pieces: number;
  /** Items in all the pieces together. */
  length: number;
  /** The order the items are in once `order` is applied (the server's when absent). */
  sortType?: SortType;
  /** Where each item of that order stands among the pieces' items. */
  order?: number[];
  /** The first items in that order, when it is the order shown. */
  first?: MediaItem[];
}

/** The head's first rows, or undefined when it has none that agree with it. */
function firstRowsOf(value: unknown, key: string): StoredFirstRows | undefined {
  if (!isPlainRecord(value) || !isHead(value) || value.first === undefined) return undefined;
  const items = storedItems(value.first, `${key}.first`);
  if (!Array.isArray(items) || items.length === 0 || items.length > value.length) return undefined;
  // Rows the whole list would not begin with, its order being refused, are not drawn.
  if (value.order !== undefined && !isOrder(value.order, value.length)) return undefined;
  return { ...sortTypeOf(value, key), items: items as MediaItem[], length: value.length };
}

function isHead(value: Record<string, unknown>): value is Record<string, unknown> & Head {
  return (
    typeof value.run === 'string' &&
    Number.isInteger(value.pieces) &&
    Number.isInteger(value.length) &&
    value.items === undefined
  );
}

const pieceKey = (key: string, run: string, index: number) => `${key}#${run}.${index}`;

async function readPieces(
  storage: StateStorage,
  head: Record<string, unknown> & Head,
  key: string,
): Promise<StoredAlbum | undefined> {
  const keys = Array.from({ length: head.pieces }, (_, index) => pieceKey(key, head.run, index));
  const readTexts = (some: string[]) =>
    storage.getPieces
      ? storage.getPieces(some)
      : Promise.all(some.map((each) => storage.getItem(each)));
  // Asked for all at once and handed back a few pieces at a time: one answer holding a large
  // album's every piece would hold the thread for as long as it takes to take it in.
  const groups: Promise<(string | undefined)[]>[] = [];
  for (let start = 0; start < keys.length; start += PIECES_PER_READ) {
    const group = readTexts(keys.slice(start, start + PIECES_PER_READ));
    // Told when awaited; one not awaited, after a bad piece, is of no matter.
    group.catch(() => {});
    groups.push(group);
  }
  const items: MediaItem[] = [];
  let since = performance.now();
  for (const [group, texts] of groups.entries()) {
    for (const [offset, text] of (await texts).entries()) {
      const index = group * PIECES_PER_READ + offset;
      const piece =
        text === undefined ? undefined : storedItems(parsed(text, keys[index]), keys[index]);
      if (!Array.isArray(piece)) {
        log.error('stored album incomplete', { key, piece: index });
        return undefined;
      }
      for (const item of piece) items.push(item as MediaItem);
      // Parsed a piece at a time, the thread given back between them as while writing.
      if (performance.now() - since < BUDGET_MS) continue;
      await nextTask();
      since = performance.now();
    }
  }
  if (items.length !== head.length) {
    log.error('stored album incomplete', { key, length: items.length });
    return undefined;
  }
  if (head.order === undefined) return { ...sortTypeOf(head, key), items: freezeLongLists(items) };
  const ordered = inOrder(items, head.order);
  if (ordered) return { ...sortTypeOf(head, key), items: freezeLongLists(ordered) };
  // In the order the server gave them, which the slice sorts to the one chosen.
  log.error('stored field ignored', { key: `${key}.order` });
  return { items: freezeLongLists(items) };
}

/** Whether `order` places each of `length` items exactly once. */
function isOrder(order: unknown, length: number): order is number[] {
  if (!Array.isArray(order) || order.length !== length) return false;
  const seen = new Uint8Array(length);
  for (const index of order as unknown[]) {
    if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= length)
      return false;
    if (seen[index as number]) return false;
    seen[index as number] = 1;
  }
  return true;
}

/** The items in the stored order, or undefined when it is not one of all of them. */
function inOrder(items: MediaItem[], order: unknown): MediaItem[] | undefined {
  if (!isOrder(order, items.length)) return undefined;
  return order.map((index) => items[index]);
}

// Items serialised per piece, the thread given back between pieces once it has been held for
// the budget: a 50,000-item album is some 50 MB of text, which in one go holds a slow phone's
// screen for seconds.
const CHUNK = 500;
const BUDGET_MS = 8;
/** Pieces read back in one answer of the storage. */
const PIECES_PER_READ = 4;

/** The next task: a message, not a timer, which a hidden page holds back. */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined')
    return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The album's record text, as JSON.stringify makes it, in pieces made between tasks. */
export async function albumPieces({ sortType, items }: StoredAlbum): Promise<string[]> {
  const pieces = [sortType === undefined ? '{"items":[' : `{"sortType":${sortType},"items":[`];
  let since = performance.now();
  for (let start = 0; start < items.length; start += CHUNK) {
    const text = JSON.stringify(items.slice(start, start + CHUNK)).slice(1, -1);
    pieces.push(start > 0 ? `,${text}` : text);
    if (performance.now() - since < BUDGET_MS) continue;
    await nextTask();
    since = performance.now();
  }
  pieces.push(']}');
  return pieces;
}

/** Where each item of `shown` stands in `items`, or undefined when one is not there. */
async function orderOf(items: readonly MediaItem[], shown: readonly MediaItem[]) {
  const place = new Map<MediaItem, number>();
  let since = performance.now();
  const pause = async () => {
    if (performance.now() - since < BUDGET_MS) return;
    await nextTask();
    since = performance.now();
  };
  for (let start = 0; start < items.length; start += CHUNK) {
    const end = Math.min(items.length, start + CHUNK);
    for (let index = start; index < end; index++) place.set(items[index], index);
    await pause();
  }
  const order: number[] = [];
  for (let start = 0; start < shown.length; start += CHUNK) {
    for (const item of shown.slice(start, start + CHUNK)) {
      const index = place.get(item);
      if (index === undefined) return undefined;
      order.push(index);
    }
    await pause();
  }
  return order;
}

/** A list being stored as its pages arrive. */
interface Stream {
  siteId: string;
  albumId: string;
  run: string;
  /** Arrived items not yet in a piece. */
  waiting: MediaItem[];
  /** Their JSON, page by page, while every page came with it: the piece is then made of it. */
  texts?: string[];
  pieces: number;
  length: number;
  /** Its site went meanwhile: nothing more of it is written. */
  dropped: boolean;
  /** Its pieces' writes, handed to the storage. */
  writes: Promise<unknown>[];
}

let runs = 0;
const newRun = () => `${Date.now().toString(36)}${(runs++).toString(36)}`;

interface Read {
  first: Promise<StoredFirstRows | undefined>;
  whole: Promise<StoredAlbum | undefined>;
}

export interface AlbumRecords {
  read(siteId: string, albumId: string): Promise<StoredAlbum | undefined>;
  /**
   * The first rows of the album as stored, read ahead of the rest: undefined when its record
   * has none. Starts the whole read, which `read` then shares.
   */
  readFirstRows(siteId: string, albumId: string): Promise<StoredFirstRows | undefined>;
  /** Stores the list; a refused write has been told by the storage and is not thrown. */
  write(siteId: string, albumId: string, album: StoredAlbum): Promise<void>;
  /**
   * Starts storing the list that fetch `requestId` gathers: each page is handed over as it
   * arrives, with its items' JSON when that was made already, and the record is complete once
   * `finish` has stored the rest.
   */
  begin(
    requestId: string,
    siteId: string,
    albumId: string,
  ): (page: readonly MediaItem[], text?: string) => void;
  /**
   * Completes the fetch's record: `items` is every item in the order they arrived, `shown` the
   * same list as the slice holds it. Undefined when nothing was begun for that fetch.
   */
  finish(
    requestId: string,
    items: readonly MediaItem[],
    shown: StoredAlbum,
  ): Promise<void> | undefined;
  /** The fetch ended without a list: what it stored goes. */
  abandon(requestId: string): void;
  /** Removes every album record of the site. */
  dropSite(siteId: string): Promise<void>;
  /** Completes when every write and removal asked for so far has ended. */
  settled(): Promise<void>;
}

export function albumRecords(storage: StateStorage): AlbumRecords {
  let pending: Promise<unknown> = Promise.resolve();
  // In the order asked: a site dropped after an album arrived loses that album too.
  const queued = (work: () => Promise<unknown>): Promise<void> => {
    const next = pending.then(work).then(
      () => {},
      () => {},
    );
    pending = next;
    return next;
  };
  const streams = new Map<string, Stream>();
  // A piece's write is handed over and not waited for: the storage keeps the order asked, and
  // waiting for each would leave the pieces behind the pages on a slow phone.
  const pieceWrites = new Set<Promise<unknown>>();

  const storeWaiting = (stream: Stream) => {
    const piece = stream.waiting;
    if (piece.length === 0) return;
    const texts = stream.texts;
    stream.waiting = [];
    stream.texts = [];
    const key = pieceKey(albumKey(stream.siteId, stream.albumId), stream.run, stream.pieces++);
    stream.length += piece.length;
    void queued(async () => {
      if (stream.dropped) return;
      const text = texts ? `[${texts.join(',')}]` : JSON.stringify(piece);
      const write = storage.setItem(key, text);
      stream.writes.push(write);
      pieceWrites.add(write);
      write.then(
        () => pieceWrites.delete(write),
        () => pieceWrites.delete(write),
      );
    });
  };

  /** The run the album's complete record names, if it is one stored as it arrived. */
  const storedRun = async (key: string) => {
    const text = await storage.getItem(key);
    const value = text === undefined ? undefined : parsed(text, key);
    return isPlainRecord(value) && isHead(value) ? value.run : undefined;
  };

  /** Removes the album's pieces but those of `keep` and of runs still storing. */
  const removePieces = async (siteId: string, albumId: string, keep: string | undefined) => {
    const key = albumKey(siteId, albumId);
    const live = new Set([...streams.values()].map((stream) => stream.run));
    if (keep) live.add(keep);
    const stale = (await storage.keys()).filter((each) => {
      if (!each.startsWith(`${key}#`)) return false;
      return !live.has(each.slice(key.length + 1, each.lastIndexOf('.')));
    });
    for (const each of stale) await storage.removeItem(each);
  };

  // A read asked for again while it runs (at start, and when the page comes) is the same read.
  const reads = new Map<string, Read>();
  const startRead = (key: string): Read => {
    const running = reads.get(key);
    if (running) return running;
    const value = pending.then(async () => {
      const text = await storage.getItem(key);
      return text ? parsed(text, key) : undefined;
    });
    const read: Read = {
      first: value.then(
        (head) => firstRowsOf(head, key),
        () => undefined,
      ),
      whole: value
        .then((head) => (head === undefined ? undefined : readAlbumRecord(storage, head, key)))
        .finally(() => reads.delete(key)),
    };
    reads.set(key, read);
    return read;
  };

  const records: AlbumRecords = {
    read(siteId, albumId) {
      return startRead(albumKey(siteId, albumId)).whole;
    },
    readFirstRows(siteId, albumId) {
      return startRead(albumKey(siteId, albumId)).first;
    },
    write(siteId, albumId, album) {
      return queued(async () => {
        const key = albumKey(siteId, albumId);
        const pieces = await albumPieces(album);
        if (storage.setPieces) await storage.setPieces(key, pieces);
        else await storage.setItem(key, pieces.join(''));
        await removePieces(siteId, albumId, undefined);
      });
    },
    begin(requestId, siteId, albumId) {
      const stream: Stream = {
        siteId,
        albumId,
        run: newRun(),
        waiting: [],
        texts: [],
        pieces: 0,
        length: 0,
        dropped: false,
        writes: [],
      };
      streams.set(requestId, stream);
      return (page, text) => {
        if (stream.dropped || streams.get(requestId) !== stream) return;
        if (page.length === 0) return;
        for (const item of page) stream.waiting.push(item);
        // Without its text, the piece is made of the items; with every page's, of the texts.
        if (text === undefined) stream.texts = undefined;
        else stream.texts?.push(text.slice(1, -1));
        if (stream.waiting.length >= CHUNK) storeWaiting(stream);
      };
    },
    finish(requestId, items, shown) {
      const stream = streams.get(requestId);
      if (!stream) return undefined;
      streams.delete(requestId);
      if (stream.dropped) return Promise.resolve();
      storeWaiting(stream);
      const { siteId, albumId, run, pieces, length } = stream;
      // Not the pages it was handed: stored whole instead.
      if (length !== items.length) return records.write(siteId, albumId, shown);
      return queued(async () => {
        const key = albumKey(siteId, albumId);
        const stored = await Promise.all(stream.writes).then(
          () => true,
          () => false,
        );
        // A refused piece has been told by the storage; the record stored before stays.
        if (!stored) return removePieces(siteId, albumId, await storedRun(key));
        if (stream.dropped) return;
        // Complete at once in the order the items came (which the slice sorts when read);
        // the order they are shown in follows.
        const same = shown.items === items;
        // The rows shown first go with the order they are in, for the page to draw at once.
        const first = shown.items.slice(0, FIRST_ROWS);
        let head: Head = {
          run,
          pieces,
          length,
          ...(same && shown.sortType !== undefined ? { sortType: shown.sortType } : {}),
          ...(same ? { first } : {}),
        };
        await storage.setItem(key, JSON.stringify(head));
        await removePieces(siteId, albumId, run);
        const order = same ? undefined : await orderOf(items, shown.items);
        if (order && !stream.dropped) {
          const sortType = shown.sortType === undefined ? {} : { sortType: shown.sortType };
          head = { ...head, ...sortType, order, first };
          await storage.setItem(key, JSON.stringify(head));
        }
      });
    },
    abandon(requestId) {
      const stream = streams.get(requestId);
      if (!stream) return;
      streams.delete(requestId);
      stream.dropped = true;
      const { siteId, albumId } = stream;
      void queued(async () =>
        removePieces(siteId, albumId, await storedRun(albumKey(siteId, albumId))),
      );
    },
    dropSite(siteId) {
      for (const stream of streams.values()) if (stream.siteId === siteId) stream.dropped = true;
      const prefix = albumKey(siteId, '');
      return queued(async () => {
        const keys = (await storage.keys()).filter((key) => key.startsWith(prefix));
        for (const key of keys) await storage.removeItem(key);
      });
    },
    async settled() {
      await pending;
      await Promise.allSettled([...pieceWrites]);
    },
  };
  return records;
}
