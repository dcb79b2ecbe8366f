// The site operations over real HTTP: against the reference server, and against a small
// recording server where an answer must be one that a real server would not give.
import http from 'node:http';

import { demoItemIds, startReferenceServer, type RunningServer } from '../../server/testing';

import { EmbyServerType, login, type Endpoint, type Site } from '@/api';
import {
  endpointOf,
  json,
  setDevice,
  startRecorder,
  withNodeFetch,
  type Recorder,
} from '@/api/testkit';
import type { FaultKind } from '../../server/recorder';

import {
  clearCurrentSiteSource,
  fetchAlbumMediaAsync,
  kAlbumPagesInFlight,
  fetchEmbyActorAsync,
  fetchEmbyActorWorksAsync,
  fetchEmbyAlbumAsync,
  fetchLatestMediaAsync,
  fetchMediaAsync,
  fetchPlaybackAsync,
  fetchPublicInfo,
  fetchRecommendationsAsync,
  fetchResumeMediaAsync,
  fetchSeasonAsync,
  getSubtitleUrlAsync,
  getVideoStreamAsync,
  getVideoUrlAsync,
  loginToSiteAsync,
  makeStore,
  restoreSiteAsync,
  markFavoriteAsync,
  memoryStorage,
  searchMediaAsync,
  selectExpiryNotices,
  switchToSiteAsync,
  type AppStore,
  selectSignInExpired,
  startPlayAsync,
  stopPlayAsync,
  trackPlayAsync,
  updatePlayerState,
  updateToNextAlbumSortType,
  readStoredAlbumAsync,
  type AlbumProgress,
} from './index';
import { record, whenRestored } from './testing';

withNodeFetch();
jest.setTimeout(30_000);

async function requestPaths(server: RunningServer) {
  return (await server.requests()).map((request) => request.path);
}

async function signedInStore(endpoint: Endpoint, username = 'demo', password = 'demo') {
  const made = makeStore({ storage: memoryStorage() });
  await whenRestored(made.persistor);
  await made.store.dispatch(loginToSiteAsync({ endpoint, username, password })).unwrap();
  return made.store;
}

