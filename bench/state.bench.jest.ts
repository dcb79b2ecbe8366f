// The album sort at 10,000 and 100,000 items, and what persisting a 10,000-item album costs:
// the size and time of one write-back of "dev/emby", and how many write-backs a whole-album
// fetch causes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startReferenceServer } from '../server/testing';

import { EmbyServerType } from '@/api';
import { withNodeFetch } from '@/api/testkit';
import {
  fetchAlbumMediaAsync,
  loginToSiteAsync,
  makeStore,
  memoryStorage,
  sortAlbum,
  SortType,
  updateToNextAlbumSortType,
} from '@/state';
import { whenRestored } from '@/state/testing';

withNodeFetch();

const results: Record<string, unknown> = {};
afterAll(() => {
  const dir = join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'state.json'), JSON.stringify(results, null, 2));
});

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Items with the keys the sort reads, in a scrambled but repeatable order. */
function album(count: number) {
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
  return Array.from({ length: count }, (_, i) => ({
    Id: String(i),
    SortName: `title ${next().toString(36)}`,
    DateCreated: new Date(1.6e12 + (next() % 1e10)).toISOString(),
  }));
}

test('album sort', () => {
  const rows: string[] = [];
  for (const count of [10_000, 100_000]) {
    const items = album(count);
    for (const type of [
      SortType.NameAsc,
      SortType.NameDesc,
      SortType.AddedDateAsc,
      SortType.AddedDateDesc,
    ]) {
      const times = [0, 1, 2, 3, 4].map(() => {
        const start = performance.now();
        sortAlbum(items, type);
        return performance.now() - start;
      });
      const ms = median(times);
      results[`sort ${count} ${SortType[type]} ms`] = Number(ms.toFixed(1));
      rows.push(
        `sort ${String(count).padStart(7)} items ${SortType[type].padEnd(13)} ${ms.toFixed(1)} ms`,
      );
    }
  }
  console.log(rows.join('\n'));
});

test('write-back of a 10,000-item album', async () => {
  const server = await startReferenceServer({ flavor: 'emby', items: 10_000 });
  try {
    const storage = memoryStorage();
    const writes: { key: string; at: number; size: number }[] = [];
    const write = storage.setItem;
    storage.setItem = async (key, value) => {
      writes.push({ key, at: performance.now(), size: value.length });
      return write(key, value);
    };
    const { store, persistor } = makeStore({ storage });
    await whenRestored(persistor);
    const url = new URL(server.url);
    await store.dispatch(
      loginToSiteAsync({
        endpoint: {
          type: EmbyServerType.Emby,
          remark: '',
          host: url.hostname,
          port: Number(url.port),
          protocol: 'http',
          path: '/',
        },
        username: 'demo',
        password: 'demo',
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));

    writes.length = 0;
    const fetchStart = performance.now();
    await store.dispatch(
      fetchAlbumMediaAsync({ id: '1', options: { SortBy: 'DateLastContentAdded,SortName' } }),
    );
    const fetchMs = performance.now() - fetchStart;
    await new Promise((resolve) => setTimeout(resolve, 500));
    const duringFetch = writes.filter((each) => each.key === 'dev/emby').length;

    const times: number[] = [];
    let size = 0;
    for (let round = 0; round < 5; round++) {
      writes.length = 0;
      const start = performance.now();
      store.dispatch(updateToNextAlbumSortType());
      while (!writes.some((each) => each.key === 'dev/emby'))
        await new Promise((resolve) => setTimeout(resolve, 1));
      const record = writes.find((each) => each.key === 'dev/emby')!;
      times.push(record.at - start);
      size = record.size;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const root = writes.find((each) => each.key === 'dev/root');
    Object.assign(results, {
      'album fetch of 10000 items ms': Math.round(fetchMs),
      'dev/emby writes during the fetch': duringFetch,
      'dev/emby record bytes': size,
      'dev/root record bytes': root?.size,
      'sort and write-back of dev/emby ms': Number(median(times).toFixed(1)),
    });
    console.log(
      [
        `whole-album fetch of 10,000 items: ${Math.round(fetchMs)} ms, ${duringFetch} write-back(s) of dev/emby`,
        `dev/emby holding it: ${(size / 1e6).toFixed(2)} MB (dev/root ${((root?.size ?? 0) / 1e6).toFixed(2)} MB)`,
        `sort + write-back of dev/emby: ${median(times).toFixed(1)} ms (median of 5)`,
      ].join('\n'),
    );
  } finally {
    await server.stop();
  }
});
