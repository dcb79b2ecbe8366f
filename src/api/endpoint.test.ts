import {
  avatorUrl,
  DEFAULT_ACTOR_AVATOR_URL,
  DEFAULT_AVATOR_URL,
  EmbyServerType,
  embyUrl,
  hasUserQueryRoutes,
  imageAtSize,
  imageUrl,
  makeEmbyUrl,
  serverAddress,
  userAvatarUrl,
  type Endpoint,
} from './endpoint';
import { siteOf } from './testkit';

const { Emby, Jellyfin } = EmbyServerType;

function endpoint(type: EmbyServerType | undefined, path = '/'): Endpoint {
  return { type, remark: '', host: 'media.example', port: 8096, protocol: 'http', path };
}

describe('makeEmbyUrl', () => {
  it.each([
    [Emby, '/', 'http://media.example:8096/emby/Users/u1/Views'],
    [Emby, '/base/', 'http://media.example:8096/base/emby/Users/u1/Views'],
    [Jellyfin, '/', 'http://media.example:8096/Users/u1/Views'],
    [Jellyfin, '/jellyfin/', 'http://media.example:8096/jellyfin/Users/u1/Views'],
    [undefined, '/', 'http://media.example:8096/Users/u1/Views'],
    [Emby, '/jellyfin', 'http://media.example:8096/jellyfinemby/Users/u1/Views'],
  ])('joins a %s site with path %p', (type, path, expected) => {
    expect(makeEmbyUrl(undefined, 'emby/Users/u1/Views', endpoint(type, path))).toBe(expected);
  });

  it('drops only the first "emby/" on Jellyfin sites', () => {
    expect(makeEmbyUrl({}, 'emby/Items/emby/x', endpoint(Jellyfin))).toBe(
      'http://media.example:8096/Items/emby/x',
    );
  });

  it('defaults a missing protocol and port', () => {
    const bare = { type: Emby, host: 'h', path: '/' };
    expect(makeEmbyUrl(undefined, 'emby/x', bare)).toBe('https://h:443/emby/x');
  });

  it('writes query values as text, in the record order, percent-encoded', () => {
    const url = makeEmbyUrl(
      {
        Limit: 50,
        Recursive: true,
        EnableImages: false,
        MaxStreamingBitrate: 600000000,
        Fields: 'Overview,Path',
        SearchTerm: '星际 & a=b+c%',
        Skipped: undefined,
      },
      'emby/Items',
      endpoint(Emby),
    );
    const search = new URL(url).search;
    expect(search).toBe(
      '?Limit=50&Recursive=true&EnableImages=false&MaxStreamingBitrate=600000000' +
        '&Fields=Overview%2CPath&SearchTerm=%E6%98%9F%E9%99%85%20%26%20a%3Db%2Bc%25',
    );
    expect([...new URL(url).searchParams]).toEqual([
      ['Limit', '50'],
      ['Recursive', 'true'],
      ['EnableImages', 'false'],
      ['MaxStreamingBitrate', '600000000'],
      ['Fields', 'Overview,Path'],
      ['SearchTerm', '星际 & a=b+c%'],
    ]);
  });

  it.each([[undefined], [{}]])('has no query for %p', (query) => {
    expect(makeEmbyUrl(query, 'emby/x', endpoint(Emby))).toBe('http://media.example:8096/emby/x');
  });
});