describe('against the reference server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startReferenceServer({ flavor: 'emby' });
  });
  afterAll(() => server?.stop());
  beforeEach(() => server.reset());

  it('signs in and stores the site; a wrong password is refused', async () => {
    const endpoint = endpointOf(server.url, EmbyServerType.Emby);
    const store = await signedInStore(endpoint);
    expect(store.getState().emby.site).toMatchObject({
      type: 'Emby',
      status: 'idle',
      server: endpoint,
    });
    // The public information first, for the address the server answers at; then the sign-in.
    expect((await server.requests()).map((request) => request.path)).toEqual([
      '/emby/system/info/public',
      '/emby/Users/authenticatebyname',
    ]);
    const refused = await store.dispatch(
      loginToSiteAsync({ endpoint, username: 'demo', password: 'nope' }),
    );
    expect(refused.type).toBe('emby/site/rejected');
    expect(store.getState().emby.sites).toHaveLength(1);
  });

  it.each([
    ['a switch of site', (store: AppStore) => switchToSiteAsync(store.getState().emby.sites[0].id)],
    ['the cache emptied', () => clearCurrentSiteSource()],
  ] as const)('keeps no libraries asked for before %s', async (_, empty) => {
    const endpoint = endpointOf(server.url, EmbyServerType.Emby);
    const store = await signedInStore(endpoint);
    const password = process.env.TEVLO_GUEST_PASSWORD ?? 'guest';
    await store.dispatch(loginToSiteAsync({ endpoint, username: 'guest', password })).unwrap();
    await server.fault({ route: 'Views$', kind: 'delay', delayMs: 300, times: 1 });
    const asked = store.dispatch(fetchEmbyAlbumAsync()).unwrap();
    await store.dispatch(empty(store));
    await expect(asked).resolves.toMatchObject({ Items: expect.any(Array) });
    expect(store.getState().emby.source).toEqual({});
    await store.dispatch(fetchEmbyAlbumAsync()).unwrap();
    expect(store.getState().emby.source.albums?.length).toBeGreaterThan(0);
  });

  it('fetches a whole album page after page, up to the total, in the server order', async () => {
    const store = await signedInStore(endpointOf(server.url, EmbyServerType.Emby));
    await store.dispatch(fetchEmbyAlbumAsync());
    const movies = store
      .getState()
      .emby.source.albums?.find((album) => album.CollectionType === 'movies');
    await server.reset();
    const done = await store.dispatch(
      fetchAlbumMediaAsync({
        id: movies?.Id ?? '',
        options: { SortBy: 'DateLastContentAdded,SortName' },
      }),
    );
    const items = store.getState().emby.source.albumMedia?.[movies?.Id ?? ''] ?? [];
    expect(done.type).toBe('emby/album/media/fulfilled');
    expect(items).toHaveLength(64);
    expect(new Set(items.map((item) => item.Id)).size).toBe(64);
    const pages = (await server.requests()).filter((request) => request.path.endsWith('/Items'));
    expect(pages.map((request) => Object.fromEntries(request.query))).toEqual([
      expect.objectContaining({
        StartIndex: '0',
        IncludeItemTypes: 'Movie',
        SortBy: 'DateLastContentAdded,SortName',
      }),
      expect.objectContaining({ StartIndex: '50', IncludeItemTypes: 'Movie' }),
    ]);

    // The next sort moves on from the stored order and sorts every stored album.
    store.dispatch(updateToNextAlbumSortType());
    const sorted = store.getState().emby.source.albumMedia?.[movies?.Id ?? ''] ?? [];
    expect(sorted[0].SortName! >= sorted[1].SortName!).toBe(true);

    // Fetched again, as when the library is opened again, it keeps the chosen order.
    await store.dispatch(fetchAlbumMediaAsync(movies?.Id ?? ''));
    const again = store.getState().emby.source.albumMedia?.[movies?.Id ?? ''] ?? [];
    expect(again.map((item) => item.Id)).toEqual(sorted.map((item) => item.Id));
  });

  it('asks for series in a TV library', async () => {
    const store = await signedInStore(endpointOf(server.url, EmbyServerType.Emby));
    await store.dispatch(fetchEmbyAlbumAsync());
    const shows = store
      .getState()
      .emby.source.albums?.find((album) => album.CollectionType === 'tvshows');
    await store.dispatch(fetchAlbumMediaAsync(shows?.Id ?? ''));
    const items = store.getState().emby.source.albumMedia?.[shows?.Id ?? ''] ?? [];
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((item) => item.Type === 'Series')).toBe(true);
  });

  it('fails a fetch whose first page fails, leaving the stored album as it was', async () => {
    const store = await signedInStore(endpointOf(server.url, EmbyServerType.Emby));
    await store.dispatch(fetchAlbumMediaAsync('1'));
    const before = store.getState().emby.source.albumMedia?.['1'];
    await server.fault({ route: 'Users/[^/]+/Items$', kind: 'error500-text' });
    const failed = await store.dispatch(fetchAlbumMediaAsync('1'));
    expect(failed.type).toBe('emby/album/media/rejected');
    expect(store.getState().emby.source.albumMedia?.['1']).toBe(before);
  });
});

describe('an album stored as it arrives', () => {
  const PAGES = 'Users/[^/]+/Items$';
  let server: RunningServer;
  beforeAll(async () => {
    server = await startReferenceServer({ flavor: 'emby', items: 1_200 });
  });
  afterAll(() => server?.stop());
  beforeEach(() => server.reset());

  /** What a start on the same device reads of the album: the storage as it is now. */
  async function readOnNextStart(data: Map<string, string>) {
    const made = makeStore({ storage: memoryStorage(Object.fromEntries(data)) });
    await whenRestored(made.persistor);
    await made.store.dispatch(restoreSiteAsync());
    await made.store.dispatch(readStoredAlbumAsync('1'));
    return made.store.getState().emby.source.albumMedia?.['1'];
  }

  async function signedIn() {
    const storage = memoryStorage();
    const made = makeStore({ storage });
    await whenRestored(made.persistor);
    const endpoint = endpointOf(server.url, EmbyServerType.Emby);
    await made.store.dispatch(loginToSiteAsync({ endpoint, username: 'demo', password: 'demo' }));
    return { ...made, storage };
  }

  it('is written while its pages come and read back whole, in the order chosen', async () => {
    const { store, persistor, storage } = await signedIn();
    store.dispatch(updateToNextAlbumSortType());
    let midway: Map<string, string> | undefined;
    const onProgress = ({ loaded }: AlbumProgress) => {
      if (loaded === 1_150) midway = new Map(storage.data);
    };
    await store.dispatch(fetchAlbumMediaAsync({ id: '1', onProgress })).unwrap();
    // Cut short, it reads as absent; most of it is stored already.
    expect([...midway!.keys()].filter((key) => key.includes('/album/'))).toHaveLength(2);
    expect(await readOnNextStart(midway!)).toBeUndefined();

    await persistor.flush();
    const held = store.getState().emby.source.albumMedia?.['1'];
    expect(held).toHaveLength(1_200);
    expect(await readOnNextStart(storage.data)).toEqual(held);
  });

  it('keeps the list stored before when a later page fails', async () => {
    const { store, persistor, storage } = await signedIn();
    await store.dispatch(fetchAlbumMediaAsync('1')).unwrap();
    await persistor.flush();
    const stored = new Map(storage.data);
    // Twelve pages come, the thirteenth fails.
    await server.fault({ route: PAGES, kind: 'delay', delayMs: 0, times: 12 });
    await server.fault({ route: PAGES, kind: 'error500-text' });
    const written: string[] = [];
    const setItem = storage.setItem;
    storage.setItem = (key, value) => (written.push(key), setItem.call(storage, key, value));
    const failed = await store.dispatch(fetchAlbumMediaAsync('1'));
    expect(failed.payload).toBeUndefined();
    await persistor.flush();
    // Its first pieces were stored, and went when it failed.
    expect(written.filter((key) => key.includes('/album/'))).toHaveLength(1);
    expect(storage.data).toEqual(stored);
  });
});

