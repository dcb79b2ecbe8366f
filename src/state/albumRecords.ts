import type { MediaItem } from '@/api';
import { log } from '@/lib/log';
import { isPlainRecord } from '@/lib/record';

import { ALL_SORT_TYPES, type SortType } from './emby/sort';
import { freezeLongLists } from './recordText';
import type { StateStorage } from './storage/types';
import { storedChoice, storedItems } from './stored';

// Each album's item list has a record of its own beside "dev/emby": the one record stays
// small however large the library, and a list is written once, when its fetch completes.
const ALBUM_PREFIX = 'dev/emby/album/';

export const albumKey = (siteId: string, albumId: string) => `${ALBUM_PREFIX}${siteId}/${albumId}`;

/** An album's items as stored, in the order `sortType` gives (the server's when absent). */
export interface StoredAlbum {
  sortType?: SortType;
  items: MediaItem[];
}

const storedSortType = storedChoice(ALL_SORT_TYPES);

/** The album's record as the slice takes it, or undefined when it is not one. */
function readAlbumRecord(text: string, key: string): StoredAlbum | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    log.error('stored record unreadable', { key, error });
    return undefined;
  }
  if (!isPlainRecord(value)) return undefined;
  const items = storedItems(value.items, `${key}.items`);
  if (!Array.isArray(items)) return undefined;
  const sortType =
    value.sortType === undefined ? undefined : storedSortType(value.sortType, `${key}.sortType`);
  return {
    ...(sortType === undefined ? {} : { sortType: sortType as SortType }),
    items: freezeLongLists(items as MediaItem[]),
  };
}

// Items serialised per piece, the thread given back between pieces once it has been held for
// the budget: a 50,000-item album is some 50 MB of text, which in one go holds a slow phone's
// screen for seconds.
const CHUNK = 500;
const BUDGET_MS = 8;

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

export interface AlbumRecords {
  read(siteId: string, albumId: string): Promise<StoredAlbum | undefined>;
  /** Stores the list; a refused write has been told by the storage and is not thrown. */
  write(siteId: string, albumId: string, album: StoredAlbum): Promise<void>;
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
  return {
    async read(siteId, albumId) {
      const key = albumKey(siteId, albumId);
      await pending;
      const text = await storage.getItem(key);
      return text ? readAlbumRecord(text, key) : undefined;
    },
    write(siteId, albumId, album) {
      return queued(async () => {
        const key = albumKey(siteId, albumId);
        const pieces = await albumPieces(album);
        if (storage.setPieces) await storage.setPieces(key, pieces);
        else await storage.setItem(key, pieces.join(''));
      });
    },
    dropSite(siteId) {
      const prefix = albumKey(siteId, '');
      return queued(async () => {
        const keys = (await storage.keys()).filter((key) => key.startsWith(prefix));
        for (const key of keys) await storage.removeItem(key);
      });
    },
    async settled() {
      await pending;
    },
  };
}