describe('image and avatar URLs', () => {
  const emby = siteOf(endpoint(Emby));
  const jellyfin = siteOf(endpoint(Jellyfin, '/jellyfin/'));

  it.each([
    ['the primary image', emby, undefined, undefined, '/emby/Items/12/Images/Primary'],
    ['the backdrop', emby, undefined, 'Backdrop', '/emby/Items/12/Images/Backdrop'],
    ['a tagged image', emby, 'abc', 'Primary', '/emby/Items/12/Images/Primary?tag=abc&quality=90'],
    ['an empty tag', emby, '', 'Primary', '/emby/Items/12/Images/Primary?tag=&quality=90'],
    ['a Jellyfin logo', jellyfin, undefined, 'Logo', '/jellyfin/Items/12/Images/Logo'],
  ])('builds %s', (_, site, tag, type, path) => {
    expect(imageUrl(site, '12', tag, type)).toBe(`http://media.example:8096${path}`);
  });

  it.each([
    [
      'an untagged poster',
      'http://s/emby/Items/1/Images/Primary',
      { width: 270, height: 405.4 },
      'http://s/emby/Items/1/Images/Primary?fillWidth=270&fillHeight=406&maxWidth=270&quality=90',
    ],
    [
      'a tagged one, keeping its quality',
      'http://s/Items/1/Images/Primary?tag=a&quality=80',
      { width: 90, height: 135 },
      'http://s/Items/1/Images/Primary?tag=a&quality=80&fillWidth=90&fillHeight=135&maxWidth=90',
    ],
    [
      'one already sized',
      'http://s/Items/1/Images/Primary?maxWidth=300',
      { width: 90, height: 135 },
      'http://s/Items/1/Images/Primary?maxWidth=300',
    ],
    ['no address', '', { width: 90, height: 135 }, ''],
  ])('asks for %s at the pixels shown', (_, address, pixels, sized) => {
    expect(imageAtSize(address, pixels)).toBe(sized);
  });

  it('sends a Jellyfin GUID unchanged', () => {
    const id = '0a1b2c3d4e5f60718293a4b5c6d7e8f9';
    expect(imageUrl(jellyfin, id)).toBe(
      `http://media.example:8096/jellyfin/Items/${id}/Images/Primary`,
    );
  });

  it('keeps an identifier inside its path segment', () => {
    expect(imageUrl(emby, '1/../x?y')).toBe(
      'http://media.example:8096/emby/Items/1%2F..%2Fx%3Fy/Images/Primary',
    );
  });

  it.each([
    [Emby, undefined, '/emby/Users/u9/Images/Primary?height=152&quality=90'],
    [Emby, '10.9.0', '/emby/Users/u9/Images/Primary?height=152&quality=90'],
    [Jellyfin, undefined, '/Users/u9/Images/Primary?height=152&quality=90'],
    [Jellyfin, '10.8.13', '/Users/u9/Images/Primary?height=152&quality=90'],
    [Jellyfin, '10.9.0', '/UserImage?userId=u9&height=152&quality=90'],
    [Jellyfin, '12.0.1', '/UserImage?userId=u9&height=152&quality=90'],
  ])('gives the user avatar on a %s %s site', (type, version, path) => {
    expect(userAvatarUrl(endpoint(type), 'u9', version)).toBe(`http://media.example:8096${path}`);
    const site = { ...siteOf(endpoint(type)), version };
    expect(avatorUrl({ ...site, user: { User: { Id: 'u9' } } })).toBe(
      `http://media.example:8096${path}`,
    );
  });

  it('gives a site card without a user an empty user identifier', () => {
    const site = { ...emby, user: {} };
    expect(avatorUrl(site)).toBe(
      'http://media.example:8096/emby/Users//Images/Primary?height=152&quality=90',
    );
  });

  it('takes both default avatars from the avatar setting, none when it is not set', () => {
    expect(DEFAULT_AVATOR_URL).toBe('');
    expect(DEFAULT_ACTOR_AVATOR_URL).toBe(DEFAULT_AVATOR_URL);
  });
});

describe('hasUserQueryRoutes', () => {
  it.each([
    [Jellyfin, '10.9.0', true],
    [Jellyfin, '10.9.11', true],
    [Jellyfin, '10.10.7', true],
    [Jellyfin, '10.11.11', true],
    [Jellyfin, '11.0.0', true],
    [Jellyfin, '12.0.1', true],
    [undefined, '12.0.1', true],
    [Jellyfin, '10.8.13', false],
    [Jellyfin, '10.0.0', false],
    [Jellyfin, '9.10.0', false],
    [Jellyfin, undefined, false],
    [Jellyfin, '', false],
    [Jellyfin, 'unstable', false],
    [Jellyfin, '12', false],
    [Emby, '4.8.11.0', false],
    [Emby, '12.0.1', false],
  ])('on a %s site of version %p is %p', (type, version, expected) => {
    expect(hasUserQueryRoutes({ server: endpoint(type), version })).toBe(expected);
  });
});

describe('embyUrl', () => {
  it('gives the site base URL, or "" without a site', () => {
    expect(embyUrl(siteOf(endpoint(Jellyfin, '/jf/')))).toBe('http://media.example:8096/jf/');
    expect(embyUrl(undefined)).toBe('');
    expect(embyUrl(null)).toBe('');
  });
});

describe('server-relative stream addresses', () => {
  it.each([
    [Emby, '/', '/videos/1/stream', 'http://media.example:8096/emby/videos/1/stream'],
    [Emby, '/base/', '/videos/1/stream', 'http://media.example:8096/base/emby/videos/1/stream'],
    [Jellyfin, '/', '/videos/1/stream', 'http://media.example:8096/videos/1/stream'],
    [Jellyfin, '/jf/', '/videos/1/stream', 'http://media.example:8096/jf/videos/1/stream'],
    [Jellyfin, '/', 'https://cdn.example/v.mp4', 'https://cdn.example/v.mp4'],
  ])('on a %s site with path %p, %p becomes %p', (type, path, address, expected) => {
    expect(serverAddress(siteOf(endpoint(type, path)), address)).toBe(expected);
  });
});