describe('signing in to Jellyfin learns the server version, which picks the routes', () => {
  // Jellyfin refuses a sign-in without a device.
  beforeAll(() => setDevice('Pixel 8', 'device-0001'));
  const releases: [string, { legacy?: boolean; serverVersion?: string }, string, RegExp][] = [
    ['Jellyfin 12', {}, '12.0.1', /^\/UserViews$/],
    [
      'Jellyfin 10.8',
      { legacy: true, serverVersion: '10.8.13' },
      '10.8.13',
      /^\/Users\/\w+\/Views$/,
    ],
  ];

  it.each(releases)('on %s', async (_, options, version, views) => {
    const server = await startReferenceServer({ flavor: 'jellyfin', ...options });
    try {
      const store = await signedInStore(endpointOf(server.url, EmbyServerType.Jellyfin));
      expect(store.getState().emby.site?.version).toBe(version);
      expect(store.getState().emby.sites[0].version).toBe(version);
      await server.reset();
      await store.dispatch(fetchEmbyAlbumAsync()).unwrap();
      expect(store.getState().emby.source.albums?.length).toBeGreaterThan(0);
      expect((await server.requests()).map((request) => request.path)).toEqual([
        expect.stringMatching(views),
      ]);
    } finally {
      await server.stop();
    }
  });

  it('still signs in when the public information fails, keeping the older routes', async () => {
    const server = await startReferenceServer({ flavor: 'jellyfin' });
    try {
      await server.fault({ route: 'info/public', kind: 'error500-html', times: 1 });
      const store = await signedInStore(endpointOf(server.url, EmbyServerType.Jellyfin));
      expect(store.getState().emby.site).toMatchObject({ type: 'Jellyfin', status: 'idle' });
      expect(store.getState().emby.site?.version).toBeUndefined();
      await server.reset();
      await store.dispatch(fetchEmbyAlbumAsync()).unwrap();
      const paths = (await server.requests()).map((request) => request.path);
      expect(paths).toEqual([expect.stringMatching(/^\/Users\/\w+\/Views$/)]);
    } finally {
      await server.stop();
    }
  });
});

/** A proxy that sends every request on to `target` with a redirect, as reverse proxies do. */
async function startRedirector(target: string, from: string) {
  const seen: string[] = [];
  const proxy = http.createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    const path = (req.url ?? '/').slice(from.length);
    res.writeHead(302, { location: `${target}${path}`, 'access-control-allow-origin': '*' });
    res.end();
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as { port: number };
  return { url: `http://127.0.0.1:${port}${from}`, seen, close: () => proxy.close() };
}

