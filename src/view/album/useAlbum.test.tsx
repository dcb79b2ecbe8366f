import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { startReferenceServer, type RunningServer } from '../../../server/testing';

import { EmbyServerType } from '@/api';
import { endpointOf, withNodeFetch } from '@/api/testkit';
import { loginToSiteAsync, makeStore, memoryStorage, type AppStore } from '@/state';
import { whenRestored } from '@/state/testing';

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
  beforeEach(async () => {
    await server.reset();
    const made = makeStore({ storage: memoryStorage() });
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
});
