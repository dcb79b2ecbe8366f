// The whole-album fetch as the web runs it: its pages asked by the page worker (its own script,
// run here with Node's fetch) over real HTTP, against the reference server and against answers
// a real server would rarely give.
import http from 'node:http';

import { demoItemIds, startReferenceServer, type RunningServer } from '../../server/testing';

import { EmbyServerType, getCollection, type Endpoint, type MediaItem, type Site } from '@/api';
import { withPageWorker } from '@/api/pages/testing';
import {
  endpointOf,
  json,
  setDevice,
  spyOnLog,
  startRecorder,
  withNodeFetch,
  type Recorder,
} from '@/api/testkit';

import {
  fetchAlbumMediaAsync,
  kAlbumPagesInFlight,
  loginToSiteAsync,
  makeStore,
  memoryStorage,
  readStoredAlbumAsync,
  restoreSiteAsync,
  selectSignInExpired,
} from './index';
import { whenRestored } from './testing';

// Takes the web's stream module whatever the plain path would resolve to under Jest, so that the
// fetch goes through the page worker.
jest.mock('@/api/pages/stream', () => jest.requireActual('@/api/pages/stream.web'));

withNodeFetch();
withPageWorker();
beforeAll(() => setDevice('小明的 Pixel', 'device-0001'));
// Holds for each test and hook below: a single test may sign in, fetch 25 pages over HTTP and
// fetch them again.
jest.setTimeout(30_000);

/**
 * Signs in on a store and storage of its own, so that no list is left over from another test. The
 * sign-in waits for the store to be restored first, and `unwrap` throws when it fails, which ends
 * the test there and not at some later expectation. The storage is handed back too, for a second
 * store to start from.
 */
async function signedIn(endpoint: Endpoint, username = 'demo', password = 'demo') {
  const storage = memoryStorage();
  const made = makeStore({ storage });
  await whenRestored(made.persistor);
  await made.store.dispatch(loginToSiteAsync({ endpoint, username, password })).unwrap();
  return { ...made, storage };
}

/** The album page after page on this thread, as phones gather it. */
async function pageAfterPage(site: Site, id: string): Promise<MediaItem[]> {
  // The same order as the worker's fetch is given in the test below, since the two are compared
  // request by request.
  const options = { SortBy: 'DateLastContentAdded,SortName' };
  const items: MediaItem[] = [];
  // The total starts at 1 only to let the loop begin; the first answer replaces it. Each page is
  // asked from the number of items gathered so far, one after the other.
  for (let total = 1; items.length < total;) {
    const page = await getCollection(site, id, 'Movie', { ...options, StartIndex: items.length });
    total = page.TotalRecordCount ?? 0;
    items.push(...page.Items);
  }
  return items;
}

/**
 * Matches the list requests and not those for a single item, whose path goes on after "/Items".
 */
const PAGES = /\/Items$/;

