import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { startReferenceServer, type RunningServer } from '../../../server/testing';

import { EmbyServerType } from '@/api';
import { endpointOf, withNodeFetch } from '@/api/testkit';
import {
  albumSortChosen,
  loginToSiteAsync,
  makeStore,
  memoryStorage,
  SortType,
  type AppStore,
  type StateStorage,
} from '@/state';
import { whenRestored } from '@/state/testing';

import { FIRST_ROWS } from '@/state/albumRecords';

import { progressText, useAlbum } from './useAlbum';

withNodeFetch();
jest.setTimeout(30_000);

const MOVIES = '1';
const TOTAL = 320;

it.each([
  [0, '已加载 0 / 0'],
  [50, '已加载 50 / 10,000'],
  [1_200, '已加载 1,200 / 10,000'],
  [1_234_567, '已加载 1,234,567 / 10,000'],
])('tells %p items arrived as %p', (loaded, text) => {
  expect(progressText({ loaded, total: loaded === 0 ? 0 : 10_000 })).toBe(text);
});

describe('the album list', () => {
  let server: RunningServer;
  let store: AppStore;
  beforeAll(async () => {
    server = await startReferenceServer({ flavor: 'emby', items: TOTAL });
  });
  afterAll(() => server?.stop());
  let storage: ReturnType<typeof memoryStorage>;
  let persisted: () => Promise<void>;
  beforeEach(async () => {
    await server.reset();
    storage = memoryStorage();
    const made = makeStore({ storage });
    persisted = () => made.persistor.flush();
    await whenRestored(made.persistor);
    const endpoint = endpointOf(server.url, EmbyServerType.Emby);
    await made.store.dispatch(loginToSiteAsync({ endpoint, username: 'demo', password: 'demo' }));
    store = made.store;
  });

  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );

  /** The first page answers at once; every later page waits. */
  async function slowLaterPages(delayMs: number) {
    await server.fault({ route: 'Users/[^/]+/Items$', kind: 'delay', delayMs: 0, times: 1 });
    await server.fault({ route: 'Users/[^/]+/Items$', kind: 'delay', delayMs, times: 100 });
  }

  it('shows the first page at once on a first visit, with the progress, then the whole list', async () => {
    await slowLaterPages(1_500);
    const { result } = renderHook(() => useAlbum(MOVIES), { wrapper });
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.items).toHaveLength(50));
    expect(result.current).toMatchObject({
      loading: false,
      progress: { loaded: 50, total: TOTAL },
    });
    expect(store.getState().emby.source.albumMedia).toBeUndefined();

    await waitFor(() => expect(result.current.items).toHaveLength(TOTAL), { timeout: 10_000 });
    expect(result.current.progress).toBeUndefined();
    expect(result.current.items).toBe(store.getState().emby.source.albumMedia?.[MOVIES]);
    await waitFor(() => expect(result.current.ended).toEqual({ failed: false }));
  });

  it('shows the stored list at once on a later visit and replaces it when the fetch ends', async () => {
    const first = renderHook(() => useAlbum(MOVIES), { wrapper });
    await waitFor(() => expect(first.result.current.items).toHaveLength(TOTAL), {
      timeout: 10_000,
    });
    first.unmount();
    const stored = store.getState().emby.source.albumMedia?.[MOVIES];

    await slowLaterPages(1_000);
    const { result } = renderHook(() => useAlbum(MOVIES), { wrapper });
    expect(result.current).toMatchObject({ items: stored, loading: false, progress: undefined });
    expect(result.current.items).toBe(stored);
    const replaced = () => store.getState().emby.source.albumMedia?.[MOVIES] !== stored;
    await waitFor(() => expect(replaced()).toBe(true), { timeout: 10_000 });
    expect(result.current.items).toBe(store.getState().emby.source.albumMedia?.[MOVIES]);
    expect(result.current.items.map((item) => item.Id)).toEqual(stored?.map((item) => item.Id));
  });

  it('after a reload shows the first rows stored at once, then the whole list in the same order', async () => {
    const first = renderHook(() => useAlbum(MOVIES), { wrapper });
    await waitFor(() => expect(first.result.current.items).toHaveLength(TOTAL), {
      timeout: 10_000,
    });
    first.unmount();
    await persisted();
    const shown = store.getState().emby.source.albumMedia?.[MOVIES]?.map((item) => item.Id);

    // A reload: the pieces of the list are read back only when let through.
    let letThrough = () => {};
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    const reloaded: StateStorage = {
      ...storage,
      getItem: async (key) => {
        if (key.includes('#')) await held;
        return storage.getItem(key);
      },
    };
    await server.fault({ route: 'Users/[^/]+/Items$', kind: 'delay', delayMs: 5_000, times: 100 });
    const made = makeStore({ storage: reloaded });
    await whenRestored(made.persistor);
    store = made.store;
    const { result } = renderHook(() => useAlbum(MOVIES), { wrapper });
    await waitFor(() => expect(result.current.items).toHaveLength(FIRST_ROWS));
    expect(result.current).toMatchObject({ count: TOTAL, loading: false, progress: undefined });
    expect(result.current.items.map((item) => item.Id)).toEqual(shown?.slice(0, FIRST_ROWS));

    letThrough();
    await waitFor(() => expect(result.current.items).toHaveLength(TOTAL));
    expect(result.current.items.map((item) => item.Id)).toEqual(shown);
    expect(result.current.count).toBe(TOTAL);
  });

  it('draws no first rows in an order other than the one chosen since', async () => {
    const first = renderHook(() => useAlbum(MOVIES), { wrapper });
    await waitFor(() => expect(first.result.current.items).toHaveLength(TOTAL), {
      timeout: 10_000,
    });
    first.unmount();
    await persisted();
    const made = makeStore({ storage: { ...storage, getPieces: () => new Promise(() => {}) } });
    await whenRestored(made.persistor);
    store = made.store;
    await server.fault({ route: 'Users/[^/]+/Items$', kind: 'delay', delayMs: 5_000, times: 100 });
    const { result } = renderHook(() => useAlbum(MOVIES), { wrapper });
    await waitFor(() => expect(result.current.items).toHaveLength(FIRST_ROWS));
    store.dispatch(albumSortChosen({ albumId: MOVIES, sortType: SortType.NameDesc }));
    await waitFor(() => expect(result.current.items).toHaveLength(0));
    expect(result.current.loading).toBe(true);
  });
});
