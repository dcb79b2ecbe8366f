import { EmbyServerType } from './endpoint';
import { EMBY_CLIENT_HEADERS } from './identity';
import { getPublicInfo, login, movedEndpoint, signInFailureOf, type SignInFailure } from './login';
import {
  json,
  setDevice,
  siteOf,
  spyOnLog,
  startRecorder,
  withNodeFetch,
  type Answer,
  type Recorder,
} from './testkit';

const { Emby, Jellyfin } = EmbyServerType;
const PASSWORD = 'p&s=w+r%d 密码';
const ANSWER_TOKEN = 'f00dfeedcafe4242';
const accepted = { AccessToken: ANSWER_TOKEN, User: { Id: 'u1', Name: 'demo' }, ServerId: 's1' };

withNodeFetch();
let server: Recorder;

beforeAll(async () => {
  server = await startRecorder();
});
afterAll(() => server.close());
beforeEach(() => {
  setDevice('Pixel 8', 'dev-1');
  server.answer(() => json(accepted));
});

const version = () => EMBY_CLIENT_HEADERS['X-Emby-Client-Version'];

function identityQuery(name: string, id: string) {
  return [
    ['X-Emby-Client', 'Tevlo'],
    ['X-Emby-Device-Name', name],
    ['X-Emby-Device-Id', id],
    ['X-Emby-Client-Version', version()],
    ['X-Emby-Language', 'zh-cn'],
  ];
}

describe('login to an Emby site', () => {
  it('posts the credentials as a form, the identity in the query', async () => {
    const result = await login('demo user', PASSWORD, server.endpoint(Emby));
    expect(result).toEqual(accepted);
    const sent = server.last();
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/emby/Users/authenticatebyname');
    expect(sent.query).toEqual(identityQuery('Pixel 8', 'dev-1'));
    expect(sent.headers).toEqual([
      ['accept', 'application/json'],
      ['accept-language', 'zh-CN,zh;q=0.9,en;q=0.8,en-GB;q=0.7,en-US;q=0.6'],
      ['content-type', 'application/x-www-form-urlencoded; charset=UTF-8'],
    ]);
    expect(sent.body).toBe('Username=demo+user&Pw=p%26s%3Dw%2Br%25d+%E5%AF%86%E7%A0%81');
    expect([...new URLSearchParams(sent.body)]).toEqual([
      ['Username', 'demo user'],
      ['Pw', PASSWORD],
    ]);
  });

  it('joins the base path of the site', async () => {
    await login('demo', 'pw', server.endpoint(Emby, '/media/'));
    expect(server.last().path).toBe('/media/emby/Users/authenticatebyname');
  });
});

describe('login to a Jellyfin site', () => {
  it.each([
    ['/', '/Users/authenticatebyname'],
    ['/jellyfin/', '/jellyfin/Users/authenticatebyname'],
  ])(
    'posts JSON to a site at %p with the identity in the authorization headers',
    async (path, target) => {
      await login('demo', PASSWORD, server.endpoint(Jellyfin, path));
      const sent = server.last();
      expect(sent.path).toBe(target);
      expect(sent.query).toEqual(identityQuery('Pixel 8', 'dev-1'));
      const authorization = `MediaBrowser Client="Tevlo", Device="Pixel 8", DeviceId="ZGV2LTE=", Version="${version()}"`;
      expect(sent.headers).toEqual([
        ['accept', 'application/json'],
        ['accept-language', 'zh-CN,zh;q=0.9,en;q=0.8,en-GB;q=0.7,en-US;q=0.6'],
        ['content-type', 'application/json'],
        ['x-emby-authorization', authorization],
        ['Authorization', authorization],
      ]);
      expect(sent.body).toBe(`{"Username":"demo","Pw":${JSON.stringify(PASSWORD)}}`);
    },
  );

  it('treats a site of unknown type as Jellyfin', async () => {
    await login('demo', 'pw', server.endpoint(undefined));
    expect(server.last().path).toBe('/Users/authenticatebyname');
    expect(server.last().body).toBe('{"Username":"demo","Pw":"pw"}');
  });

  it('percent-encodes a device name outside printable ASCII in headers only', async () => {
    setDevice('小明的 Pixel', 'did-7');
    await expect(login('demo', 'pw', server.endpoint(Jellyfin))).resolves.toEqual(accepted);
    const sent = server.last();
    expect(sent.query[1]).toEqual(['X-Emby-Device-Name', '小明的 Pixel']);
    const header = new Map(sent.headers).get('Authorization');
    expect(header).toContain('Device="%E5%B0%8F%E6%98%8E%E7%9A%84%20Pixel"');
    expect(decodeURIComponent('%E5%B0%8F%E6%98%8E%E7%9A%84%20Pixel')).toBe('小明的 Pixel');
  });

  it('sends empty device parameters before the device is known', async () => {
    setDevice('', '');
    await login('demo', 'pw', server.endpoint(Jellyfin));
    expect(new Map(server.last().headers).get('x-emby-authorization')).toBe(
      `MediaBrowser Client="Tevlo", Device="", DeviceId="", Version="${version()}"`,
    );
  });
});

