import { startReferenceServer, type RunningServer } from '../../server/testing';

import {
  announcedAddresses,
  chooseAddress,
  endpointFromUrl,
  findAddress,
  isLocalHost,
  rankAddresses,
  siteAddresses,
  type ProbeOutcome,
  type SiteAddress,
} from './addresses';
import { pageLimits } from '@/lib/page';

import { EmbyServerType, type Site } from './endpoint';
import { startRecorder, withNodeFetch, type Recorder } from './testkit';

withNodeFetch();
jest.setTimeout(30_000);

it.each<[string, boolean]>([
  ['192.168.1.10', true],
  ['10.0.0.2', true],
  ['172.16.5.4', true],
  ['172.32.0.1', false],
  ['127.0.0.1', true],
  ['169.254.10.1', true],
  ['nas.local', true],
  ['nas', true],
  ['[::1]', true],
  ['[fd12::1]', true],
  ['[2001:db8::1]', false],
  ['8.8.8.8', false],
  ['media.example.com', false],
])('%s is local: %s', (host, local) => {
  expect(isLocalHost(host)).toBe(local);
});

it.each<[string, unknown, { url: string; local: boolean }[]]>([
  [
    'Jellyfin',
    { LocalAddress: 'http://192.168.1.10:8096/jellyfin', Id: 'x' },
    [{ url: 'http://192.168.1.10:8096/jellyfin/', local: true }],
  ],
  [
    'Emby',
    {
      LocalAddress: 'http://192.168.1.10:8096',
      LocalAddresses: ['http://192.168.1.10:8096', 'http://[fd00::10]:8096'],
      WanAddress: 'https://media.example.com',
      RemoteAddresses: ['https://media.example.com', 'not an address'],
    },
    [
      { url: 'http://192.168.1.10:8096/', local: true },
      { url: 'http://[fd00::10]:8096/', local: true },
      { url: 'https://media.example.com:443/', local: false },
    ],
  ],
  ['an answer that is no record', ['http://a/'], []],
])('reads the addresses %s announces', (_, info, expected) => {
  expect(announcedAddresses(info)).toEqual(expected);
});

const home = endpointFromUrl('https://media.example.com/', EmbyServerType.Jellyfin)!;

it('lists the typed address first, then the added, then the announced, each once', () => {
  const site = {
    server: home,
    added: ['http://nas:8096/', 'https://media.example.com'],
    announced: [
      { url: 'http://192.168.1.10:8096/', local: true },
      { url: 'http://nas:8096/', local: true },
    ],
  };
  const listed = siteAddresses(site).map(({ url, local, from }) => [url, local, from]);
  expect(listed).toEqual([
    ['https://media.example.com:443/', false, 'typed'],
    ['http://nas:8096/', true, 'added'],
    ['http://192.168.1.10:8096/', true, 'announced'],
  ]);
  // Local ones are asked for first.
  expect(rankAddresses(siteAddresses(site)).map((each) => each.url)).toEqual([
    'http://nas:8096/',
    'http://192.168.1.10:8096/',
    'https://media.example.com:443/',
  ]);
});

const address = (url: string, local: boolean): SiteAddress => ({
  url,
  endpoint: endpointFromUrl(url)!,
  local,
  from: 'typed',
});
const lan = address('http://192.168.1.10:8096/', true);
const lan2 = address('http://nas:8096/', true);
const wan = address('https://media.example.com:443/', false);
const same: ProbeOutcome = { kind: 'same', info: {} };
const other: ProbeOutcome = { kind: 'other' };
const silent: ProbeOutcome = { kind: 'silent' };
const blocked: ProbeOutcome = { kind: 'blocked' };

it.each<[string, (ProbeOutcome | undefined)[], SiteAddress | null | undefined]>([
  ['the local address answers', [same, undefined, undefined], lan],
  ['the local one is still out while the remote answered', [undefined, undefined, same], undefined],
  ['the local ones time out, the remote answers', [silent, silent, same], wan],
  ['the first local one is another server', [other, same, same], lan2],
  ['every address is another server or silent', [other, silent, other], null],
  ['an http address skipped on an https page', [blocked, blocked, same], wan],
  ['nothing answers', [silent, silent, silent], null],
])('chooses when %s', (_, outcomes, expected) => {
  expect(chooseAddress([lan, lan2, wan], outcomes)).toBe(expected);
});

describe('probing over HTTP', () => {
  let server: RunningServer;
  let stranger: RunningServer;
  let silentHost: Recorder;
  beforeAll(async () => {
    [server, stranger, silentHost] = await Promise.all([
      startReferenceServer({ flavor: 'jellyfin', basePath: '/jellyfin/', secondAddress: 'local' }),
      startReferenceServer({
        flavor: 'jellyfin',
        basePath: '/jellyfin/',
        serverId: 'e'.repeat(32),
      }),
      startRecorder(),
    ]);
    silentHost.answer(() => 'hang');
  });
  afterAll(async () => {
    await Promise.all([server?.stop(), stranger?.stop(), silentHost?.close()]);
  });
  afterEach(() => server.reset());

  async function serverId() {
    const answer = await fetch(`${server.url}System/Info/Public`);
    return ((await answer.json()) as { Id: string }).Id;
  }

  /** The site as signed in at `typed`; the second port is announced, more are added. */
  async function site(added: string[], typed = server.url): Promise<Site> {
    // A site is one user of the server: its id names both.
    const id = await serverId();
    return {
      id: `${id}:u1`,
      user: { ServerId: id },
      server: endpointFromUrl(typed, EmbyServerType.Jellyfin)!,
      status: 'idle',
      added,
      announced: [{ url: server.second!.url, local: true }],
    };
  }

  it.each<[string, () => string[], () => number[], () => string | null]>([
    ['every address answers: the typed one', () => [], () => [], () => server.url],
    [
      'the typed address is cut: the announced one',
      () => [],
      () => [server.port],
      () => server.second!.url,
    ],
    [
      'only a server with another id answers: none',
      () => [stranger.url],
      () => [server.port, server.second!.port],
      () => null,
    ],
  ])('%s', async (_, added, cut, expected) => {
    const asked = await site(added());
    for (const port of cut()) await server.setReachable(port, false);
    const choice = await findAddress(asked, { timeoutMs: 1000 });
    expect(choice.address?.url ?? null).toBe(expected());
    expect(choice.info?.Id ?? null).toBe(expected() ? asked.user?.ServerId : null);
  });

  it('gives up on an address that does not answer in time', async () => {
    const asked = await site([server.url], `http://127.0.0.1:${silentHost.port}/`);
    const choice = await findAddress({ ...asked, announced: [] }, { timeoutMs: 300 });
    expect(choice.address?.url).toBe(server.url);
    expect(choice.outcomes).toEqual([
      { url: `http://127.0.0.1:${silentHost.port}/`, kind: 'silent' },
      { url: server.url, kind: 'same' },
    ]);
  });

  it('skips, without asking, an address the page may not call', async () => {
    const blocks = jest.spyOn(pageLimits, 'blocks').mockImplementation((url) => url === server.url);
    const before = (await server.requests()).length;
    try {
      const choice = await findAddress(await site([]), { timeoutMs: 1000 });
      expect(choice.address?.url).toBe(server.second!.url);
      expect(choice.outcomes[0]).toEqual({ url: server.url, kind: 'blocked' });
      // Only the second port was asked (and the id was read before).
      expect((await server.requests()).length).toBe(before + 2);
    } finally {
      blocks.mockRestore();
    }
  });
});
