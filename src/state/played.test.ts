// Played marks over real HTTP against the reference server: every card follows a mark at once,
// the server's answer then stands, and a refusal puts back what was shown.
import { demoItemIds, startReferenceServer, type RunningServer } from '../../server/testing';

import { EmbyServerType, type MediaItem } from '@/api';
import { endpointOf, setDevice, withNodeFetch } from '@/api/testkit';

import {
  loginToSiteAsync,
  makeStore,
  markPlayedAsync,
  memoryStorage,
  shownUserData,
} from './index';
import { whenRestored } from './testing';
import { selectClient } from './emby/client';

withNodeFetch();
jest.setTimeout(30_000);

const ids = demoItemIds('jellyfin');
let server: RunningServer;
beforeAll(async () => {
  setDevice('Pixel', 'device-3');
  server = await startReferenceServer({ flavor: 'jellyfin' });
});
afterAll(() => server?.stop());
beforeEach(() => server.reset());

async function signedIn() {
  const { store, persistor } = makeStore({ storage: memoryStorage() });
  await whenRestored(persistor);
  await store.dispatch(
    loginToSiteAsync({
      endpoint: endpointOf(server.url, EmbyServerType.Jellyfin),
      username: 'demo',
      password: 'demo',
    }),
  );
  return store;
}

/** The episode half watched, as a list sent it. */
const listed = {
  Id: ids.detectiveS1E2,
  Type: 'Episode',
  UserData: { Played: false, PlayedPercentage: 40, PlaybackPositionTicks: 144e7 },
} as unknown as MediaItem;

describe('a played mark', () => {
  it('shows at once, then as the server answered', async () => {
    const store = await signedIn();
    const marked = store.dispatch(markPlayedAsync({ id: listed.Id!, played: true }));
    const shown = () => shownUserData(listed, store.getState().played.marks[listed.Id!]);
    expect(shown()).toMatchObject({ Played: true, PlaybackPositionTicks: 0 });
    expect(shown().PlayedPercentage).toBeUndefined();
    await marked.unwrap();
    expect(shown()).toMatchObject({ Played: true, PlaybackPositionTicks: 0 });
    const item = await selectClient(store.getState())!.getMedia(listed.Id!);
    expect(item.UserData?.Played).toBe(true);
  });

  it('is undone when the server refuses it', async () => {
    const store = await signedIn();
    await server.fault({ route: 'PlayedItems', kind: 'error500-text', times: 1 });
    await expect(
      store.dispatch(markPlayedAsync({ id: listed.Id!, played: true })).unwrap(),
    ).rejects.toBeTruthy();
    expect(store.getState().played.marks[listed.Id!]).toBeUndefined();
    expect(shownUserData(listed, undefined)).toMatchObject({ Played: false, PlayedPercentage: 40 });
  });

  it('marks the sign-in expired when the token is refused', async () => {
    const store = await signedIn();
    await server.fault({ route: 'PlayedItems', kind: 'expired-token', times: 1 });
    await store.dispatch(markPlayedAsync({ id: listed.Id!, played: false }));
    expect(store.getState().emby.site?.status).toBe('expired');
  });
});