describe.each([
  ['Emby', 'emby', EmbyServerType.Emby, {}],
  ['Jellyfin 12 under /jellyfin/', 'jellyfin', EmbyServerType.Jellyfin, { basePath: '/jellyfin/' }],
] as const)('against %s', (_, flavor, type, options) => {
  // Asked for with the same flavor and count as the server is started with below; change them
  // together.
  const movies = demoItemIds(flavor, 1_234).moviesView;
  let server: RunningServer;
  beforeAll(async () => {
    server = await startReferenceServer({ flavor, items: 1_234, ...options });
  });
  // When the start failed there is no server to stop, and the first error is the one to see.
  afterAll(() => server?.stop());
  beforeEach(() => server.reset());

  it('gathers the list a page-after-page loop gathers, with the same requests, and stores it', async () => {
    const { store, storage, persistor } = await signedIn(endpointOf(server.url, type));
    // Leaves the requests of the sign-in out of those read after the fetch.
    await server.reset();
    const told: number[] = [];
    await store
      .dispatch(
        fetchAlbumMediaAsync({
          id: movies,
          options: { SortBy: 'DateLastContentAdded,SortName' },
          onProgress: ({ loaded }) => told.push(loaded),
        }),
      )
      .unwrap();
    const fetched = store.getState().emby.source.albumMedia?.[movies];
    const streamedRequests = (await server.requests()).filter(
      (request) => request.method === 'GET' && PAGES.test(request.path),
    );

    const site = store.getState().emby.site!;
    // From here on the requests are those of the page-after-page loop alone.
    await server.reset();
    expect(fetched).toEqual(await pageAfterPage(site, movies));
    const threadRequests = (await server.requests()).filter((request) => PAGES.test(request.path));
    // 24 full pages and one of 34 make 25 reports: 50, 100 and so on to 1,200, then 1,234. They
    // have to come in rising order although several pages are in flight at once.
    expect(told).toEqual(Array.from({ length: 25 }, (_, i) => Math.min(50 * (i + 1), 1_234)));
    // Headers starting with "sec-" and "accept-encoding" are left out: they are set by the fetch
    // underneath and not by the app's own request.
    const asSent = (request: (typeof threadRequests)[number]) => ({
      url: request.url,
      headers: request.headers.filter(([name]) => !/^(sec-|accept-encoding)/i.test(name)),
    });
    // Pages in flight together may reach the server in any order, so both lists are sorted before
    // they are compared. StartIndex makes each URL differ.
    const byUrl = (a: { url: string }, b: { url: string }) => a.url.localeCompare(b.url);
    expect(streamedRequests.map(asSent).sort(byUrl)).toEqual(
      threadRequests.map(asSent).sort(byUrl),
    );

    // Read back on the next start as it was shown.
    await persistor.flush();
    // A new store over a copy of the stored data: what it shows can only have come from the
    // storage.
    const next = makeStore({ storage: memoryStorage(Object.fromEntries(storage.data)) });
    await whenRestored(next.persistor);
    // The site comes back before the album is read, as the album's record lies under its site's
    // id.
    await next.store.dispatch(restoreSiteAsync());
    await next.store.dispatch(readStoredAlbumAsync(movies));
    expect(next.store.getState().emby.source.albumMedia?.[movies]).toEqual(fetched);
  });

  it('keeps the list stored before when a later page fails, ending fulfilled', async () => {
    const { store } = await signedIn(endpointOf(server.url, type));
    await store.dispatch(fetchAlbumMediaAsync(movies)).unwrap();
    const before = store.getState().emby.source.albumMedia?.[movies];
    // Twelve delays of 0 ms use up the first twelve list requests without harm, so the 500 meets a
    // later page and not the first, whose failure would reject the fetch.
    await server.fault({ route: 'Items$', kind: 'delay', delayMs: 0, times: 12 });
    await server.fault({ route: 'Items$', kind: 'error500-text' });
    const log = spyOnLog();
    try {
      const done = await store.dispatch(fetchAlbumMediaAsync(movies));
      expect(done.type).toBe('emby/album/media/fulfilled');
      // The missing payload is what tells this ending from a fetch that brought a list.
      expect(done.payload).toBeUndefined();
      expect(log.text()).toContain('album page failed');
    } finally {
      log.restore();
    }
    // `toBe` and not `toEqual`: the very same array has to be there, not one gathered again.
    expect(store.getState().emby.source.albumMedia?.[movies]).toBe(before);
  });

  it('fails a fetch whose first page is refused, marking a revoked sign-in', async () => {
    const { store } = await signedIn(endpointOf(server.url, type));
    // The server forgets its tokens while the store still holds the one it signed in with, so the
    // first page is refused.
    await server.reset({ tokens: true });
    const failed = await store.dispatch(fetchAlbumMediaAsync(movies));
    expect(failed.type).toBe('emby/album/media/rejected');
    expect(selectSignInExpired(store.getState())).toBe(true);
  });
});