// Browsers drop the Authorization header on a redirect to another origin, and a redirected
// POST becomes a GET: the site must keep the address the server answers at.
describe.each([
  ['emby', EmbyServerType.Emby, '/', '/'],
  ['jellyfin', EmbyServerType.Jellyfin, '/', '/jellyfin/'],
  ['jellyfin', EmbyServerType.Jellyfin, '/old/', '/jellyfin/'],
] as const)('%s behind a redirect from %s to another port and %s', (flavor, type, from, base) => {
  let server: RunningServer;
  beforeAll(async () => {
    setDevice('Pixel 8', 'device-0001');
    server = await startReferenceServer({ flavor, basePath: base });
  });
  afterAll(() => server?.stop());

  it('signs in at the final address and keeps working there', async () => {
    const proxy = await startRedirector(server.url, from);
    try {
      const store = await signedInStore(endpointOf(proxy.url, type));
      const site = store.getState().emby.site!;
      expect(site.server).toEqual({ ...endpointOf(server.url, type), remark: '' });
      expect(site.status).toBe('idle');
      if (type === EmbyServerType.Jellyfin) expect(site.version).toBe('12.0.1');
      await store.dispatch(fetchEmbyAlbumAsync()).unwrap();
      expect(store.getState().emby.source.albums?.length).toBeGreaterThan(0);
      expect(store.getState().emby.site?.status).toBe('idle');
      // Only the public information went through the proxy.
      expect(proxy.seen).toEqual([expect.stringMatching(/^GET \/.*system\/info\/public$/)]);
    } finally {
      proxy.close();
    }
  });

  it('moves a site stored at the old address when its public information comes from the new', async () => {
    const proxy = await startRedirector(server.url, from);
    try {
      const direct = endpointOf(server.url, type);
      const user = await login(server.demo.username, server.demo.password, direct);
      const old = { ...endpointOf(proxy.url, type), remark: '' };
      const stored: Site = {
        type,
        remark: '',
        id: user.ServerId!,
        user,
        server: old,
        status: 'idle',
      };
      if (type === EmbyServerType.Jellyfin) stored.version = '12.0.1';
      const storage = memoryStorage({ '@site': JSON.stringify(stored) });
      const { store, persistor } = makeStore({ storage });
      await whenRestored(persistor);
      await store.dispatch(restoreSiteAsync());
      // Through the redirect a browser drops the Authorization header: Jellyfin refuses.
      await store.dispatch(fetchEmbyAlbumAsync());
      if (type === EmbyServerType.Jellyfin)
        expect(store.getState().emby.site?.status).toBe('expired');
      await store.dispatch(fetchPublicInfo()).unwrap();
      const before = proxy.seen.length;
      expect(store.getState().emby.site?.server).toEqual({ ...direct, remark: '' });
      expect(JSON.parse(storage.data.get('@site')!).server).toEqual({ ...direct, remark: '' });
      await store.dispatch(fetchEmbyAlbumAsync()).unwrap();
      expect(store.getState().emby.site?.status).toBe('idle');
      expect(store.getState().emby.sites.every((site) => site.status === 'idle')).toBe(true);
      expect(proxy.seen).toHaveLength(before);
    } finally {
      proxy.close();
    }
  });
});

