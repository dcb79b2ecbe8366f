import { authorizationParts, urlDecode } from './auth';
import { CLIENT, api, identityQuery, mediaBrowser, send, signIn } from './test-http';
import { type RunningServer, startReferenceServer } from './testing';

jest.setTimeout(30_000);

const GUEST_PASSWORD = 'a&b=c+d%e 密码 🔑';

describe('authorization parameters', () => {
  it.each([
    ['quoted values keep their commas', 'Client="A, B", Token="t"', { Client: 'A, B', Token: 't' }],
    ['percent-encoded UTF-8 is decoded', 'Device="%E8%AE%BE%E5%A4%87%20A"', { Device: '设备 A' }],
    [
      'a plus becomes a space, as WebUtility.UrlDecode does',
      'DeviceId="YWJj+Zg=="',
      { DeviceId: 'YWJj Zg==' },
    ],
    ['a stray percent stays', 'Device="100%", Version="1"', { Device: '100%', Version: '1' }],
    ['keys keep their case', 'token="x"', { token: 'x' }],
    ['a later key wins', 'Token="a", Token="b"', { Token: 'b' }],
  ])('%s', (_name, text, expected) => {
    expect(authorizationParts(text, urlDecode)).toEqual(expected);
  });
});

describe('sign-in and tokens', () => {
  let emby: RunningServer;
  let jellyfin: RunningServer;
  let legacy: RunningServer;

  beforeAll(async () => {
    process.env.TEVLO_GUEST_PASSWORD = GUEST_PASSWORD;
    [emby, jellyfin, legacy] = await Promise.all([
      startReferenceServer({ flavor: 'emby' }),
      startReferenceServer({ flavor: 'jellyfin', basePath: '/jellyfin/' }),
      startReferenceServer({ flavor: 'jellyfin', legacy: true }),
    ]);
    delete process.env.TEVLO_GUEST_PASSWORD;
  });
  afterAll(async () => {
    await Promise.all([emby, jellyfin, legacy].map((server) => server?.stop()));
  });
  beforeEach(async () => {
    await Promise.all([emby, jellyfin, legacy].map((server) => server.reset({ tokens: true })));
  });

  const servers = () => ({ emby, jellyfin, legacy });

  it.each(['emby', 'jellyfin', 'legacy'] as const)(
    '%s signs in with a full AuthenticationResult',
    async (name) => {
      const server = servers()[name];
      const session = await signIn(server);
      expect(session.token).toMatch(/^[0-9a-f]{32}$/);
      const answer = await session.get(`Users/${session.userId}`);
      expect(answer.status).toBe(200);
      expect(answer.json()).toMatchObject({
        Name: 'demo',
        Id: session.userId,
        HasPassword: true,
        Policy: { IsAdministrator: true },
      });
    },
  );

  it.each(['emby', 'jellyfin'] as const)(
    '%s takes a password with & = + %% and non-ASCII characters',
    async (name) => {
      const session = await signIn(servers()[name], 'guest', GUEST_PASSWORD);
      expect(session.token).toBeTruthy();
    },
  );

  it('Emby reads the form body and the identity from the query', async () => {
    const answer = await send(`${api(emby, 'Users/authenticatebyname')}?${identityQuery()}`, {
      method: 'POST',
      headers: [['content-type', 'application/x-www-form-urlencoded; charset=UTF-8']],
      body: new URLSearchParams({ Username: 'guest', Pw: GUEST_PASSWORD }).toString(),
    });
    const result = answer.json();
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(Object.keys(result)).toEqual(['User', 'SessionInfo', 'AccessToken', 'ServerId']);
    expect(result.SessionInfo).toMatchObject({
      Client: CLIENT.client,
      DeviceName: CLIENT.device,
      DeviceId: CLIENT.deviceId,
    });
    expect(result.ServerId).toBe(result.User.ServerId);
  });

  it('Jellyfin decodes the authorization values, turning a "+" of Base64 into a space', async () => {
    const answer = await send(api(jellyfin, 'Users/AuthenticateByName'), {
      method: 'POST',
      headers: [
        ['content-type', 'application/json'],
        [
          'Authorization',
          'MediaBrowser Client="Tevlo", Device="%E6%89%8B%E6%9C%BA", DeviceId="ab+c/d==", Version="1.0.0"',
        ],
      ],
      body: JSON.stringify({ Username: 'demo', Pw: 'demo' }),
    });
    expect(answer.json().SessionInfo).toMatchObject({ DeviceName: '手机', DeviceId: 'ab c/d==' });
  });

  it.each([
    ['emby', 'wrong password', 'demo', 'nope', 'Invalid username or password entered.'],
    ['emby', 'unknown user', 'nobody', 'demo', 'Invalid username or password entered.'],
    ['jellyfin', 'wrong password', 'demo', 'nope', 'Error processing request.'],
    ['jellyfin', 'unknown user', 'nobody', 'demo', 'Error processing request.'],
  ] as const)(
    '%s refuses a sign-in with %s: 401 without AccessToken',
    async (name, _case, username, password, message) => {
      const server = servers()[name];
      const emby = name === 'emby';
      const answer = await send(`${api(server, 'Users/authenticatebyname')}?${identityQuery()}`, {
        method: 'POST',
        headers: emby
          ? [['content-type', 'application/x-www-form-urlencoded']]
          : [
              ['content-type', 'application/json'],
              ['Authorization', mediaBrowser()],
            ],
        body: emby
          ? new URLSearchParams({ Username: username, Pw: password }).toString()
          : JSON.stringify({ Username: username, Pw: password }),
      });
      expect(answer.status).toBe(401);
      expect(answer.text).toBe(message);
      expect(answer.text).not.toContain('AccessToken');
    },
  );

  const identityCases: ['jellyfin' | 'legacy', string, [string, string][], number][] = [
    ['jellyfin', 'the identity only in the query', [], 400],
    [
      'jellyfin',
      'the identity in X-Emby-Authorization',
      [['x-emby-authorization', mediaBrowser()]],
      400,
    ],
    [
      'legacy',
      'the identity in X-Emby-Authorization',
      [['x-emby-authorization', mediaBrowser()]],
      200,
    ],
    [
      'jellyfin',
      'no DeviceId',
      [['Authorization', 'MediaBrowser Client="Tevlo", Device="d", Version="1"']],
      400,
    ],
    ['jellyfin', 'the identity in Authorization', [['Authorization', mediaBrowser()]], 200],
  ];
  it.each(identityCases)('%s answers a sign-in with %s', async (name, _case, headers, status) => {
    const answer = await send(
      `${api(servers()[name], 'Users/AuthenticateByName')}?${identityQuery()}`,
      {
        method: 'POST',
        headers: [['content-type', 'application/json'], ...headers],
        body: JSON.stringify({ Username: 'demo', Pw: 'demo' }),
      },
    );
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.text).toBe('Error processing request.');
  });

  it('Jellyfin refuses a form body as ASP.NET does, with 415', async () => {
    const answer = await send(api(jellyfin, 'Users/AuthenticateByName'), {
      method: 'POST',
      headers: [
        ['content-type', 'application/x-www-form-urlencoded'],
        ['Authorization', mediaBrowser()],
      ],
      body: 'Username=demo&Pw=demo',
    });
    expect(answer.status).toBe(415);
    expect(answer.json()).toMatchObject({ status: 415, title: 'Unsupported Media Type' });
  });

  it.each([
    ['emby', 'no token', undefined, 'Access token is invalid or expired.'],
    ['emby', 'an unknown token', 'f'.repeat(32), 'Access token is invalid or expired.'],
    ['jellyfin', 'no token', undefined, ''],
    ['jellyfin', 'an unknown token', 'f'.repeat(32), ''],
  ] as const)(
    '%s answers a request with %s with 401 and a plain body',
    async (name, _case, token, body) => {
      const server = servers()[name];
      const session = await signIn(server);
      const headers: [string, string][] = token
        ? name === 'emby'
          ? [['X-Emby-Token', token]]
          : [['Authorization', mediaBrowser(token)]]
        : [];
      const answer = await send(api(server, `Users/${session.userId}/Views`), { headers });
      expect(answer.status).toBe(401);
      expect(answer.text).toBe(body);
      expect(answer.headers['content-type'] ?? '').not.toContain('json');
    },
  );

  describe('where the token may travel', () => {
    const ways = (token: string): [string, { query?: string; headers?: [string, string][] }][] => [
      ['X-Emby-Token header', { headers: [['X-Emby-Token', token]] }],
      ['X-Emby-Token query entry', { query: `X-Emby-Token=${token}` }],
      ['api_key query entry', { query: `api_key=${token}` }],
      ['ApiKey query entry', { query: `ApiKey=${token}` }],
      [
        'Token in X-Emby-Authorization',
        { headers: [['X-Emby-Authorization', `MediaBrowser Token="${token}"`]] },
      ],
      [
        'Token in Authorization: MediaBrowser',
        { headers: [['Authorization', `MediaBrowser Token="${token}"`]] },
      ],
      ['Token in Authorization: Emby', { headers: [['Authorization', `Emby Token="${token}"`]] }],
    ];
    const accepted: Record<'emby' | 'jellyfin' | 'legacy', string[]> = {
      emby: [
        'X-Emby-Token header',
        'X-Emby-Token query entry',
        'api_key query entry',
        'ApiKey query entry',
        'Token in X-Emby-Authorization',
        'Token in Authorization: MediaBrowser',
        'Token in Authorization: Emby',
      ],
      jellyfin: ['ApiKey query entry', 'Token in Authorization: MediaBrowser'],
      legacy: [
        'X-Emby-Token header',
        'api_key query entry',
        'ApiKey query entry',
        'Token in X-Emby-Authorization',
        'Token in Authorization: MediaBrowser',
        'Token in Authorization: Emby',
      ],
    };

    it.each(['emby', 'jellyfin', 'legacy'] as const)(
      '%s reads exactly its own places',
      async (name) => {
        const server = servers()[name];
        const session = await signIn(server);
        const results: Record<string, number> = {};
        for (const [way, { query, headers }] of ways(session.token)) {
          const url = `${api(server, `Users/${session.userId}/Views`)}${query ? `?${query}` : ''}`;
          results[way] = (await send(url, { headers })).status;
        }
        const expected = Object.fromEntries(
          ways('').map(([way]) => [way, accepted[name].includes(way) ? 200 : 401]),
        );
        expect(results).toEqual(expected);
      },
    );
  });

  it.each([
    ['emby', '/emby', 200, 'emby/'],
    ['emby', 'unprefixed', 200, ''],
    ['emby', '/mediabrowser', 200, 'mediabrowser/'],
    ['jellyfin', '/emby', 404, 'emby/'],
    ['jellyfin', '/mediabrowser', 404, 'mediabrowser/'],
    ['jellyfin', 'unprefixed', 200, ''],
    ['legacy', '/emby', 200, 'emby/'],
    ['legacy', 'unprefixed', 200, ''],
  ] as const)(
    '%s answers %s paths (in any letter case) with %i',
    async (name, _label, status, prefix) => {
      const server = servers()[name];
      const session = await signIn(server);
      const headers: [string, string][] =
        name === 'emby'
          ? [['X-Emby-Token', session.token]]
          : [['Authorization', mediaBrowser(session.token)]];
      const answer = await send(`${server.url}${prefix}users/${session.userId}/VIEWS`, { headers });
      expect(answer.status).toBe(status);
    },
  );

  it('Jellyfin sends a request outside its base path to the web client', async () => {
    const answer = await send(`${jellyfin.origin}/System/Info/Public`);
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe('/jellyfin/web/');
  });

  it.each(['emby', 'jellyfin', 'legacy'] as const)(
    '%s serves the public information without a token',
    async (name) => {
      const server = servers()[name];
      const answer = await send(api(server, 'system/info/public'));
      expect(answer.json()).toMatchObject({
        ServerName: expect.any(String),
        Version: { emby: '4.8.11.0', jellyfin: '12.0.1', legacy: '10.11.11' }[name],
        ProductName: name === 'emby' ? 'Emby Server' : 'Jellyfin Server',
        Id: expect.stringMatching(/^[0-9a-f]{32}$/),
        StartupWizardCompleted: true,
        LocalAddress: name === 'jellyfin' ? `${jellyfin.origin}/jellyfin` : server.origin,
      });
    },
  );

  it('another user cannot read the demo user data without being an administrator', async () => {
    const demo = await signIn(jellyfin);
    const guest = await signIn(jellyfin, 'guest', GUEST_PASSWORD);
    expect((await guest.get(`Users/${demo.userId}/Views`)).status).toBe(403);
    expect((await demo.get(`Users/${guest.userId}/Views`)).status).toBe(200);
  });
});