describe('the whole-album fetch through the worker against answers a real server would rarely give', () => {
  let recorder: Recorder;
  beforeEach(async () => {
    recorder = await startRecorder();
  });
  afterEach(() => recorder.close());

  // Signs in against a recorder that answers all requests as a sign-in, then swaps in the answers
  // under test. The swap has to come after the sign-in, which needs its token first. `pages` gets
  // the StartIndex asked for; "reset" in place of an answer leaves the request without one.
  async function storeWithPages(pages: (start: number) => ReturnType<typeof json> | 'reset') {
    recorder.answer(() =>
      json({ AccessToken: 'tok', ServerId: 'rec', User: { Id: 'u1', Name: 'demo' } }),
    );
    const { store } = await signedIn(recorder.endpoint(EmbyServerType.Emby));
    recorder.answer((request) => {
      // Told apart before the pages, because whatever else is asked from here on is taken for a
      // page.
      if (request.path.endsWith('/Items/album'))
        return json({ Id: 'album', CollectionType: 'movies' });
      const start = Number(request.query.find(([key]) => key === 'StartIndex')?.[1]);
      return pages(start);
    });
    return store;
  }

  // Ids follow the place in the whole list and not in the page, so a gap or a repeat shows when
  // they are compared with `ids`.
  const page = (start: number, count: number, total: number) =>
    json({
      Items: Array.from({ length: count }, (_, i) => ({ Id: `m${start + i}` })),
      TotalRecordCount: total,
    });
  const pageStarts = () =>
    recorder.requests
      .filter((request) => request.path.endsWith('/Items'))
      .map((request) => Number(request.query.find(([key]) => key === 'StartIndex')?.[1]));
  const ids = (count: number) => Array.from({ length: count }, (_, i) => `m${i}`);

  it.each([
    ['a short page', 50, 30],
    ['a long page', 100, 70],
  ])('asks again from where %s left off', async (_, at, count) => {
    // A short page from 50 brings m50 to m79, so the next items have to come from 80; a long one
    // from 100 brings m100 to m169 and the list goes on from 170. The page boundaries are off the
    // multiples of 50 from there, yet all 400 ids have to come out once and in order.
    const store = await storeWithPages((start) =>
      page(start, start === at ? count : Math.min(50, 400 - start), 400),
    );
    await store.dispatch(fetchAlbumMediaAsync('album'));
    expect(store.getState().emby.source.albumMedia?.album.map((item) => item.Id)).toEqual(ids(400));
  });

  it('ends on a later page without items, asking none after it', async () => {
    const store = await storeWithPages((start) =>
      start === 0 ? page(0, 50, 500) : page(start, 0, 500),
    );
    await store.dispatch(fetchAlbumMediaAsync('album'));
    // A later page without items ends the list as it stands, though the total still speaks of 500.
    expect(store.getState().emby.source.albumMedia?.album).toHaveLength(50);
    // The first page and as many after it as may be in flight. Those may have been asked before
    // the empty answer came, so the requests are held to this range and not to an exact list.
    const window = Array.from({ length: 1 + kAlbumPagesInFlight }, (_, i) => 50 * i);
    expect(pageStarts().every((start) => window.includes(start))).toBe(true);
  });

  it('stores nothing for a total of 0, and asks one page only', async () => {
    const store = await storeWithPages(() => page(0, 0, 0));
    const done = await store.dispatch(fetchAlbumMediaAsync('album'));
    expect(done.type).toBe('emby/album/media/fulfilled');
    // No entry is made at all, not even an empty list.
    expect(store.getState().emby.source.albumMedia).toBeUndefined();
    // A request without StartIndex would show as NaN here, so this also checks that the first page
    // names its 0.
    expect(pageStarts()).toEqual([0]);
  });

  it('keeps at most its pages in flight, and asks each page once', async () => {
    const store = await storeWithPages((start) => page(start, Math.min(50, 1_000 - start), 1_000));
    await store.dispatch(fetchAlbumMediaAsync('album'));
    expect(store.getState().emby.source.albumMedia?.album).toHaveLength(1_000);
    const starts = pageStarts();
    expect(new Set(starts).size).toBe(starts.length);
    // 1,000 items in pages of 50 make 20 requests, each with a start of its own.
    expect(starts).toHaveLength(20);
  });

  it.each([
    ['no JSON', { status: 200, body: '<html>', type: 'text/html' }, 'answer is not JSON'],
    ['a wrong shape', json({ Items: 'none', TotalRecordCount: 100 }), 'answer of the wrong shape'],
  ])('fails on a first page with %s, naming only where', async (_, answer, logged) => {
    const store = await storeWithPages(() => answer);
    const log = spyOnLog();
    try {
      const failed = await store.dispatch(fetchAlbumMediaAsync('album'));
      expect(failed).toMatchObject({
        type: 'emby/album/media/rejected',
        error: { name: 'RequestError', code: 'malformed' },
      });
      // The two cases tell their cause in different places: a wrong shape names the field in the
      // log, while text that is no JSON is told by the error's message.
      if (logged.startsWith('answer of')) expect(log.text()).toContain('"Items"');
      else expect(failed).toMatchObject({ error: { message: logged } });
    } finally {
      log.restore();
    }
  });

  it('drops an entry without an id or with a key of the wrong type, and keeps the rest', async () => {
    // The second entry has no Id, and the third is sound but for a number as the name of a person
    // nested in it, which costs the whole entry.
    const store = await storeWithPages(() =>
      json({
        Items: [
          { Id: 'a', UserData: { Played: true } },
          { Name: 'no id' },
          { Id: 'b', People: [{ Id: 'p', Name: 7 }] },
          { Id: 'c', Genres: ['x'], ImageTags: { Primary: 't' } },
        ],
        TotalRecordCount: 2,
      }),
    );
    const log = spyOnLog();
    try {
      await store.dispatch(fetchAlbumMediaAsync('album'));
      expect(log.text()).toContain('list entries dropped');
      // Each path starts with the entry's index in the page, counted before anything is dropped.
      expect(log.text()).toContain('1.Id');
      expect(log.text()).toContain('2.People.0.Name');
    } finally {
      log.restore();
    }
    const kept = store.getState().emby.source.albumMedia?.album;
    expect(kept?.map((item) => item.Id)).toEqual(['a', 'c']);
    // Index 1 is "c" now that two entries are gone; its image address is made with its own id.
    expect(kept?.[1].image.primary).toMatch(/\/emby\/Items\/c\/Images\/Primary$/);
  });

  it('fails a later page that gets no answer when the site has no other address', async () => {
    // The pages from 0 and 50 arrive and those from 100 on get no answer.
    const store = await storeWithPages((start) => (start >= 100 ? 'reset' : page(start, 50, 400)));
    const done = await store.dispatch(fetchAlbumMediaAsync('album'));
    expect(done.type).toBe('emby/album/media/fulfilled');
    // The 100 items that did arrive are not kept as if they were the list, and no earlier list was
    // there to stay.
    expect(store.getState().emby.source.albumMedia).toBeUndefined();
  });
});

