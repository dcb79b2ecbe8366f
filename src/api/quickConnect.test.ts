// Quick Connect over real HTTP against the reference server of each Jellyfin version we serve.
import { startReferenceServer, type RunningServer, type ServerOptions } from '../../server/testing';

import { EmbyServerType, type Endpoint, type Site } from './endpoint';
import { login } from './login';
import {
  authorizeQuickConnect,
  checkQuickConnect,
  initiateQuickConnect,
  loginWithQuickConnect,
  quickConnectEnabled,
  quickConnectFailureOf,
} from './quickConnect';
import { endpointOf, setDevice, spyOnLog, withNodeFetch } from './testkit';

withNodeFetch();
jest.setTimeout(30_000);

async function signedIn(endpoint: Endpoint, server: RunningServer): Promise<Site> {
  const user = await login(server.demo.username, server.demo.password, endpoint);
  return { id: user.ServerId!, user, server: endpoint, status: 'idle' };
}

describe.each<[string, ServerOptions]>([
  ['Jellyfin 12', { flavor: 'jellyfin', basePath: '/jellyfin/', quickConnect: true }],
  [
    'Jellyfin 10.8',
    { flavor: 'jellyfin', legacy: true, serverVersion: '10.8.13', quickConnect: true },
  ],
])('Quick Connect on %s', (_, options) => {
  let server: RunningServer;
  let endpoint: Endpoint;
  beforeAll(async () => {
    server = await startReferenceServer(options);
    endpoint = endpointOf(server.url, EmbyServerType.Jellyfin);
  });
  afterAll(() => server?.stop());
  beforeEach(async () => {
    setDevice('Pixel 8', 'qc-device-1');
    await server.reset();
  });

  it('signs this device in once another approves its code, the secret never logged', async () => {
    const log = spyOnLog();
    expect(await quickConnectEnabled(endpoint)).toBe(true);
    const request = await initiateQuickConnect(endpoint);
    expect(request.code).toMatch(/^\d{6}$/);
    expect(await checkQuickConnect(endpoint, request.secret)).toBe('waiting');

    setDevice('Tablet', 'qc-device-2');
    const other = await signedIn(endpoint, server);
    await authorizeQuickConnect(other, request.code);
    expect(await checkQuickConnect(endpoint, request.secret)).toBe('approved');

    const user = await loginWithQuickConnect(endpoint, request.secret);
    expect(user.User?.Name).toBe('demo');
    expect(user.AccessToken).not.toBe(other.user.AccessToken);
    // 10.8 knows only GET, later versions want POST: the version tells which.
    const initiated = (await server.requests()).filter((each) => /Initiate$/.test(each.path));
    expect(initiated.map((each) => each.method)).toEqual([options.legacy ? 'GET' : 'POST']);
    expect(log.text()).not.toContain(request.secret);
    log.restore();
  });

  it('without the version, asks with POST and then, refused, with GET', async () => {
    const method = options.legacy ? 'GET' : 'POST';
    await server.fault({ route: 'System/Info/Public', kind: 'empty', times: 1 });
    const request = await initiateQuickConnect(endpoint);
    expect(request.code).toMatch(/^\d{6}$/);
    const initiated = (await server.requests()).filter((each) => /Initiate$/.test(each.path));
    // Without a version, POST first; 10.8 refuses it and is asked with GET.
    expect(initiated.map((each) => each.method)).toEqual(
      method === 'GET' ? ['POST', 'GET'] : ['POST'],
    );
  });

  it('finds a request the server has forgotten expired', async () => {
    const request = await initiateQuickConnect(endpoint);
    await server.expireQuickConnect();
    expect(await checkQuickConnect(endpoint, request.secret)).toBe('expired');
  });

  it.each<[string, (site: Site, code: string) => Promise<string>, string]>([
    ['a mistyped code', async () => '000000', 'unknown-code'],
    [
      'a code approved before',
      async (site, code) => {
        await authorizeQuickConnect(site, code);
        return code;
      },
      'used',
    ],
    [
      'an expired code',
      async (_site, code) => {
        await server.expireQuickConnect();
        return code;
      },
      'unknown-code',
    ],
  ])('tells why approving %s failed', async (__, prepare, failure) => {
    const { code } = await initiateQuickConnect(endpoint);
    const site = await signedIn(endpoint, server);
    const typed = await prepare(site, code);
    const error = await authorizeQuickConnect(site, typed).catch((caught: unknown) => caught);
    expect(quickConnectFailureOf(error)).toBe(failure);
  });
});

it.each<[string, ServerOptions]>([
  ['Emby', { flavor: 'emby' }],
  ['a Jellyfin with Quick Connect off', { flavor: 'jellyfin' }],
])('%s offers no Quick Connect', async (_, options) => {
  const server = await startReferenceServer(options);
  try {
    const type = options.flavor === 'emby' ? EmbyServerType.Emby : EmbyServerType.Jellyfin;
    const endpoint = endpointOf(server.url, type);
    expect(await quickConnectEnabled(endpoint)).toBe(false);
  } finally {
    await server.stop();
  }
});