describe.each(['emby', 'jellyfin'] as const)('sign-in and its revocation on %s', (flavor) => {
  let server: RunningServer;
  let endpoint: Endpoint;
  beforeAll(async () => {
    server = await startReferenceServer({ flavor });
    const type = flavor === 'emby' ? EmbyServerType.Emby : EmbyServerType.Jellyfin;
    endpoint = endpointOf(server.url, type);
    // Jellyfin refuses a sign-in from a device that does not name itself.
    setDevice('Pixel 8', 'device-0001');
  });
  afterAll(() => server?.stop());
  beforeEach(() => server.reset());

  /** The cause that the sign-in page's `reject` receives. */
  async function signInCause(password: string, target = endpoint) {
    const made = makeStore({ storage: memoryStorage() });
    await whenRestored(made.persistor);
    const reject = jest.fn();
    const resolve = jest.fn();
    const input = { endpoint: target, username: 'demo', password, callback: { resolve, reject } };
    await made.store.dispatch(loginToSiteAsync(input));
    expect(resolve).not.toHaveBeenCalled();
    expect(made.store.getState().emby.sites).toEqual([]);
    return reject.mock.calls[0]?.[1];
  }

  it.each<[string, FaultKind | undefined, string]>([
    ['a wrong password', undefined, 'refused'],
    ['a 500 in text', 'error500-text', 'malformed'],
    ['a 500 HTML page', 'error500-html', 'malformed'],
    ['a truncated answer', 'truncated', 'malformed'],
    ['an empty body', 'empty', 'malformed'],
    ['a reset connection', 'reset', 'unreachable'],
  ])('tells the sign-in page the cause of %s', async (_, kind, cause) => {
    if (kind) await server.fault({ route: 'authenticatebyname', kind });
    const password = kind ? server.demo.password : 'wrong';
    expect(await signInCause(password)).toBe(cause);
  });

  it('tells the sign-in page that nothing answers at an address', async () => {
    const closed = await startRecorder();
    const target = closed.endpoint(endpoint.type);
    await closed.close();
    expect(await signInCause(server.demo.password, target)).toBe('unreachable');
  });

  it('does not sign in where the public information got no answer at all', async () => {
    await server.fault({ route: 'info/public', kind: 'reset', times: 1 });
    expect(await signInCause(server.demo.password)).toBe('unreachable');
    expect(await requestPaths(server)).toEqual([expect.stringMatching(/system\/info\/public$/)]);
  });

  it('marks a revoked sign-in once, keeps the cache, and clears the mark on a new sign-in', async () => {
    const storage = memoryStorage();
    const made = makeStore({ storage });
    await whenRestored(made.persistor);
    const { store } = made;
    const password = server.demo.password;
    await store.dispatch(loginToSiteAsync({ endpoint, username: 'demo', password })).unwrap();
    await store.dispatch(fetchEmbyAlbumAsync()).unwrap();
    const albums = store.getState().emby.source.albums;
    expect(selectSignInExpired(store.getState())).toBe(false);

    await server.reset({ tokens: true });
    const failed = await store.dispatch(fetchEmbyAlbumAsync());
    expect(failed.type).toBe('emby/view/rejected');
    await store.dispatch(fetchResumeMediaAsync());
    const state = store.getState().emby;
    expect(selectSignInExpired(store.getState())).toBe(true);
    expect(state.sites.map((site) => site.status)).toEqual(['expired']);
    expect(selectExpiryNotices(store.getState())).toBe(1);
    expect(state.source.albums).toBe(albums);
    await waitFor(() => JSON.parse(storage.data.get('@site') ?? '{}').status === 'expired');

    await store.dispatch(loginToSiteAsync({ endpoint, username: 'demo', password })).unwrap();
    expect(store.getState().emby.site?.status).toBe('idle');
    expect(store.getState().emby.sites.map((site) => site.status)).toEqual(['idle']);
    expect(store.getState().emby.source.albums).toBe(albums);
    await expect(store.dispatch(fetchEmbyAlbumAsync()).unwrap()).resolves.toBeDefined();
  });

  it('does not mark the site on a failure other than a refused token', async () => {
    const store = await signedInStore(endpoint, 'demo', server.demo.password);
    await server.fault({ route: 'Views', kind: 'error500-text', times: 1 });
    await store.dispatch(fetchEmbyAlbumAsync());
    expect(selectSignInExpired(store.getState())).toBe(false);
    await server.fault({ route: 'Views', kind: 'expired-token' });
    await store.dispatch(fetchEmbyAlbumAsync());
    expect(selectSignInExpired(store.getState())).toBe(true);
  });
});

