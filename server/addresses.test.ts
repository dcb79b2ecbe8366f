import { send } from './test-http';
import { type RunningServer, type ServerOptions, startReferenceServer } from './testing';

jest.setTimeout(30_000);

const publicInfo = (url: string, flavor: string) =>
  send(`${url}${flavor === 'emby' ? 'emby/' : ''}System/Info/Public`);

describe.each<[string, ServerOptions, (second: string) => Record<string, unknown>]>([
  [
    'Jellyfin, a second local address',
    { flavor: 'jellyfin', basePath: '/jellyfin/', secondAddress: 'local' },
    (second) => ({ LocalAddress: second.slice(0, -1) }),
  ],
  [
    'Emby, a second remote address',
    { flavor: 'emby', secondAddress: 'remote' },
    (second) => ({ WanAddress: second.slice(0, -1), RemoteAddresses: [second.slice(0, -1)] }),
  ],
])('%s', (_, options, announced) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startReferenceServer(options);
  });
  afterAll(() => server?.stop());
  beforeEach(() => server.reset());

  it('answers on both ports as one server and announces the second', async () => {
    const second = server.second!;
    const [first, other] = await Promise.all([
      publicInfo(server.url, options.flavor),
      publicInfo(second.url, options.flavor),
    ]);
    expect(first.json()).toMatchObject(announced(second.url));
    expect(other.json().Id).toBe(first.json().Id);
  });

  it('stops answering on a port the hook cuts, and answers again when told', async () => {
    const second = server.second!;
    await server.setReachable(server.port, false);
    await expect(publicInfo(server.url, options.flavor)).rejects.toThrow();
    expect((await publicInfo(second.url, options.flavor)).status).toBe(200);
    await server.setReachable(server.port, true);
    expect((await publicInfo(server.url, options.flavor)).status).toBe(200);
  });
});

it('answers with the identifier it is given', async () => {
  const server = await startReferenceServer({ flavor: 'jellyfin', serverId: 'f'.repeat(32) });
  try {
    expect((await publicInfo(server.url, 'jellyfin')).json().Id).toBe('f'.repeat(32));
  } finally {
    await server.stop();
  }
});
