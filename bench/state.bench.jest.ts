// The store at library scale, each figure beside its floor from the same run, at 100, 10,000
// and 50,000 items (the sort also at 100,000):
// - the album sort through the reducer, against a bare sort of positions on precomputed keys,
//   and its name order against a bare sort with the same zh collator;
// - the whole-album fetch, against the same page requests one after another;
// - the longest task while an album is fetched and its record written, against 50 ms;
// - one sort and write-back of the album's record, against serialising it once in one go.
import { startReferenceServer, type RunningServer } from '../server/testing';

import { EmbyServerType, type MediaItem } from '@/api';
import { endpointOf, withNodeFetch } from '@/api/testkit';
import {
  selectClient,
  fetchAlbumMediaAsync,
  loginToSiteAsync,
  makeStore,
  memoryStorage,
  SortType,
  updateToNextAlbumSortType,
} from '@/state';
import { whenRestored } from '@/state/testing';

import { longestTasks, median, medianOf, report, type Figure } from './figures';

withNodeFetch();

const COUNTS = [100, 10_000, 50_000];
const SORT_COUNTS = [...COUNTS, 100_000];
const OPTIONS = { SortBy: 'DateLastContentAdded,SortName' };
const figures: Figure[] = [];
afterAll(() => report('state', figures));

/** Items with the keys the sort reads, in a scrambled but repeatable order. */
function album(count: number): MediaItem[] {
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
  return Array.from({ length: count }, (_, i) => ({
    Id: String(i),
    Name: `Movie ${i}`,
    SortName: `title ${next().toString(36)}`,
    DateCreated: new Date(1.6e12 + (next() % 1e10)).toISOString(),
    image: { primary: `p/${i}`, backdrop: `b/${i}`, logo: `l/${i}` },
  }));
}

/** The floor: positions sorted by one precomputed key, as plain as a sort gets. */
function bareSort(keys: string[]) {
  const order = keys.map((_, index) => index);
  const start = performance.now();
  order.sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : 0));
  return performance.now() - start;
}

/** The floor of the name orders: positions sorted by one key, compared as names are read. */
function bareCollatorSort(keys: string[]) {
  const names = new Intl.Collator('zh-Hans-CN', { numeric: true });
  const order = keys.map((_, index) => index);
  const start = performance.now();
  order.sort((a, b) => names.compare(keys[a], keys[b]));
  return performance.now() - start;
}

async function signedIn(server: RunningServer) {
  const storage = memoryStorage();
  const made = makeStore({ storage });
  await whenRestored(made.persistor);
  const endpoint = endpointOf(server.url, EmbyServerType.Emby);
  await made.store.dispatch(loginToSiteAsync({ endpoint, username: 'demo', password: 'demo' }));
  await made.writeBack.flush();
  return { ...made, storage };
}

test('album sort through the reducer', async () => {
  for (const count of SORT_COUNTS) {
    const items = album(count);
    const keys = items.map((item) => item.SortName ?? '');
    const floorMs = await medianOf(5, () => bareSort(keys));
    const { store } = makeStore({ storage: memoryStorage() });
    store.dispatch(fetchAlbumMediaAsync.fulfilled({ id: 'a', items }, 'bench', 'a'));
    const times: number[] = [];
    for (let round = 0; round < 8; round++) {
      const start = performance.now();
      store.dispatch(updateToNextAlbumSortType());
      times.push(performance.now() - start);
    }
    expect(store.getState().emby.sortType).toBe(SortType.NameAsc);
    figures.push({
      what: 'album sort, all four orders, through the reducer (floor: bare sort on keys)',
      items: count,
      floorMs,
      ms: median(times),
      // The collator for Chinese names costs more than the code-unit floor: this goal is not
      // met since names sort as readers expect; the line below shows what the reducer adds.
      goal: count === 100_000 ? 1.5 : undefined,
    });
  }
});

test('album name order through the reducer, against a bare sort with the same collator', async () => {
  for (const count of SORT_COUNTS) {
    const items = album(count);
    const keys = items.map((item) => item.SortName ?? '');
    const floorMs = await medianOf(5, () => bareCollatorSort(keys));
    const { store } = makeStore({ storage: memoryStorage() });
    store.dispatch(fetchAlbumMediaAsync.fulfilled({ id: 'a', items }, 'bench', 'a'));
    const times: number[] = [];
    // From absent, the first order is by name descending; two more rounds come back to it.
    for (let round = 0; round < 4; round++) {
      const start = performance.now();
      store.dispatch(updateToNextAlbumSortType());
      if (round === 0) times.push(performance.now() - start);
      for (let skip = 0; skip < 3; skip++) store.dispatch(updateToNextAlbumSortType());
    }
    figures.push({
      what: 'album name order, zh collator, through the reducer (floor: bare collator sort)',
      items: count,
      floorMs,
      ms: median(times),
      // What the reducer adds to the sort itself: names now compare through the collator, so
      // the floor is a bare sort with it, not one by code units.
      goal: count === 100_000 ? 1.5 : undefined,
    });
  }
});

test.each(COUNTS)('whole-album fetch and write-back of %p items', async (count) => {
  const server = await startReferenceServer({ flavor: 'emby', items: count });
  try {
    const { store, storage, writeBack } = await signedIn(server);
    const emby = selectClient(store.getState())!;

    // The floor: the same page requests, each after the answer before it.
    const floorMs = await medianOf(3, async () => {
      const start = performance.now();
      await emby.getMedia('1');
      let gathered = 0;
      let total = Infinity;
      while (gathered < total) {
        const page = await emby.getCollection('1', 'Movie', { ...OPTIONS, StartIndex: gathered });
        total = page.TotalRecordCount ?? 0;
        if (!page.Items?.length) break;
        gathered += page.Items.length;
      }
      return performance.now() - start;
    });
    const fetchMs = await medianOf(3, async () => {
      const start = performance.now();
      await store.dispatch(fetchAlbumMediaAsync({ id: '1', options: OPTIONS }));
      return performance.now() - start;
    });
    expect(store.getState().emby.source.albumMedia?.['1']).toHaveLength(count);

    // One fetch and the write of everything it changed, watched for long tasks.
    await writeBack.flush();
    store.dispatch(updateToNextAlbumSortType());
    const held = await longestTasks(async () => {
      await store.dispatch(fetchAlbumMediaAsync({ id: '1', options: OPTIONS }));
      await writeBack.flush();
    });

    const writeMs = await medianOf(3, async () => {
      const start = performance.now();
      store.dispatch(updateToNextAlbumSortType());
      await writeBack.flush();
      return performance.now() - start;
    });
    const bytes = storage.data.get('dev/emby')?.length ?? 0;
    const { site, sites, source, sortType } = store.getState().emby;
    const writeFloorMs = await medianOf(3, () => {
      const start = performance.now();
      JSON.stringify({ site, sites, source, sortType });
      return performance.now() - start;
    });
    figures.push(
      {
        what: 'whole-album fetch in Node (floor: one page after another)',
        items: count,
        floorMs,
        ms: fetchMs,
        goal: 1.1,
      },
      {
        // Node's collector and jest's development checks run here too; Chromium's figure
        // (album.bench.ts) is the one the page feels.
        what: `longest task in Node while fetched and stored (${held.over} over 50 ms)`,
        items: count,
        floorMs: 50,
        ms: held.longestMs,
      },
      {
        what: `sort and write-back of dev/emby, ${(bytes / 1e6).toFixed(1)} MB (floor: one JSON.stringify)`,
        items: count,
        floorMs: writeFloorMs,
        ms: writeMs,
      },
    );
  } finally {
    await server.stop();
  }
});