describe('every operation over a failing answer', () => {
  let server: RunningServer;
  let store: Awaited<ReturnType<typeof signedInStore>>;
  const ids = demoItemIds('emby');
  beforeAll(async () => {
    server = await startReferenceServer({ flavor: 'emby' });
    store = await signedInStore(endpointOf(server.url, EmbyServerType.Emby));
    await store.dispatch(fetchEmbyAlbumAsync()).unwrap();
    await store.dispatch(fetchLatestMediaAsync()).unwrap();
  });
  afterAll(() => server?.stop());
  beforeEach(() => server.clearFaults());

  type Start = () => Promise<{ type: string }>;
  const item = 'Users/[^/]+/Items/[^/]+$';
  const operations: [string, string, Start, boolean][] = [
    ['emby/view', 'Views', () => store.dispatch(fetchEmbyAlbumAsync()), true],
    ['emby/latest', 'Items/Latest', () => store.dispatch(fetchLatestMediaAsync()), true],
    ['emby/resume', 'Items/Resume', () => store.dispatch(fetchResumeMediaAsync()), true],
    ['emby/recommendations', 'Items$', () => store.dispatch(fetchRecommendationsAsync()), true],
    ['emby/actor', item, () => store.dispatch(fetchEmbyActorAsync(ids.subtitled)), true],
    ['emby/actor/works', 'Items$', () => store.dispatch(fetchEmbyActorWorksAsync('p')), true],
    ['emby/search', 'Items$', () => store.dispatch(searchMediaAsync('a')), true],
    ['emby/media', item, () => store.dispatch(fetchMediaAsync(ids.subtitled)), true],
    ['emby/season', 'Seasons', () => store.dispatch(fetchSeasonAsync(ids.detective)), true],
    ['emby/public', 'info/public', () => store.dispatch(fetchPublicInfo()), true],
    ['emby/album/media', item, () => store.dispatch(fetchAlbumMediaAsync(ids.moviesView)), true],
    [
      'emby/album/media',
      'Items$',
      () => store.dispatch(fetchAlbumMediaAsync(ids.moviesView)),
      true,
    ],
    [
      'emby/playback',
      'PlaybackInfo',
      () => store.dispatch(fetchPlaybackAsync(ids.subtitled)),
      true,
    ],
    [
      'emby/favorite',
      'FavoriteItems',
      () => store.dispatch(markFavoriteAsync({ id: ids.subtitled, favorite: true })),
      true,
    ],
  ];
  const faults: [FaultKind, boolean][] = [
    ['error500-text', false],
    ['error500-html', false],
    ['reset', false],
    ['truncated', true],
    ['empty', true],
  ];
  const cases = operations.flatMap(([type, route, start, readsBody]) =>
    faults
      .filter(([, bodyFault]) => readsBody || !bodyFault)
      .map(([kind]) => [type, kind, route, start] as const),
  );

  it.each(cases)('%s fails on %s and changes nothing', async (type, kind, route, start) => {
    const before = store.getState();
    await server.fault({ route, kind, times: 1 });
    const outcome = await start();
    expect(outcome.type).toBe(`${type}/rejected`);
    expect(store.getState().emby).toBe(before.emby);
  });

  // A report is not lost to a failing answer: it waits in the outbox for another try.
  it.each(
    faults
      .filter(([, bodyFault]) => !bodyFault)
      .flatMap(([kind]) => [
        ['player/start', kind, () => store.dispatch(startPlayAsync())] as const,
        ['player/track', kind, () => store.dispatch(trackPlayAsync({}))] as const,
      ]),
  )('%s on %s keeps the report and changes no site', async (_type, kind, start) => {
    const site = store.getState().emby.site!;
    store.dispatch(
      updatePlayerState({ mediaId: ids.subtitled, siteId: site.id, userId: site.user.User!.Id! }),
    );
    const before = store.getState();
    await server.fault({ route: 'Sessions/Playing', kind, times: 1 });
    await start();
    expect(store.getState().emby).toBe(before.emby);
    expect(store.getState().reports.outbox.map((entry) => entry.itemId)).toContain(ids.subtitled);
  });
});

