import { api, mediaBrowser, send, signIn } from './test-http';
import { type RunningServer, type ServerOptions, startReferenceServer } from './testing';

jest.setTimeout(30_000);

const json: [string, string][] = [['content-type', 'application/json']];
const device: [string, string][] = [['Authorization', mediaBrowser()]];

describe.each<[string, ServerOptions, { post: number; get: number }]>([
  ['Jellyfin 12', { flavor: 'jellyfin', quickConnect: true }, { post: 200, get: 405 }],
  [
    'Jellyfin 10.11',
    { flavor: 'jellyfin', legacy: true, quickConnect: true },
    { post: 200, get: 200 },
  ],
  [
    'Jellyfin 10.8',
    { flavor: 'jellyfin', legacy: true, serverVersion: '10.8.13', quickConnect: true },
    { post: 405, get: 200 },
  ],
])('Quick Connect on %s', (_, options, initiate) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startReferenceServer(options);
  });
  afterAll(() => server?.stop());
  beforeEach(() => server.reset());

  async function start() {
    const method = initiate.post === 200 ? 'POST' : 'GET';
    const answer = await send(api(server, 'QuickConnect/Initiate'), { method, headers: device });
    expect(answer.status).toBe(200);
    return answer.json<{ Code: string; Secret: string; Authenticated: boolean }>();
  }
  const state = (secret: string) =>
    send(api(server, `QuickConnect/Connect?secret=${encodeURIComponent(secret)}`));
  const exchange = (secret: string) =>
    send(api(server, 'Users/AuthenticateWithQuickConnect'), {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ Secret: secret }),
    });

  it('initiates with the methods of its version', async () => {
    for (const [method, status] of [
      ['POST', initiate.post],
      ['GET', initiate.get],
    ] as const) {
      const answer = await send(api(server, 'QuickConnect/Initiate'), { method, headers: device });
      expect(answer.status).toBe(status);
    }
  });

  it('signs in the waiting device once a signed-in one approves its code', async () => {
    expect((await send(api(server, 'QuickConnect/Enabled'))).text).toBe('true');
    const request = await start();
    expect(request.Code).toMatch(/^\d{6}$/);
    expect(request.Authenticated).toBe(false);
    expect((await state(request.Secret)).json().Authenticated).toBe(false);
    // Nothing to sign in with before the approval.
    expect((await exchange(request.Secret)).status).toBe(404);

    const other = await signIn(server);
    const approved = await other.post(
      `QuickConnect/Authorize?code=${request.Code}&userId=${other.userId}`,
    );
    expect(approved.status).toBe(200);
    expect(approved.text).toBe('true');
    expect((await state(request.Secret)).json().Authenticated).toBe(true);
    // A code approves once.
    expect((await other.post(`QuickConnect/Authorize?code=${request.Code}`)).status).toBe(500);

    const answer = await exchange(request.Secret);
    expect(answer.status).toBe(200);
    const result = answer.json();
    expect(result.User.Name).toBe('demo');
    // The token belongs to the device that asked and opens its requests.
    const me = await send(api(server, 'Users/Me'), {
      headers: [['Authorization', mediaBrowser(result.AccessToken)]],
    });
    expect(me.status).toBe(200);
  });

  it.each<[string, string, number]>([
    ['an unknown code', '000000', 404],
    ['no code', '', 400],
  ])('refuses to approve %s', async (__, code, status) => {
    const other = await signIn(server);
    const query = code ? `?code=${code}` : '';
    expect((await other.post(`QuickConnect/Authorize${query}`)).status).toBe(status);
  });

  it('forgets a request once its time has run out', async () => {
    const request = await start();
    await server.expireQuickConnect();
    const answer = await state(request.Secret);
    expect(answer.status).toBe(404);
    expect(answer.json()).toBe('Unknown secret');
    const other = await signIn(server);
    expect((await other.post(`QuickConnect/Authorize?code=${request.Code}`)).status).toBe(404);
  });

  it('refuses a device that does not name itself', async () => {
    const method = initiate.post === 200 ? 'POST' : 'GET';
    expect((await send(api(server, 'QuickConnect/Initiate'), { method })).status).toBe(400);
  });

  it('approves through the test hook as another device would', async () => {
    const request = await start();
    await server.approveQuickConnect(request.Code);
    expect((await exchange(request.Secret)).json().User.Name).toBe('demo');
    await expect(server.approveQuickConnect('000000')).rejects.toThrow(/404/);
  });
});

describe('Quick Connect switched off', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startReferenceServer({ flavor: 'jellyfin' });
  });
  afterAll(() => server?.stop());

  it('says so and refuses to start', async () => {
    expect((await send(api(server, 'QuickConnect/Enabled'))).text).toBe('false');
    const answer = await send(api(server, 'QuickConnect/Initiate'), {
      method: 'POST',
      headers: device,
    });
    expect(answer.status).toBe(401);
  });
});

describe('Emby', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startReferenceServer({ flavor: 'emby' });
  });
  afterAll(() => server?.stop());

  it('has no Quick Connect', async () => {
    expect((await send(api(server, 'QuickConnect/Enabled'))).status).toBe(404);
  });
});
