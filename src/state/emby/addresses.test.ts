// A site with two addresses against the reference server over real HTTP: the probe, a request
// that moves when the first address stops answering, and a server with another id.
import { startReferenceServer, type RunningServer } from '../../../server/testing';

import { baseUrl, EmbyServerType, type Endpoint } from '@/api';
import { endpointOf, setDevice, withNodeFetch } from '@/api/testkit';
import {
  selectClient,
  fetchEmbyAlbumAsync,
  fetchPublicInfo,
  loginToSiteAsync,
  makeStore,
  memoryStorage,
  probeSiteAddressesAsync,
  selectAddressRebase,
  rebaseUrl,
  updateAddedAddresses,
} from '@/state';
import { whenRestored } from '@/state/testing';

withNodeFetch();
jest.setTimeout(30_000);

describe.each(['emby', 'jellyfin'] as const)('a site with two addresses on %s', (flavor) => {
  let server: RunningServer;
  let stranger: RunningServer;
  let endpoint: Endpoint;
  beforeAll(async () => {
    const basePath = flavor === 'jellyfin' ? '/jellyfin/' : undefined;
    [server, stranger] = await Promise.all([
      startReferenceServer({ flavor, basePath, secondAddress: 'remote' }),
      startReferenceServer({ flavor, basePath, serverId: 'e'.repeat(32) }),
    ]);
    const type = flavor === 'emby' ? EmbyServerType.Emby : EmbyServerType.Jellyfin;
    endpoint = endpointOf(server.url, type);
    setDevice('Pixel 8', 'addresses-device');
  });
  afterAll(() => Promise.all([server?.stop(), stranger?.stop()]));
  beforeEach(() => server.reset());

  async function signedIn() {
    const made = makeStore({ storage: memoryStorage() });
    await whenRestored(made.persistor);
    const { store } = made;
    const { username, password } = server.demo;
    await store.dispatch(loginToSiteAsync({ endpoint, username, password })).unwrap();
    return made;
  }

  const at = (store: Awaited<ReturnType<typeof signedIn>>['store']) =>
    baseUrl(selectClient(store.getState())!.site.server);

  it('moves a request to the second address when the first stops answering', async () => {
    const { store, storage } = await signedIn();
    await store.dispatch(probeSiteAddressesAsync()).unwrap();
    const site = store.getState().emby.site!;
    // Emby announces the second port as remote; Jellyfin has no field for it and keeps one.
    if (flavor === 'emby') {
      expect(site.announced).toEqual(
        expect.arrayContaining([{ url: server.second!.url, local: false }]),
      );
      expect(JSON.parse((await storage.getItem('@site')) ?? '{}').announced).toEqual(
        site.announced,
      );
    } else {
      store.dispatch(updateAddedAddresses({ siteId: site.id, added: [server.second!.url] }));
    }
    expect(store.getState().emby.reach).toMatchObject({ url: server.url, local: true });

    await server.setReachable(server.port, false);
    const views = await store.dispatch(fetchEmbyAlbumAsync()).unwrap();
    expect(views?.Items.length).toBeGreaterThan(0);
    expect(at(store)).toBe(server.second!.url);
    expect(store.getState().emby.reach?.url).toBe(server.second!.url);
    // Images made at the first address load from the second.
    const poster = `${server.url}emby/Items/1/Images/Primary`;
    const rebase = selectAddressRebase(store.getState());
    expect(rebaseUrl(poster, rebase)).toBe(`${server.second!.url}emby/Items/1/Images/Primary`);

    // Asked at the second address, the public information is no redirect: the site keeps
    // the address it was signed in at.
    await store.dispatch(fetchPublicInfo()).unwrap();
    expect(store.getState().emby.site?.server).toEqual(site.server);
    expect(at(store)).toBe(server.second!.url);
  });

  it('never uses an address where another server answers', async () => {
    const { store } = await signedIn();
    const siteId = store.getState().emby.site!.id;
    store.dispatch(updateAddedAddresses({ siteId, added: [stranger.url] }));
    await server.setReachable(server.port, false);
    await server.setReachable(server.second!.port, false);
    await expect(store.dispatch(fetchEmbyAlbumAsync()).unwrap()).rejects.toMatchObject({
      code: 'unreachable',
    });
    await store.dispatch(probeSiteAddressesAsync()).unwrap();
    expect(at(store)).toBe(server.url);
    expect(store.getState().emby.reach?.outcomes).toEqual(
      expect.arrayContaining([{ url: stranger.url, kind: 'other' }]),
    );
    expect(await stranger.requests()).not.toEqual(
      expect.arrayContaining([expect.objectContaining({ path: expect.stringMatching(/Views$/) })]),
    );
  });
});
