/*
 * Runs the album records against an in-memory storage and judges them from both ends: by what a
 * read gives back, and by the keys and texts left in `storage.data`. Lists go in whole through
 * `write`, or as a fetch gathers them, through `begin`, its page callback and `finish`. Where a
 * reload is meant, a second `albumRecords` reads the stored data, so nothing the first holds in
 * memory can help it. Several cases edit the stored texts by hand in between, and so depend on the
 * keys and the head's fields staying as they are.
 */
import type { MediaItem } from '@/api';

import { albumPieces, albumRecords, FIRST_ROWS } from './albumRecords';
import { SortType } from './emby/sort';
import { memoryStorage } from './storage/types';

/**
 * The names hold quotes, a line break and non-ASCII letters, and `Missing` is a key JSON.stringify
 * leaves out, so text put together from pieces has to match it in those too. The Id is the index,
 * which makes a misplaced item show.
 */
const items = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    Id: String(i),
    Name: i % 2 ? `片名 ${i} "引号"` : `Title\n${i}`,
    Missing: undefined,
    image: { primary: `p/${i}`, backdrop: '', logo: '' },
  })) as MediaItem[];

// Counts around the 500 items of a chunk: 0 makes none, 500 exactly one, 501 a second one of a
// single item with a comma before it, and 1,234 makes three.
it.each([0, 1, 500, 501, 1_234])(
  'makes the text of an album of %p items as JSON.stringify does',
  async (count) => {
    for (const sortType of [undefined, SortType.NameAsc, SortType.AddedDateDesc]) {
      const album = { sortType, items: items(count) };
      expect((await albumPieces(album)).join('')).toBe(JSON.stringify(album));
    }
  },
);

it.each([
  ['a storage that takes pieces', true],
  ['one that takes whole texts only', false],
])('stores the same text through %s', async (_, pieces) => {
  const storage = memoryStorage();
  // `write` hands its pieces over where `setPieces` exists and joins them for `setItem` otherwise.
  if (pieces) storage.setPieces = (key, parts) => storage.setItem(key, `${parts.join('')}`);
  const records = albumRecords(storage);
  const album = { sortType: SortType.NameDesc, items: items(1_200) };
  await records.write('s:u', 'lib', album);
  expect(storage.data.get('dev/emby/album/s:u/lib')).toBe(JSON.stringify(album));
  expect(await records.read('s:u', 'lib')).toEqual(JSON.parse(JSON.stringify(album)));
});