describe('a refused or failed sign-in', () => {
  const failures: [string, Answer, SignInFailure][] = [
    ['a 401 JSON answer without AccessToken', json({ Message: 'Invalid user' }, 401), 'refused'],
    ['a 401 in plain text', { status: 401, body: 'Invalid username or password.' }, 'refused'],
    ['a 403 for a disabled user', { status: 403, body: 'User is disabled.' }, 'refused'],
    ['an empty AccessToken', json({ ...accepted, AccessToken: '' }), 'malformed'],
    ['an AccessToken that is not text', json({ ...accepted, AccessToken: 42 }), 'malformed'],
    ['no user id', json({ ...accepted, User: { Name: 'demo' } }), 'malformed'],
    ['no server id', json({ ...accepted, ServerId: undefined }), 'malformed'],
    ['JSON null', json(null), 'malformed'],
    ['an empty body', { status: 200, body: '' }, 'malformed'],
    ['truncated JSON', { status: 200, body: '{"AccessToken":"ab' }, 'malformed'],
    [
      'an HTML error page',
      { status: 500, body: '<html><body>Error</body></html>', type: 'text/html' },
      'malformed',
    ],
    ['a token record under a 404', json(accepted, 404), 'malformed'],
    ['a reset connection', 'reset', 'unreachable'],
  ];

  it.each(failures)(
    'ends in the one message after %s, with its cause',
    async (_, answer, cause) => {
      server.answer(() => answer);
      for (const type of [Emby, Jellyfin]) {
        const attempt = login('demo', PASSWORD, server.endpoint(type));
        await expect(attempt).rejects.toThrow(new Error('username or password is incorrect'));
        expect(signInFailureOf(await attempt.catch((error: unknown) => error))).toBe(cause);
      }
    },
  );

  it('reads the cause from the copy that a rejected operation carries', () => {
    expect(signInFailureOf({ name: 'SignInError', message: 'x', code: 'refused' })).toBe('refused');
    expect(signInFailureOf({ message: 'storage failed' })).toBe('unreachable');
    expect(signInFailureOf(undefined)).toBe('unreachable');
  });

  it('ends in the same message when nothing listens', async () => {
    const closed = await startRecorder();
    const endpoint = closed.endpoint(Emby);
    await closed.close();
    const attempt = login('demo', PASSWORD, endpoint);
    await expect(attempt).rejects.toThrow('username or password is incorrect');
    await expect(attempt).rejects.toMatchObject({ code: 'unreachable' });
  });
});

describe('what sign-in logs', () => {
  it.each<[string, Answer]>([
    ['accepted', json(accepted)],
    ['refused', json({ Message: `bad password ${PASSWORD}` }, 401)],
    ['not JSON', { status: 500, body: `token ${ANSWER_TOKEN}` }],
  ])('holds no password or token when %s', async (_, answer) => {
    server.answer(() => answer);
    const spy = spyOnLog();
    for (const type of [Emby, Jellyfin]) {
      await login('demo', PASSWORD, server.endpoint(type)).catch(() => undefined);
    }
    const logged = spy.text();
    spy.restore();
    expect(logged).toContain('login request');
    expect(logged).not.toContain(ANSWER_TOKEN);
    for (const form of [PASSWORD, encodeURIComponent(PASSWORD), 'p%26s']) {
      expect(logged).not.toContain(form);
    }
  });
});

describe('getPublicInfo', () => {
  it.each([
    [Emby, '/emby/system/info/public'],
    [Jellyfin, '/system/info/public'],
  ])('asks a %s site with no headers at all', async (type, path) => {
    server.answer(() => json({ ServerName: 'Home', Version: '4.8.0' }));
    const info = await getPublicInfo(siteOf(server.endpoint(type)));
    expect(info).toEqual({ ServerName: 'Home', Version: '4.8.0' });
    expect(server.last()).toMatchObject({ method: 'GET', path, query: [], headers: [], body: '' });
  });

  it.each<[string, Answer]>([
    ['text', { body: 'Forbidden' }],
    ['a JSON list', json([])],
  ])('fails on %s', async (_, answer) => {
    server.answer(() => answer);
    await expect(getPublicInfo(siteOf(server.endpoint(Emby)))).rejects.toThrow(Error);
  });
});

describe('movedEndpoint', () => {
  const typed = {
    type: EmbyServerType.Jellyfin,
    remark: 'home',
    host: 'media.example.com',
    port: 80,
    protocol: 'http',
    path: '/',
  };
  const asked = 'http://media.example.com:80/system/info/public';
  const cases: [string, typeof typed, string, Partial<typeof typed> | 'same'][] = [
    ['no redirect', typed, asked, 'same'],
    [
      'http to https',
      typed,
      'https://media.example.com/system/info/public',
      { protocol: 'https', port: 443 },
    ],
    ['another port', typed, 'http://media.example.com:8096/system/info/public', { port: 8096 }],
    [
      'another path, in another case',
      typed,
      'https://media.example.com/jellyfin/System/Info/Public',
      { protocol: 'https', port: 443, path: '/jellyfin/' },
    ],
    ['another host', typed, 'http://[::1]:8097/system/info/public', { host: '[::1]', port: 8097 }],
    [
      'an Emby site keeps its emby/ out of the path',
      { ...typed, type: EmbyServerType.Emby },
      'https://media.example.com/emby/system/info/public',
      { protocol: 'https', port: 443, path: '/' },
    ],
    ['a page that is not the public information', typed, 'https://sso.example.com/login', 'same'],
    ['a scheme other than http', typed, 'ftp://media.example.com/system/info/public', 'same'],
  ];

  it.each(cases)('%s', (_, endpoint, answered, moved) => {
    const result = movedEndpoint(endpoint, asked, answered);
    if (moved === 'same') expect(result).toBe(endpoint);
    else expect(result).toEqual({ ...endpoint, ...moved });
  });
});
