import type { MediaItem } from '@/api';

import { albumPieces, albumRecords } from './albumRecords';
import { SortType } from './emby/sort';
import { memoryStorage } from './storage/types';

const items = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    Id: String(i),
    Name: i % 2 ? `片名 ${i} "引号"` : `Title\n${i}`,
    Missing: undefined,
    image: { primary: `p/${i}`, backdrop: '', logo: '' },
  })) as MediaItem[];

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
  if (pieces) storage.setPieces = (key, parts) => storage.setItem(key, `${parts.join('')}`);
  const records = albumRecords(storage);
  const album = { sortType: SortType.NameDesc, items: items(1_200) };
  await records.write('s:u', 'lib', album);
  expect(storage.data.get('dev/emby/album/s:u/lib')).toBe(JSON.stringify(album));
  expect(await records.read('s:u', 'lib')).toEqual(JSON.parse(JSON.stringify(album)));
});