describe('a list stored as its pages arrive', () => {
  // Ten pages fill a piece of 500. The 1,234 items come as 25 pages and end as pieces of 500, 500
  // and 234, the last of them cut by `finish`.
  const PAGE = 50;
  const all = items(1_234);
  const pagesOf = (list: MediaItem[]) =>
    Array.from({ length: Math.ceil(list.length / PAGE) }, (_, i) =>
      list.slice(i * PAGE, (i + 1) * PAGE),
    );
  const plain = (list: MediaItem[]) => JSON.parse(JSON.stringify(list));
  // The head's key has no "#", so this lists the pieces alone.
  const pieceKeys = (storage: ReturnType<typeof memoryStorage>) =>
    [...storage.data.keys()].filter((key) => key.includes('#')).sort();

  /** Stores `list` through a fetch's pages; `finish` false cuts it short before the end. */
  async function streamed(
    records: ReturnType<typeof albumRecords>,
    list: MediaItem[],
    { requestId = 'r1', pages = Infinity } = {},
  ) {
    const onPage = records.begin(requestId, 's:u', 'lib');
    // No JSON text comes with the page, so the pieces are serialised from the items themselves.
    for (const page of pagesOf(list).slice(0, pages)) onPage(page);
    // Items short of a full piece are still waiting in the stream after this; `finish` is what
    // stores them.
    await records.settled();
  }

  // 7 and 1,234 share no factor, so `(i * 7) % 1_234` meets each index once and the shuffle is a
  // true order. A list of a length divisible by 7 would repeat items, and its order would be
  // refused.
  it.each<[string, SortType | undefined, (list: MediaItem[]) => MediaItem[]]>([
    ['in the order they arrived', undefined, (list) => list],
    ['in the order the slice sorted them to', SortType.NameDesc, (list) => [...list].reverse()],
    [
      'in a shuffle as it was shown',
      SortType.Random,
      (list) => list.map((_, i) => list[(i * 7) % list.length]),
    ],
  ])('reads back complete, %s, its first rows ahead of the rest', async (_, sortType, shownOf) => {
    const storage = memoryStorage();
    const records = albumRecords(storage);
    await streamed(records, all);
    const shown = shownOf(all);
    // The first case passes the very array it fetched, so the head needs no order. The others pass
    // new arrays of the same objects, whose places are looked up by identity: copies of the items
    // would not be found.
    await records.finish('r1', all, { sortType, items: shown });
    const next = albumRecords(storage);
    const getItem = jest.spyOn(storage, 'getItem');
    const first = await next.readFirstRows('s:u', 'lib');
    // Asked while the read that `readFirstRows` started is still running, so it joins that one;
    // otherwise the head would be read a second time and the count below would be off.
    const read = await next.read('s:u', 'lib');
    const order = sortType === undefined ? {} : { sortType };
    expect(read).toEqual({ ...order, items: plain(shown) });
    expect(Object.isFrozen(read?.items)).toBe(true);
    expect(first).toEqual({ ...order, items: plain(shown.slice(0, FIRST_ROWS)), length: 1_234 });
    // The head is read once for both, and every piece once.
    const pieces = Math.ceil(all.length / 500);
    expect(getItem).toHaveBeenCalledTimes(1 + pieces);
  });

  // The stored order of the reversed list runs 1233, 1232 and so on down to 0, so a 0 put in
  // second place occurs twice. The 1,300 rows are more than the head's length of 1,234.
  it.each<[string, (head: Record<string, unknown>) => void]>([
    ['its order places an item twice', (head) => ((head.order as number[])[1] = 0)],
    ['its first rows are no list', (head) => (head.first = 'rows')],
    ['its first rows are more than the list', (head) => (head.first = items(1_300))],
  ])('draws no first rows from a record where %s', async (_, spoil) => {
    const storage = memoryStorage();
    const records = albumRecords(storage);
    await streamed(records, all);
    await records.finish('r1', all, { sortType: SortType.NameDesc, items: [...all].reverse() });
    const head = JSON.parse(storage.data.get('dev/emby/album/s:u/lib')!);
    spoil(head);
    storage.data.set('dev/emby/album/s:u/lib', JSON.stringify(head));
    expect(await albumRecords(storage).readFirstRows('s:u', 'lib')).toBeUndefined();
  });

  it('hands a large list back a few pieces at a time where the storage reads in a worker', async () => {
    const storage = memoryStorage();
    const asked: number[] = [];
    // With `getPieces` there, the pieces are asked through it and the head still through
    // `getItem`, so `asked` counts pieces only.
    storage.getPieces = async (keys) => {
      asked.push(keys.length);
      return Promise.all(keys.map((key) => storage.getItem(key)));
    };
    const records = albumRecords(storage);
    const large = items(5_200);
    const onPage = records.begin('r1', 's:u', 'lib');
    for (const page of pagesOf(large)) onPage(page);
    await records.finish('r1', large, { items: large });
    expect(await albumRecords(storage).read('s:u', 'lib')).toEqual({ items: plain(large) });
    // 5,200 items make ten pieces of 500 and one of 200, asked four at a time.
    expect(asked).toEqual([4, 4, 3]);
  });

  it.each([
    ['nothing stored before', undefined],
    ['a record of the earlier format', JSON.stringify({ items: items(3) })],
  ])('cut short, reads as what was complete before: %s', async (_, before) => {
    const storage = memoryStorage(before ? { 'dev/emby/album/s:u/lib': before } : {});
    const records = albumRecords(storage);
    // 15 pages are 750 items: one piece is written, 250 items are still in memory, and no head is
    // stored to name the run.
    await streamed(records, all, { pages: 15 });
    expect(pieceKeys(storage).length).toBeGreaterThan(0);
    // A reload: the next start reads the same storage afresh.
    const next = albumRecords(memoryStorage(Object.fromEntries(storage.data)));
    expect(await next.read('s:u', 'lib')).toEqual(before && { items: plain(items(3)) });
  });

  it('keeps only the pieces of the last list stored, and none of a fetch that failed', async () => {
    const storage = memoryStorage();
    const records = albumRecords(storage);
    await streamed(records, all);
    await records.finish('r1', all, { items: all });
    const first = pieceKeys(storage);
    // Three pages are 150 items, too few for a piece, so they are still in memory when the fetch
    // is abandoned. The removal that follows has to spare the pieces of the run the stored head
    // names.
    await streamed(records, all, { requestId: 'r2', pages: 3 });
    records.abandon('r2');
    await records.settled();
    expect(pieceKeys(storage)).toEqual(first);

    const next = items(60);
    await streamed(records, next, { requestId: 'r3' });
    await records.finish('r3', next, { items: next });
    // 60 items fit one piece; the three of the first run went once the new head was stored.
    expect(pieceKeys(storage)).toHaveLength(1);
    expect(await records.read('s:u', 'lib')).toEqual({ items: plain(next) });
  });

  it('stores nothing more of a site dropped while its list streams in', async () => {
    const storage = memoryStorage();
    const records = albumRecords(storage);
    const onPage = records.begin('r1', 's:u', 'lib');
    for (const page of pagesOf(all).slice(0, 12)) onPage(page);
    // The stream is marked as dropped at once, before the queued write of its first piece has had
    // a turn, so that write does nothing. The pages and the `finish` that follow find the mark and
    // store nothing either.
    await records.dropSite('s:u');
    for (const page of pagesOf(all).slice(12)) onPage(page);
    await records.finish('r1', all, { items: all });
    expect([...storage.data.keys()]).toEqual([]);
  });

  it.each<[string, (storage: ReturnType<typeof memoryStorage>) => void, unknown]>([
    [
      'a piece missing reads as absent',
      (storage) => storage.data.delete(pieceKeys(storage)[1]),
      undefined,
    ],
    [
      'a damaged piece reads as absent',
      (storage) => storage.data.set(pieceKeys(storage)[0], '[{"Id"'),
      undefined,
    ],
    [
      'an order that is not one of all the items reads in the order they arrived',
      (storage) => {
        const head = JSON.parse(storage.data.get('dev/emby/album/s:u/lib')!);
        // Three places for 1,234 items, one of them twice, are no order. The items then come back
        // without a sortType, since naming one would claim an order they are not in.
        storage.data.set('dev/emby/album/s:u/lib', JSON.stringify({ ...head, order: [0, 0, 1] }));
      },
      { items: plain(all) },
    ],
  ])('%s', async (_, damage, expected) => {
    const storage = memoryStorage();
    const records = albumRecords(storage);
    await streamed(records, all);
    await records.finish('r1', all, { sortType: SortType.NameDesc, items: [...all].reverse() });
    damage(storage);
    expect(await albumRecords(storage).read('s:u', 'lib')).toEqual(expected);
  });
});

