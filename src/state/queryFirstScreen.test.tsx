// A page's refresh of what storage already shows waits for the first screen; what is missing is
// asked at once. Against the reference server over real HTTP, the first screen held by the test.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { startReferenceServer, type RunningServer } from '../../server/testing';

import { EmbyServerType } from '@/api';
import { endpointOf, withNodeFetch } from '@/api/testkit';

import { fetchEmbyAlbumAsync, loginToSiteAsync, restoreSiteAsync, selectAlbums } from './index';
import { useSourceQuery } from './query';
import { memoryStorage } from './storage/types';
import { makeStore, type AppStore } from './store';
import { whenRestored } from './testing';

const mockHeld: (() => void)[] = [];
let mockUp = false;
jest.mock('@/lib/firstScreen', () => ({
  afterFirstScreen: (job: () => void) => {
    if (mockUp) job();
    else mockHeld.push(job);
    return () => {
      if (mockHeld.includes(job)) mockHeld.splice(mockHeld.indexOf(job), 1);
    };
  },
}));
const firstScreenUp = () => {
  mockUp = true;
  for (const job of mockHeld.splice(0)) job();
};

withNodeFetch();
jest.setTimeout(60_000);

let server: RunningServer;
beforeAll(async () => {
  server = await startReferenceServer({ flavor: 'emby' });
});
afterAll(() => server?.stop());

const viewRequests = async () =>
  (await server.requests()).filter((request) => request.path.endsWith('/Views')).length;

function renderAlbums(store: AppStore) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return renderHook(() => useSourceQuery(['albums'], fetchEmbyAlbumAsync, selectAlbums), {
    wrapper,
  });
}

it('asks what is missing at once, and refreshes what is stored after the first screen', async () => {
  const storage = memoryStorage();
  const first = makeStore({ storage });
  await whenRestored(first.persistor);
  await first.store
    .dispatch(
      loginToSiteAsync({
        endpoint: endpointOf(server.url, EmbyServerType.Emby),
        username: 'demo',
        password: 'demo',
      }),
    )
    .unwrap();
  await server.reset();
  // Nothing stored: asked while the first screen is still drawing.
  const before = renderAlbums(first.store);
  await waitFor(() => expect(before.result.current.settled).toBe(true));
  expect(await viewRequests()).toBe(1);
  before.unmount();
  await first.persistor.flush();

  await server.reset();
  const { store, persistor } = makeStore({ storage });
  await whenRestored(persistor);
  await store.dispatch(restoreSiteAsync());
  const { result } = renderAlbums(store);
  expect(result.current).toMatchObject({ loading: false, pending: true });
  expect(result.current.data?.length).toBeGreaterThan(0);
  // Stored: nothing asked until the first screen is up.
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(await viewRequests()).toBe(0);
  act(firstScreenUp);
  await waitFor(() => expect(result.current.settled).toBe(true));
  expect(await viewRequests()).toBe(1);
});