describe('a library seen before', () => {
  it('has the pages of as many items as it held asked together with the first', async () => {
    // The first page is held until the requests of the next three come (or, failing that, a while).
    const total = 1_000;
    // The starts in the order the server received them; requests for the album itself and the
    // sign-in do not count.
    const asked: number[] = [];
    let heldWith: number[] = [];
    let release: () => void = () => {};
    const send = (res: http.ServerResponse, value: unknown) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    const page = (start: number) => ({
      Items: Array.from({ length: Math.min(50, total - start) }, (_, i) => ({
        Id: `m${start + i}`,
      })),
      TotalRecordCount: total,
    });
    // Off during the first fetch, which only makes the library one seen before.
    let holding = false;
    const server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '', 'http://127.0.0.1');
      if (req.method === 'POST')
        return send(res, { AccessToken: 'tok', ServerId: 'seen', User: { Id: 'u1' } });
      if (url.pathname.endsWith('/Items/album')) return send(res, { Id: 'album' });
      const start = Number(url.searchParams.get('StartIndex'));
      asked.push(start);
      if (holding && start === 0) {
        // A fetch that waits for its first page would never send the others and both sides would
        // hang. After two seconds the page is sent anyway, and the test fails on what `heldWith`
        // shows.
        const safety = setTimeout(() => release(), 2_000);
        release = () => {
          clearTimeout(safety);
          // Copied at the moment of release, before the answer can lead to further requests.
          heldWith = asked.slice();
          send(res, page(0));
        };
        return;
      }
      send(res, page(start));
      // The held first page counts among those asked, so the release comes with the last of the
      // pages that may be in flight together. Asking for equality makes it fire once.
      if (holding && asked.length === kAlbumPagesInFlight) release();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as { port: number };
      const { store } = await signedIn(
        endpointOf(`http://127.0.0.1:${port}/`, EmbyServerType.Emby),
      );
      await store.dispatch(fetchAlbumMediaAsync('album')).unwrap();
      // Emptied in place, since the server's handler goes on pushing to this same array.
      asked.length = 0;
      holding = true;
      await store.dispatch(fetchAlbumMediaAsync('album')).unwrap();
      expect(heldWith).toEqual([0, 50, 100, 150]);
      expect(store.getState().emby.source.albumMedia?.album).toHaveLength(total);
      // The pages asked ahead on the strength of the old count are not asked again once the first
      // answer gives the total.
      expect(new Set(asked).size).toBe(asked.length);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
