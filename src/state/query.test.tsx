// The pages' one way to ask the server, against the reference server over real HTTP.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { demoItemIds, startReferenceServer, type RunningServer } from '../../server/testing';

import { EmbyServerType, type Emby } from '@/api';
import { endpointOf, withNodeFetch } from '@/api/testkit';
import { log } from '@/lib/log';

import { selectClient } from './emby/client';
import {
  clearCurrentSiteSource,
  fetchEmbyActorAsync,
  fetchEmbyAlbumAsync,
  loginToSiteAsync,
  patchCurrentEmbySite,
  restoreSiteAsync,
  selectActor,
  selectAlbums,
  switchToSiteAsync,
} from './index';
import { useSiteQuery, useSourceQuery, type QueryKey, type SourceOperation } from './query';
import { memoryStorage } from './storage/types';
import { makeStore, type AppStore } from './store';
import { whenRestored } from './testing';

withNodeFetch();
jest.setTimeout(60_000);

let server: RunningServer;
beforeAll(async () => {
  server = await startReferenceServer({ flavor: 'emby' });
});
afterAll(() => server?.stop());
beforeEach(() => server.reset());

const ids = demoItemIds('emby');
const endpoint = () => endpointOf(server.url, EmbyServerType.Emby);

async function signedIn(...users: [string, string][]): Promise<AppStore> {
  return (await signedInWith(memoryStorage(), ...users)).store;
}

async function signedInWith(
  storage: ReturnType<typeof memoryStorage>,
  ...users: [string, string][]
) {
  const made = makeStore({ storage });
  await whenRestored(made.persistor);
  for (const [username, password] of users)
    await made.store
      .dispatch(loginToSiteAsync({ endpoint: endpoint(), username, password }))
      .unwrap();
  return made;
}

const demo: [string, string] = ['demo', 'demo'];
const guest: [string, string] = ['guest', process.env.TEVLO_GUEST_PASSWORD ?? 'guest'];

const name = (client: Emby, id: string) => client.getMedia(id).then((item) => item.Name);
const favourites = (client: Emby) =>
  client.getItem({ type: 'Movie', Filters: 'IsFavorite' }).then((answer) => answer.Items?.length);

function render<T>(store: AppStore, initial: QueryKey, ask: (client: Emby) => Promise<T>) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return renderHook(({ key }: { key: QueryKey }) => useSiteQuery(key, ask), {
    wrapper,
    initialProps: { key: initial },
  });
}