async function waitFor(check: () => boolean) {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

describe('the whole-album fetch against answers a real server would rarely give', () => {
  let recorder: Recorder;
  beforeEach(async () => {
    recorder = await startRecorder();
  });
  afterEach(() => recorder.close());

  /** A store signed in to the recorder, which then answers album pages from `pages`. */
  async function storeWithPages(pages: (start: number) => ReturnType<typeof json> | 'reset') {
    recorder.answer(() =>
      json({ AccessToken: 'tok', ServerId: 'rec', User: { Id: 'u1', Name: 'demo' } }),
    );
    const store = await signedInStore(recorder.endpoint(EmbyServerType.Emby));
    recorder.answer((request) => {
      if (request.path.endsWith('/Items/album'))
        return json({ Id: 'album', CollectionType: 'movies' });
      const start = Number(request.query.find(([key]) => key === 'StartIndex')?.[1]);
      return pages(start);
    });
    return store;
  }

  const page = (start: number, count: number, total: number) =>
    json({
      Items: Array.from({ length: count }, (_, i) => ({ Id: `m${start + i}` })),
      TotalRecordCount: total,
    });

  it('stores nothing for a total of 0', async () => {
    const store = await storeWithPages(() => page(0, 0, 0));
    const done = await store.dispatch(fetchAlbumMediaAsync('album'));
    expect(done.type).toBe('emby/album/media/fulfilled');
    expect(store.getState().emby.source.albumMedia).toBeUndefined();
  });

  it('keeps the earlier list when a later page fails, and still ends fulfilled', async () => {
    let fail = false;
    const store = await storeWithPages((start) =>
      fail && start > 0 ? 'reset' : page(start, Math.min(50, 120 - start), 120),
    );
    await store.dispatch(fetchAlbumMediaAsync('album'));
    const earlier = store.getState().emby.source.albumMedia?.album;
    expect(earlier).toHaveLength(120);
    fail = true;
    const done = await store.dispatch(fetchAlbumMediaAsync('album'));
    expect(done.type).toBe('emby/album/media/fulfilled');
    expect(store.getState().emby.source.albumMedia?.album).toBe(earlier);
  });

  it('ends the loop on a later page without items and keeps what came', async () => {
    const store = await storeWithPages((start) =>
      start === 0 ? page(0, 50, 500) : page(start, 0, 500),
    );
    await store.dispatch(fetchAlbumMediaAsync('album'));
    expect(store.getState().emby.source.albumMedia?.album).toHaveLength(50);
    // Only the pages already asked for went out; none after the empty one came back.
    const starts = recorder.requests
      .filter((request) => request.path.endsWith('/Items'))
      .map((request) => Number(request.query.find(([key]) => key === 'StartIndex')?.[1]));
    const window = Array.from({ length: 1 + kAlbumPagesInFlight }, (_, i) => 50 * i);
    expect(starts.every((start) => window.includes(start))).toBe(true);
  });

  it.each([
    ['a short page', 50, 30],
    ['a long page', 100, 70],
  ])(
    'asks again from where %s left off, gathering what a page-after-page loop gathers',
    async (_, at, count) => {
      const store = await storeWithPages((start) =>
        page(start, start === at ? count : Math.min(50, 400 - start), 400),
      );
      await store.dispatch(fetchAlbumMediaAsync('album'));
      const ids = store.getState().emby.source.albumMedia?.album.map((item) => item.Id);
      expect(ids).toEqual(Array.from({ length: 400 }, (_, i) => `m${i}`));
    },
  );
});

describe('the whole-album fetch with several pages in flight', () => {
  /** Holds every page until `kAlbumPagesInFlight` are waiting, then answers them last first. */
  async function startHoldingServer(total: number) {
    const held: { start: number; res: http.ServerResponse }[] = [];
    let mostAtOnce = 0;
    const send = (res: http.ServerResponse, value: unknown) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    const release = () => {
      for (const { start, res } of held.splice(0).reverse()) {
        const count = Math.min(50, total - start);
        send(res, {
          Items: Array.from({ length: count }, (_, i) => ({ Id: `m${start + i}` })),
          TotalRecordCount: total,
        });
      }
    };
    const server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '', 'http://127.0.0.1');
      if (req.method === 'POST') {
        return send(res, { AccessToken: 'tok', ServerId: 'held', User: { Id: 'u1' } });
      }
      if (url.pathname.endsWith('/Items/album')) return send(res, { Id: 'album' });
      held.push({ start: Number(url.searchParams.get('StartIndex')), res });
      mostAtOnce = Math.max(mostAtOnce, held.length);
      const left = Math.ceil((total - held[0].start) / 50);
      if (held.length >= Math.min(kAlbumPagesInFlight, left) || held[0].start === 0) release();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    return {
      endpoint: endpointOf(`http://127.0.0.1:${port}/`, EmbyServerType.Emby),
      mostAtOnce: () => mostAtOnce,
      close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    };
  }

  it('asks for several pages at once and appends them in order, telling each as it lands', async () => {
    const server = await startHoldingServer(1_234);
    try {
      const store = await signedInStore(server.endpoint);
      const told: [number, number, string | undefined][] = [];
      await store.dispatch(
        fetchAlbumMediaAsync({
          id: 'album',
          onProgress: ({ page, loaded, total }) => told.push([loaded, total, page[0]?.Id]),
        }),
      );
      const ids = store.getState().emby.source.albumMedia?.album.map((item) => item.Id);
      expect(ids).toEqual(Array.from({ length: 1_234 }, (_, i) => `m${i}`));
      expect(server.mostAtOnce()).toBe(kAlbumPagesInFlight);
      expect(told).toEqual(
        Array.from({ length: 25 }, (_, i) => [Math.min(50 * (i + 1), 1_234), 1_234, `m${50 * i}`]),
      );
    } finally {
      await server.close();
    }
  });
});

