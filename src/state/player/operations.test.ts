// The reports' play method and the end of a transcode, over real HTTP to the reference server.
import { startReferenceServer, type RunningServer } from '../../../server/testing';

import { EmbyServerType, type Site } from '@/api';
import { endpointOf, setDevice, withNodeFetch } from '@/api/testkit';
import {
  loginToSiteAsync,
  makeStore,
  memoryStorage,
  updatePlayerState,
  type PlayerState,
} from '@/state';
import { whenRestored } from '@/state/testing';

import type { EmbyState } from '../emby/slice';
import { ownerSite, startPlayAsync, stopPlayAsync, trackPlayAsync } from './operations';
import type { ReportOwner } from './outbox';

withNodeFetch();
jest.setTimeout(30_000);

const servers: Partial<Record<EmbyServerType, RunningServer>> = {};
beforeAll(async () => {
  setDevice('Pixel', 'device-1');
  [servers.Emby, servers.Jellyfin] = await Promise.all([
    startReferenceServer({ flavor: 'emby' }),
    startReferenceServer({ flavor: 'jellyfin' }),
  ]);
});
afterAll(() => Promise.all(Object.values(servers).map((server) => server.stop())));

async function signedIn(type: EmbyServerType) {
  const server = servers[type]!;
  const { store, persistor } = makeStore({ storage: memoryStorage() });
  await whenRestored(persistor);
  const endpoint = endpointOf(server.url, type);
  await store.dispatch(loginToSiteAsync({ endpoint, username: 'demo', password: 'demo' }));
  await server.reset();
  // The playback belongs to the signed-in user, as a page's writes say.
  const site = store.getState().emby.site!;
  store.dispatch(updatePlayerState({ siteId: site.id, userId: site.user.User?.Id ?? '' }));
  return { server, store };
}

/** Waits until the server has recorded `count` requests that `match` picks. */
async function requestsOf(
  server: RunningServer,
  match: (method: string) => boolean,
  count: number,
) {
  for (let attempt = 0; attempt < 100; attempt++) {
    const requests = (await server.requests()).filter((r) => match(r.method));
    if (requests.length >= count) return requests;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return (await server.requests()).filter((r) => match(r.method));
}

const played: Partial<PlayerState> = {
  mediaId: '93',
  mediaSourceId: 'mediasource_93',
  sessionId: 'ps-1',
  duration: 4,
  position: 2,
};

describe.each([EmbyServerType.Emby, EmbyServerType.Jellyfin])('on a %s site', (type) => {
  it.each([
    ['a transcode', 'Transcode', 'Transcode'],
    ['a direct stream', 'DirectStream', 'DirectStream'],
    ['no method', undefined, 'DirectStream'],
    ['a stored method the client does not know', 'Sideways', 'DirectStream'],
  ])('names %s in every report', async (_, playMethod, sent) => {
    const { server, store } = await signedIn(type);
    store.dispatch(
      updatePlayerState({ ...played, playMethod: playMethod as PlayerState['playMethod'] }),
    );
    await store.dispatch(startPlayAsync());
    await store.dispatch(trackPlayAsync({}));
    await store.dispatch(stopPlayAsync());
    const reports = await server.reports();
    expect(reports.map((r) => [r.event, r.body.PlayMethod])).toEqual([
      ['start', sent],
      ['progress', sent],
      ['stopped', sent],
    ]);
  });

  it('ends the encoding of a transcode after its stop report', async () => {
    const { server, store } = await signedIn(type);
    store.dispatch(updatePlayerState({ ...played, playMethod: 'Transcode' }));
    await store.dispatch(stopPlayAsync());
    const requests = await requestsOf(server, (method) => method !== 'GET', 2);
    expect(requests.map((r) => `${r.method} ${r.path.replace(/^\/emby/, '')}`)).toEqual([
      'POST /Sessions/Playing/Stopped',
      'DELETE /Videos/ActiveEncodings',
    ]);
    const query = new Map(requests[1].query.map(([key, value]) => [key.toLowerCase(), value]));
    const deviceId = type === EmbyServerType.Jellyfin ? btoa('device-1') : 'device-1';
    expect([query.get('deviceid'), query.get('playsessionid')]).toEqual([deviceId, 'ps-1']);
  });

  it('leaves the encoder alone when a direct stream stops', async () => {
    const { server, store } = await signedIn(type);
    store.dispatch(updatePlayerState({ ...played, playMethod: 'DirectStream' }));
    await store.dispatch(stopPlayAsync());
    // A transcode stopped afterwards: the only encoding ended is its own.
    store.dispatch(updatePlayerState({ sessionId: 'ps-2', playMethod: 'Transcode' }));
    await store.dispatch(stopPlayAsync());
    const deletes = await requestsOf(server, (method) => method === 'DELETE', 1);
    expect(deletes.map((r) => r.url)).toEqual([expect.stringMatching(/ps-2$/)]);
  });
});

describe('the site a report goes to', () => {
  const site = (id: string, user: string) =>
    ({ id, user: { User: { Id: user } } }) as unknown as Site;
  const a1 = site('a', 'u1');
  const a2 = site('a', 'u2');
  const b1 = site('b', 'u1');
  it.each([
    ['the current site, signed in as the owner', a1, [a1, b1], { siteId: 'a', userId: 'u1' }, a1],
    ['a listed site that is not current', b1, [a1, b1], { siteId: 'a', userId: 'u1' }, a1],
    [
      'none: the site is now signed in as another user',
      a2,
      [a2, b1],
      { siteId: 'a', userId: 'u1' },
      undefined,
    ],
    ['none: the site was removed', b1, [b1], { siteId: 'a', userId: 'u1' }, undefined],
    ['none: the playback names no owner', a1, [a1], undefined, undefined],
  ] as [string, Site, Site[], ReportOwner | undefined, Site | undefined][])(
    '%s',
    (_case, current, sites, owner, expected) => {
      const emby = { site: current, sites } as EmbyState;
      expect(ownerSite(emby, owner)).toBe(expected);
    },
  );
});