describe('useSiteQuery', () => {
  it('shows the answer of the latest key, never a slower earlier one', async () => {
    const store = await signedIn(demo);
    await server.fault({ route: `Items/${ids.detective}$`, kind: 'delay', delayMs: 400 });
    let key = ids.detective;
    const { result, rerender } = render(store, ['detail', key], (client) => name(client, key));
    key = ids.moviesView;
    rerender({ key: ['detail', key] });
    await waitFor(() => expect(result.current.settled).toBe(true));
    const latest = result.current.data;
    // The slow answer for the first key has come in meanwhile.
    await new Promise<void>((resolve) => setTimeout(resolve, 500));
    expect(result.current.data).toBe(latest);
    expect(latest).toBe('电影');
  });

  it('shows a cached answer at once while it asks again; a failure keeps it, with the cause', async () => {
    const store = await signedIn(demo);
    const first = render(store, ['detail', ids.detective], (client) => name(client, ids.detective));
    await waitFor(() => expect(first.result.current.data).toBe('Tevlo 探案集'));
    first.unmount();

    await server.fault({ route: `Items/${ids.detective}$`, kind: 'error500-html', times: 1 });
    const again = render(store, ['detail', ids.detective], (client) => name(client, ids.detective));
    expect(again.result.current).toMatchObject({ data: 'Tevlo 探案集', loading: false });
    await waitFor(() => expect(again.result.current.error).toBeDefined());
    expect(again.result.current.data).toBe('Tevlo 探案集');
    await act(() => again.result.current.refresh());
    expect(again.result.current).toMatchObject({ data: 'Tevlo 探案集', error: undefined });
    again.unmount();

    // The cache page empties the library cache, and these answers with it.
    store.dispatch(clearCurrentSiteSource());
    const cleared = render(store, ['detail', ids.detective], (client) =>
      name(client, ids.detective),
    );
    expect(cleared.result.current).toMatchObject({ data: undefined, loading: true });
    await waitFor(() => expect(cleared.result.current.data).toBe('Tevlo 探案集'));
  });

  it('marks the sign-in revoked on a 401, once, and fails', async () => {
    const store = await signedIn(demo);
    await server.fault({ route: 'Items$', kind: 'expired-token' });
    const { result } = render(store, ['favorites'], favourites);
    await waitFor(() => expect(result.current.error).toBeDefined());
    expect(result.current.data).toBeUndefined();
    expect(store.getState().emby.site?.status).toBe('expired');
    expect(store.getState().emby.expiryNotices).toBe(1);
  });

  it('asks the site current when it asks: another user of the server gets their own answer', async () => {
    const store = await signedIn(demo, guest);
    const { result } = render(store, ['favorites'], favourites);
    await waitFor(() => expect(result.current.settled).toBe(true));
    const guests = result.current.data;
    const demoSite = store.getState().emby.sites[0].id;
    expect(guests).toBe(1);
    await act(() => store.dispatch(switchToSiteAsync(demoSite)));
    await waitFor(() => expect(result.current.settled).toBe(true));
    expect(result.current.data).toBeGreaterThan(1);
  });

  it('sends a request with the site as it is now, not as it was when the page opened', async () => {
    const store = await signedIn(demo);
    const before = selectClient(store.getState());
    store.dispatch(patchCurrentEmbySite({ user: { AccessToken: 'revoked-elsewhere' } }));
    const { result } = render(store, ['favorites'], favourites);
    await waitFor(() => expect(result.current.error).toBeDefined());
    expect(before?.site.user.AccessToken).not.toBe('revoked-elsewhere');
    expect(store.getState().emby.site?.status).toBe('expired');
  });
});

function renderSource<T>(
  store: AppStore,
  initial: QueryKey,
  operation: (key: QueryKey) => SourceOperation,
  select: (key: QueryKey) => (state: ReturnType<AppStore['getState']>) => T | undefined,
) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return renderHook(
    ({ key }: { key: QueryKey }) => useSourceQuery(key, operation(key), select(key)),
    { wrapper, initialProps: { key: initial } },
  );
}

const albums = () => () => fetchEmbyAlbumAsync();
const albumsOf = () => selectAlbums;
const actor = (key: QueryKey) => () => fetchEmbyActorAsync(String(key[1]));
const actorOf = (key: QueryKey) => selectActor(String(key[1]));
const viewRequests = async () =>
  (await server.requests()).filter((request) => request.path.endsWith('/Views')).length;