it('reads a record asked for twice while it is read once', async () => {
  const storage = memoryStorage({ 'dev/emby/album/s:u/lib': JSON.stringify({ items: items(3) }) });
  const getItem = jest.spyOn(storage, 'getItem');
  const records = albumRecords(storage);
  const [first, second] = await Promise.all([
    records.read('s:u', 'lib'),
    records.read('s:u', 'lib'),
  ]);
  expect(second).toBe(first);
  expect(getItem).toHaveBeenCalledTimes(1);
  // Once ended, a read reads again: the record may have changed since.
  await records.read('s:u', 'lib');
  expect(getItem).toHaveBeenCalledTimes(2);
});

it('reads a record of the earlier format whole, with no first rows ahead of it', async () => {
  const album = { sortType: SortType.NameAsc, items: items(700) };
  const storage = memoryStorage({ 'dev/emby/album/s:u/lib': JSON.stringify(album) });
  const records = albumRecords(storage);
  expect(await records.readFirstRows('s:u', 'lib')).toBeUndefined();
  expect(await records.read('s:u', 'lib')).toEqual(JSON.parse(JSON.stringify(album)));
});

it('keeps the record stored before when the storage refuses a piece', async () => {
  const before = JSON.stringify({ items: items(3) });
  const storage = memoryStorage({ 'dev/emby/album/s:u/lib': before });
  const setItem = storage.setItem;
  // Refuses the second piece alone, the index in the key counting from 0; the pieces around it are
  // accepted and have to be removed again.
  storage.setItem = (key, value) =>
    key.endsWith('.1') ? Promise.reject(new Error('full')) : setItem.call(storage, key, value);
  const records = albumRecords(storage);
  const all = items(1_234);
  const onPage = records.begin('r1', 's:u', 'lib');
  for (let start = 0; start < all.length; start += 50) onPage(all.slice(start, start + 50));
  await records.finish('r1', all, { items: all });
  await records.settled();
  expect(Object.fromEntries(storage.data)).toEqual({ 'dev/emby/album/s:u/lib': before });
});