describe('the whole-album fetch behind a slow page', () => {
  it('keeps asking for later pages while the next one to append is still on its way', async () => {
    // The second page is held until the request of the sixth comes (or, failing that, a while).
    const total = 400;
    const asked: number[] = [];
    let askedBehind: number[] = [];
    let releaseHeld: () => void = () => {};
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
    const server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '', 'http://127.0.0.1');
      if (req.method === 'POST') {
        return send(res, { AccessToken: 'tok', ServerId: 'slow', User: { Id: 'u1' } });
      }
      if (url.pathname.endsWith('/Items/album')) return send(res, { Id: 'album' });
      if (!url.pathname.endsWith('/Items')) return send(res, {});
      const start = Number(url.searchParams.get('StartIndex'));
      asked.push(start);
      if (start === 50) {
        const safety = setTimeout(() => releaseHeld(), 3_000);
        releaseHeld = () => {
          clearTimeout(safety);
          askedBehind = asked.slice();
          send(res, page(50));
        };
        return;
      }
      send(res, page(start));
      if (start === 50 + kAlbumPagesInFlight * 50) releaseHeld();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as { port: number };
      const store = await signedInStore(
        endpointOf(`http://127.0.0.1:${port}/`, EmbyServerType.Emby),
      );
      await store.dispatch(fetchAlbumMediaAsync('album'));
      const ids = store.getState().emby.source.albumMedia?.album.map((item) => item.Id);
      expect(ids).toEqual(Array.from({ length: total }, (_, i) => `m${i}`));
      // The answered pages' slots were filled again while the held one waited.
      expect(askedBehind).toContain(50 + kAlbumPagesInFlight * 50);
      expect(new Set(asked).size).toBe(asked.length);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});

const cached = (id: string) => ({
  Id: id,
  image: { primary: `p/${id}`, backdrop: `b/${id}`, logo: `l/${id}` },
});

describe('without a usable client', () => {
  it('makes no request and ends every operation fulfilled with the empty outcome', async () => {
    const recorder = await startRecorder();
    const site = {
      type: EmbyServerType.Emby,
      id: 'rec',
      status: 'idle',
      user: { AccessToken: 'tok', User: { Id: 'u1' } },
      server: recorder.endpoint(EmbyServerType.Emby),
    };
    const storage = memoryStorage({
      'dev/emby': record({ site, sites: [site], source: { albums: [cached('a'), cached('b')] } }),
      'dev/player': record({ mediaId: 'm1', position: 3 }),
    });
    const { store, persistor } = makeStore({ storage });
    await whenRestored(persistor);

    const outcomes = await Promise.all([
      store.dispatch(fetchEmbyAlbumAsync()),
      store.dispatch(fetchLatestMediaAsync()),
      store.dispatch(fetchResumeMediaAsync()),
      store.dispatch(fetchRecommendationsAsync()),
      store.dispatch(fetchEmbyActorAsync('p1')),
      store.dispatch(fetchEmbyActorWorksAsync('p1')),
      store.dispatch(searchMediaAsync('x')),
      store.dispatch(fetchMediaAsync('m1')),
      store.dispatch(fetchSeasonAsync('s1')),
      store.dispatch(fetchPublicInfo()),
      store.dispatch(fetchAlbumMediaAsync('a')),
      store.dispatch(fetchPlaybackAsync('m1')),
      store.dispatch(getVideoUrlAsync('/videos/1')),
      store.dispatch(getSubtitleUrlAsync('/subs/1')),
      store.dispatch(markFavoriteAsync({ id: 'm1', favorite: true })),
      store.dispatch(startPlayAsync()),
      store.dispatch(trackPlayAsync({})),
      store.dispatch(stopPlayAsync()),
      store.dispatch(getVideoStreamAsync('/videos/1')),
    ]);
    await recorder.close();

    expect(recorder.requests).toEqual([]);
    expect(outcomes.every((outcome) => outcome.meta.requestStatus === 'fulfilled')).toBe(true);
    const payloads = outcomes.map((outcome) => outcome.payload);
    expect(payloads[1]).toEqual([[], []]);
    expect(payloads[4]).toEqual({ id: 'p1', name: '', overview: '' });
    expect(payloads[14]).toBe(false);
    expect(payloads.filter((payload) => payload !== undefined)).toHaveLength(3);
    // The views fetch empties the library list; the latest fetch leaves one empty row per library.
    expect(store.getState().emby.source).toMatchObject({ albums: [], latestMedias: [[], []] });
  });
});