describe('useSourceQuery', () => {
  it('shows the stored libraries at once at the next start, and the answer when it is in', async () => {
    const storage = memoryStorage();
    const first = await signedInWith(storage, demo);
    const before = renderSource(first.store, ['albums'], albums, albumsOf);
    await waitFor(() => expect(before.result.current.settled).toBe(true));
    const names = before.result.current.data?.map((album) => album.Name);
    expect(names?.length).toBeGreaterThan(0);
    before.unmount();
    await first.persistor.flush();

    await server.fault({ route: 'Views$', kind: 'delay', delayMs: 300 });
    const { store, persistor } = makeStore({ storage });
    await whenRestored(persistor);
    const stored = store.getState().emby.source.albums;
    expect(stored?.map((album) => album.Name)).toEqual(names);
    await store.dispatch(restoreSiteAsync());
    const { result } = renderSource(store, ['albums'], albums, albumsOf);
    expect(result.current).toMatchObject({ data: stored, loading: false, pending: true });
    await waitFor(() => expect(result.current.settled).toBe(true));
    expect(result.current.data).not.toBe(stored);
    expect(result.current.data?.map((album) => album.Name)).toEqual(names);
  });

  it('marks the sign-in revoked on a 401 and logs the failure, each once', async () => {
    const store = await signedIn(demo);
    await server.fault({ route: 'Views$', kind: 'expired-token' });
    const errors = jest.spyOn(log, 'error');
    try {
      const { result } = renderSource(store, ['albums'], albums, albumsOf);
      await waitFor(() => expect(result.current.error).toBeDefined());
      expect(result.current).toMatchObject({ data: undefined, error: { code: 'unauthorized' } });
      expect(store.getState().emby).toMatchObject({
        site: { status: 'expired' },
        expiryNotices: 1,
      });
      const lines = errors.mock.calls.map(([line]) => line);
      expect(lines.filter((line) => line === 'sign-in revoked')).toHaveLength(1);
      expect(lines.filter((line) => line === 'albums failed')).toHaveLength(1);
    } finally {
      errors.mockRestore();
    }
  });

  it('keeps what is stored through a failure, with its cause, and a retry brings the answer', async () => {
    const store = await signedIn(demo);
    await server.fault({ route: 'Views$', kind: 'error500-html', times: 1 });
    const { result } = renderSource(store, ['albums'], albums, albumsOf);
    await waitFor(() => expect(result.current.error).toBeDefined());
    expect(result.current).toMatchObject({ data: undefined, loading: false, settled: true });
    expect(store.getState().emby.source.albums).toBeUndefined();
    await act(() => result.current.refresh());
    expect(result.current.error).toBeUndefined();
    expect(result.current.data?.length).toBeGreaterThan(0);
  });

  it("settles with the latest key's outcome, never a slower earlier one's", async () => {
    const store = await signedIn(demo);
    await server.fault({ route: 'Items/p-slow$', kind: 'delay', delayMs: 400 });
    const { result, rerender } = renderSource(store, ['actor', 'p-slow'], actor, actorOf);
    rerender({ key: ['actor', ids.detective] });
    await waitFor(() => expect(result.current.settled).toBe(true));
    expect(result.current).toMatchObject({ data: { id: ids.detective }, error: undefined });
    // The slow failure for the first person, who is not on the server, comes in meanwhile.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));
    expect(result.current).toMatchObject({ data: { id: ids.detective }, error: undefined });
  });

  it('settles with the latest request of a key, not a slower earlier one', async () => {
    const store = await signedIn(demo);
    const asked = await viewRequests();
    await server.fault({ route: 'Views$', kind: 'delay', delayMs: 400, times: 1 });
    const { result } = renderSource(store, ['albums'], albums, albumsOf);
    await waitFor(async () => expect(await viewRequests()).toBe(asked + 1));
    await server.fault({ route: 'Views$', kind: 'error500-html', times: 1 });
    await act(() => result.current.refresh());
    expect(result.current.error).toMatchObject({ code: 'status' });
    // The slow answer of the first request comes in after the failure of the second.
    await waitFor(() => expect(store.getState().emby.source.albums).toBeDefined());
    expect(result.current.error).toMatchObject({ code: 'status' });
  });

  it('asks once more, not twice, when another site becomes current', async () => {
    const store = await signedIn(demo, guest);
    const { result } = renderSource(store, ['albums'], albums, albumsOf);
    await waitFor(() => expect(result.current.settled).toBe(true));
    const asked = await viewRequests();
    await act(() => store.dispatch(switchToSiteAsync(store.getState().emby.sites[0].id)));
    await waitFor(() => expect(result.current.settled).toBe(true));
    expect(result.current.data?.length).toBeGreaterThan(0);
    expect(await viewRequests()).toBe(asked + 1);
  });
});
