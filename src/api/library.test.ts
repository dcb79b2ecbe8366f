import { demoItemIds, startReferenceServer } from '../../server/testing';

import { settings } from '@/lib/settings';

import { EmbyServerType, type Site } from './endpoint';
import { EMBY_CLIENT_HEADERS } from './identity';
import { login } from './login';
import {
  filterQuery,
  getAlbumFilters,
  getCollection,
  getEpisodes,
  hasFilter,
  getItem,
  getItemImage,
  getLatestMedia,
  getMedia,
  getResume,
  getSeasons,
  getView,
  lookupItem,
  markFavorite,
  searchRecommend,
} from './library';
import {
  endpointOf,
  json,
  setDevice,
  siteOf,
  spyOnLog,
  startRecorder,
  TOKEN,
  USER_ID as U,
  withNodeFetch,
  type Answer,
  type Recorder,
} from './testkit';

const { Emby, Jellyfin } = EmbyServerType;
const LANG = ['X-Emby-Language', 'zh-cn'];
const LATEST_FIELDS =
  'BasicSyncInfo,CanDelete,Container,PrimaryImageAspectRatio,ProductionYear,Status,EndDate,Overview';
const IMAGE_TYPES = 'Primary,Backdrop,Thumb';

withNodeFetch();
let server: Recorder;

beforeAll(async () => {
  server = await startRecorder();
});
afterAll(() => server.close());
beforeEach(() => setDevice('Pixel 8', 'dev-1'));

const envelope = json({ Items: [{ Id: '1', Name: 'A' }], TotalRecordCount: 1 });
const list = json([{ Id: '1', Name: 'A' }]);
const record = json({ Id: '42', IsFavorite: true });

type Case = [string, (site: Site) => Promise<unknown>, string, string, string, string[][], Answer];

/**
 * Each request: method, path as written for Emby, path on Jellyfin 10.9 and later, query entries
 * in order, the answer to give.
 */
const requests: Case[] = [
  ['getView', (s) => getView(s), 'GET', `emby/Users/${U}/Views`, 'UserViews', [LANG], envelope],
  [
    'getLatestMedia',
    (s) => getLatestMedia(s, '7'),
    'GET',
    `emby/Users/${U}/Items/Latest`,
    'Items/Latest',
    [
      ['Limit', '16'],
      ['Fields', LATEST_FIELDS],
      ['ImageTypeLimit', '1'],
      ['EnableImageTypes', IMAGE_TYPES],
      ['ParentId', '7'],
      LANG,
    ],
    list,
  ],
  [
    'getResume',
    (s) => getResume(s),
    'GET',
    `emby/Users/${U}/Items/Resume`,
    'UserItems/Resume',
    [
      ['Recursive', 'true'],
      ['Fields', LATEST_FIELDS],
      ['ImageTypeLimit', '1'],
      ['EnableImageTypes', IMAGE_TYPES],
      ['MediaTypes', 'Video'],
      ['Limit', '12'],
      LANG,
    ],
    envelope,
  ],
  [
    'getCollection with defaults',
    (s) => getCollection(s, '7'),
    'GET',
    `emby/Users/${U}/Items`,
    'Items',
    [
      ['UserId', U],
      ['SortBy', 'DateCreated,SortName'],
      ['SortOrder', 'Ascending'],
      ['IncludeItemTypes', 'Series'],
      ['Recursive', 'true'],
      [
        'Fields',
        'BasicSyncInfo,SortName,Overview,CanDelete,Container,PrimaryImageAspectRatio,Prefix,DateCreated',
      ],
      ['ParentId', '7'],
      ['EnableImageTypes', IMAGE_TYPES],
      ['ImageTypeLimit', '1'],
      LANG,
      ['StartIndex', '0'],
      ['Limit', '50'],
    ],
    envelope,
  ],
  [
    'getCollection with options',
    (s) => getCollection(s, '7', 'Movie', { StartIndex: 100, Limit: 20, SortBy: 'SortName' }),
    'GET',
    `emby/Users/${U}/Items`,
    'Items',
    [
      ['UserId', U],
      ['SortBy', 'SortName'],
      ['SortOrder', 'Ascending'],
      ['IncludeItemTypes', 'Movie'],
      ['Recursive', 'true'],
      [
        'Fields',
        'BasicSyncInfo,SortName,Overview,CanDelete,Container,PrimaryImageAspectRatio,Prefix,DateCreated',
      ],
      ['ParentId', '7'],
      ['EnableImageTypes', IMAGE_TYPES],
      ['ImageTypeLimit', '1'],
      LANG,
      ['StartIndex', '100'],
      ['Limit', '20'],
    ],
    envelope,
  ],
  [
    'getCollection with an order and a filter, whose entries follow the usual ones',
    (s) =>
      getCollection(s, '7', 'Movie', {
        SortBy: 'ProductionYear,SortName',
        SortOrder: 'Descending',
        filter: { unplayed: true, genres: ['科幻', '动作'], years: [2008] },
      }),
    'GET',
    `emby/Users/${U}/Items`,
    'Items',
    [
      ['UserId', U],
      ['SortBy', 'ProductionYear,SortName'],
      ['SortOrder', 'Descending'],
      ['IncludeItemTypes', 'Movie'],
      ['Recursive', 'true'],
      [
        'Fields',
        'BasicSyncInfo,SortName,Overview,CanDelete,Container,PrimaryImageAspectRatio,Prefix,DateCreated',
      ],
      ['ParentId', '7'],
      ['EnableImageTypes', IMAGE_TYPES],
      ['ImageTypeLimit', '1'],
      LANG,
      ['StartIndex', '0'],
      ['Limit', '50'],
      ['Filters', 'IsUnplayed'],
      ['Genres', '科幻|动作'],
      ['Years', '2008'],
    ],
    envelope,
  ],
  [
    'getItem with defaults',
    (s) => getItem(s),
    'GET',
    `emby/Users/${U}/Items`,
    'Items',
    [
      ['UserId', U],
      ['SortBy', 'SortName'],
      ['SortOrder', 'Ascending'],
      ['IncludeItemTypes', 'Series'],
      ['Recursive', 'true'],
      ['Fields', 'BasicSyncInfo,Overview,CanDelete,Container,PrimaryImageAspectRatio,Prefix'],
      ['StartIndex', '0'],
      ['EnableImageTypes', IMAGE_TYPES],
      ['ImageTypeLimit', '1'],
      ['Limit', '50'],
      LANG,
    ],
    envelope,
  ],
  [
    'getItem for an actor, page 2',
    (s) => getItem(s, { page: 2, PersonIds: 'p9', IncludeItemTypes: 'Movie,Series' }),
    'GET',
    `emby/Users/${U}/Items`,
    'Items',
    [
      ['UserId', U],
      ['SortBy', 'SortName'],
      ['SortOrder', 'Ascending'],
      ['IncludeItemTypes', 'Movie,Series'],
      ['Recursive', 'true'],
      ['Fields', 'BasicSyncInfo,Overview,CanDelete,Container,PrimaryImageAspectRatio,Prefix'],
      ['StartIndex', '100'],
      ['EnableImageTypes', IMAGE_TYPES],
      ['ImageTypeLimit', '1'],
      ['Limit', '50'],
      LANG,
      ['PersonIds', 'p9'],
    ],
    envelope,
  ],
  [
    'getItem for favourites',
    (s) => getItem(s, { type: 'Movie', Filters: 'IsFavorite' }),
    'GET',
    `emby/Users/${U}/Items`,
    'Items',
    [
      ['UserId', U],
      ['SortBy', 'SortName'],
      ['SortOrder', 'Ascending'],
      ['IncludeItemTypes', 'Movie'],
      ['Recursive', 'true'],
      ['Fields', 'BasicSyncInfo,Overview,CanDelete,Container,PrimaryImageAspectRatio,Prefix'],
      ['StartIndex', '0'],
      ['EnableImageTypes', IMAGE_TYPES],
      ['ImageTypeLimit', '1'],
      ['Limit', '50'],
      LANG,
      ['Filters', 'IsFavorite'],
    ],
    envelope,
  ],
  [
    'getSeasons',
    (s) => getSeasons(s, 'series-3'),
    'GET',
    'emby/Shows/series-3/Seasons',
    'Shows/series-3/Seasons',
    [
      ['UserId', U],
      ['Fields', 'BasicSyncInfo,CanDelete,Container,PrimaryImageAspectRatio'],
      ['EnableTotalRecordCount', 'false'],
      LANG,
    ],
    envelope,
  ],
  [
    'getEpisodes',
    (s) => getEpisodes(s, 'series-3', 'season-4'),
    'GET',
    'emby/Shows/series-3/Episodes',
    'Shows/series-3/Episodes',
    [
      ['UserId', U],
      ['SeasonId', 'season-4'],
      ['Fields', 'Overview,PrimaryImageAspectRatio'],
      ['EnableTotalRecordCount', 'false'],
      LANG,
    ],
    envelope,
  ],
  [
    'lookupItem',
    (s) => lookupItem(s, '星际 & a=b'),
    'GET',
    'emby/Items',
    'Items',
    [
      ['UserId', U],
      ['SortBy', 'SortName'],
      ['SortOrder', 'Ascending'],
      [
        'Fields',
        'BasicSyncInfo,CanDelete,Container,PrimaryImageAspectRatio,ProductionYear,Status,EndDate',
      ],
      ['StartIndex', '0'],
      ['EnableImageTypes', IMAGE_TYPES],
      ['ImageTypeLimit', '1'],
      ['Recursive', 'true'],
      ['SearchTerm', '星际 & a=b'],
      ['GroupProgramsBySeries', 'true'],
      ['Limit', '50'],
    ],
    envelope,
  ],
  [
    'searchRecommend',
    (s) => searchRecommend(s),
    'GET',
    'emby/Items',
    'Items',
    [
      ['UserId', U],
      ['SortBy', 'IsFavoriteOrLiked,Random'],
      ['IncludeItemTypes', 'Movie,Series,MusicArtist'],
      ['Limit', '20'],
      ['Recursive', 'true'],
      ['ImageTypeLimit', '0'],
      ['EnableImages', 'false'],
      ['EnableTotalRecordCount', 'false'],
    ],
    envelope,
  ],
  [
    'markFavorite set',
    (s) => markFavorite(s, '42', true),
    'POST',
    `emby/Users/${U}/FavoriteItems/42`,
    'UserFavoriteItems/42',
    [LANG],
    record,
  ],
];

/** Name, server type, base path, the server's version as the site holds it, current routes. */
const sites: [string, EmbyServerType, string, string | undefined, boolean][] = [
  ['Emby at the root', Emby, '/', undefined, false],
  ['Emby under /media/', Emby, '/media/', '4.8.11.0', false],
  ['Emby that reports a Jellyfin-like version', Emby, '/', '10.9.0', false],
  ['Jellyfin of unknown version', Jellyfin, '/', undefined, false],
  ['Jellyfin 10.8 under /jellyfin/', Jellyfin, '/jellyfin/', '10.8.13', false],
  ['Jellyfin 10.9', Jellyfin, '/', '10.9.0', true],
  ['Jellyfin 12 under /jellyfin/', Jellyfin, '/jellyfin/', '12.0.1', true],
];

function siteWith(type: EmbyServerType, base: string, version?: string): Site {
  return { ...siteOf(server.endpoint(type, base)), version };
}

function identityHeaders() {
  return Object.entries(EMBY_CLIENT_HEADERS);
}

function expectedHeaders(type: EmbyServerType): string[][] {
  const headers = [...identityHeaders(), ['X-Emby-Token', TOKEN]];
  return type === Emby ? headers : [...headers, ...jellyfinHeaders()];
}

function jellyfinHeaders(): string[][] {
  const version = EMBY_CLIENT_HEADERS['X-Emby-Client-Version'];
  return [
    [
      'Authorization',
      `MediaBrowser Client="Tevlo", Device="Pixel 8", DeviceId="ZGV2LTE=", Version="${version}", Token="${TOKEN}"`,
    ],
    ['Accept-Language', 'zh-CN,zh;q=0.9,en;q=0.8,en-GB;q=0.7,en-US;q=0.6'],
  ];
}

/** The legacy path (less "emby/" on Jellyfin), or the current route. */
function expectedPath(type: EmbyServerType, current: boolean, paths: [string, string]) {
  const [legacyPath, currentPath] = paths;
  if (current) return currentPath;
  return type === Emby ? legacyPath : legacyPath.replace('emby/', '');
}

/** The current routes take the user as the first query entry, unless the query names the user. */
function expectedQuery(current: boolean, query: string[][]) {
  if (!current || query.some(([key]) => key === 'UserId')) return query;
  return [['userId', U], ...query];
}

describe.each(sites)('requests to %s', (_, type, base, version, current) => {
  it.each(requests)('%s', async (_name, call, method, legacy, path, query, answer) => {
    server.answer(() => answer);
    await call(siteWith(type, base, version));
    const sent = server.last();
    expect(sent.method).toBe(method);
    expect(sent.path).toBe(base + expectedPath(type, current, [legacy, path]));
    expect(sent.query).toEqual(expectedQuery(current, query));
    expect(sent.headers).toEqual(expectedHeaders(type));
    expect(sent.body).toBe('');
  });

  it('getMedia carries identity, token and language in the query', async () => {
    server.answer(() => json({ Id: '42' }));
    await getMedia(siteWith(type, base, version), '42');
    const sent = server.last();
    expect(sent.path).toBe(
      base + expectedPath(type, current, [`emby/Users/${U}/Items/42`, 'Items/42']),
    );
    expect(sent.query).toEqual(
      expectedQuery(current, [...identityHeaders(), ['X-Emby-Token', TOKEN], LANG]),
    );
    expect(sent.headers).toEqual(type === Emby ? [] : jellyfinHeaders());
  });
});

describe('markFavorite with the flag clear', () => {
  it.each([
    [Emby, undefined, 'POST', `/emby/Users/${U}/FavoriteItems/42/Delete`, [LANG]],
    [Emby, '10.9.0', 'POST', `/emby/Users/${U}/FavoriteItems/42/Delete`, [LANG]],
    [Jellyfin, undefined, 'DELETE', `/Users/${U}/FavoriteItems/42`, [LANG]],
    [Jellyfin, '10.8.13', 'DELETE', `/Users/${U}/FavoriteItems/42`, [LANG]],
    [Jellyfin, '12.0.1', 'DELETE', '/UserFavoriteItems/42', [['userId', U], LANG]],
  ])('on a %s %s site uses %s %s without a body', async (type, version, method, path, query) => {
    server.answer(() => json({ IsFavorite: false }));
    const answer = await markFavorite(siteWith(type, '/', version), '42', false);
    expect(answer).toEqual({ IsFavorite: false });
    expect(server.last()).toMatchObject({ method, path, query, body: '' });
  });
});

describe('identifiers', () => {
  it.each([
    ['a decimal Emby id', Emby, '123456'],
    ['a Jellyfin GUID', Jellyfin, '0a1b2c3d4e5f60718293a4b5c6d7e8f9'],
  ])('send %s unchanged', async (_, type, id) => {
    server.answer(() => json({ Id: id }));
    const site = siteOf(server.endpoint(type), TOKEN, id);
    await getMedia(site, id);
    expect(server.last().url).toMatch(new RegExp(`/Users/${id}/Items/${id}\\?`));
    await getSeasons(site, id).catch(() => undefined);
    expect(server.last().path).toMatch(new RegExp(`/Shows/${id}/Seasons$`));
  });
});

describe('a device name outside printable ASCII', () => {
  it.each([Emby, Jellyfin])('travels percent-encoded in the headers of a %s site', async (type) => {
    setDevice('小明的 Pixel', 'did-7');
    server.answer(() => envelope);
    await expect(getView(siteOf(server.endpoint(type)))).resolves.toBeDefined();
    const headers = new Map(server.last().headers);
    expect(headers.get('X-Emby-Device-Name')).toBe('%E5%B0%8F%E6%98%8E%E7%9A%84%20Pixel');
    expect(headers.get('X-Emby-Client')).toBe('Tevlo');
    if (type === Jellyfin) {
      expect(headers.get('Authorization')).toContain(
        'Device="%E5%B0%8F%E6%98%8E%E7%9A%84%20Pixel"',
      );
    }
  });
});

describe('images added to the answers', () => {
  const site = () => siteOf(server.endpoint(Emby));
  const image = (id: string) => getItemImage(site(), id);
  const episode = { Id: 'e1', Type: 'Episode', SeriesId: 's1', Name: 'Pilot' };
  const movie = { Id: 'm1', Type: 'Movie', Name: 'Film' };

  it('gives every listed item its own images, keeping the server keys and order', async () => {
    server.answer(() => json({ Items: [movie, episode], TotalRecordCount: 2, Extra: 'x' }));
    const answer = await getView(site());
    expect(answer).toEqual({
      Items: [
        { ...movie, image: image('m1') },
        { ...episode, image: image('e1') },
      ],
      TotalRecordCount: 2,
      Extra: 'x',
    });
  });

  it.each([
    ['getItem', (s: Site) => getItem(s)],
    ['lookupItem', (s: Site) => lookupItem(s, 'x')],
  ])('%s gives an episode its series logo and a movie its own', async (_, call) => {
    server.answer(() => json({ Items: [movie, episode] }));
    const { Items } = await call(site());
    expect(Items[0].image).toEqual(image('m1'));
    expect(Items[1].image).toEqual({ ...image('e1'), logo: image('s1').logo });
  });

  it('getEpisodes gives every item the series logo, whatever its type', async () => {
    server.answer(() => json({ Items: [episode, { ...movie, SeriesId: 's2' }] }));
    const items = await getEpisodes(site(), 's1', 'se1');
    expect(items.map((item) => item.image.logo)).toEqual([image('s1').logo, image('s2').logo]);
    expect(items[1].image.primary).toBe(image('m1').primary);
  });

  it('getMedia images the item as asked and each person of its cast', async () => {
    server.answer(() => json({ Id: '42', People: [{ Id: 'p1' }, { Id: 'p2', Name: 'B' }] }));
    const item = await getMedia(site(), '42');
    expect(item.image).toEqual(image('42'));
    expect(item.People).toEqual([
      { Id: 'p1', image: image('p1') },
      { Id: 'p2', Name: 'B', image: image('p2') },
    ]);
  });

  it('getMedia images a single item without People on its own', async () => {
    server.answer(() => json({ Id: '42', Name: 'X' }));
    expect(await getMedia(site(), '42')).toEqual({ Id: '42', Name: 'X', image: image('42') });
  });

  it('images on a Jellyfin site follow its path rule', async () => {
    const jellyfin = siteOf(server.endpoint(Jellyfin, '/jf/'));
    expect(getItemImage(jellyfin, '9')).toEqual({
      primary: `http://127.0.0.1:${server.port}/jf/Items/9/Images/Primary`,
      backdrop: `http://127.0.0.1:${server.port}/jf/Items/9/Images/Backdrop`,
      logo: `http://127.0.0.1:${server.port}/jf/Items/9/Images/Logo`,
    });
  });
});

describe('answers that are not what the operation reads', () => {
  const text: Answer = { status: 401, body: 'Access token is invalid or expired.' };
  const listOps: [string, (s: Site) => Promise<unknown>][] = [
    ['getView', (s) => getView(s)],
    ['getResume', (s) => getResume(s)],
    ['getCollection', (s) => getCollection(s, '7')],
    ['getItem', (s) => getItem(s)],
    ['getSeasons', (s) => getSeasons(s, '3')],
    ['getEpisodes', (s) => getEpisodes(s, '3', '4')],
    ['lookupItem', (s) => lookupItem(s, 'x')],
    ['searchRecommend', (s) => searchRecommend(s)],
  ];
  const cases: [string, (s: Site) => Promise<unknown>, Answer][] = [
    ...listOps.flatMap(([name, call]): [string, (s: Site) => Promise<unknown>, Answer][] => [
      [`${name} on plain text`, call, text],
      [`${name} on JSON without Items`, call, json({ TotalRecordCount: 0 })],
      [`${name} on Items that is not a list`, call, json({ Items: {} })],
    ]),
    ['getLatestMedia on an envelope', (s) => getLatestMedia(s, '7'), envelope],
    ['getLatestMedia on plain text', (s) => getLatestMedia(s, '7'), text],
    ['getMedia on plain text', (s) => getMedia(s, '42'), text],
    ['getMedia on a list', (s) => getMedia(s, '42'), list],
    ['getMedia on JSON null', (s) => getMedia(s, '42'), json(null)],
    ['markFavorite on plain text', (s) => markFavorite(s, '42', true), text],
    ['markFavorite on an empty body', (s) => markFavorite(s, '42', false), { body: '' }],
    ['getView on a reset connection', (s) => getView(s), 'reset'],
  ];

  it.each(cases)('%s fails with an Error', async (_, call, answer) => {
    server.answer(() => answer);
    await expect(call(siteOf(server.endpoint(Jellyfin)))).rejects.toBeInstanceOf(Error);
  });

  it('fails a request that never answers after the request timeout', async () => {
    const timeout = settings.requestTimeoutMs;
    settings.requestTimeoutMs = 100;
    server.answer(() => 'hang');
    try {
      await expect(getView(siteOf(server.endpoint(Emby)))).rejects.toThrow('no answer in time');
    } finally {
      settings.requestTimeoutMs = timeout;
    }
  });

  it('fails when nothing listens', async () => {
    const closed = await startRecorder();
    const endpoint = closed.endpoint(Emby);
    await closed.close();
    await expect(getView(siteOf(endpoint))).rejects.toThrow('no connection');
  });
});

describe('what the library requests log', () => {
  it.each<[string, Answer]>([
    ['answered', json({ Id: '42', Items: [] })],
    ['refused', { status: 401, body: `bad token ${TOKEN}` }],
  ])('holds no access token when %s', async (_, answer) => {
    server.answer(() => answer);
    const spy = spyOnLog();
    for (const type of [Emby, Jellyfin]) {
      const site = siteOf(server.endpoint(type));
      for (const [, call] of requests) await call(site).catch(() => undefined);
      await getMedia(site, '42').catch(() => undefined);
    }
    const logged = spy.text();
    spy.restore();
    expect(logged).toContain('getMedia');
    expect(logged).not.toContain(TOKEN);
  });
});

describe('a Jellyfin older than the version its site holds', () => {
  it('answers 404 on the routes with the user in the query: each read asks the older route', async () => {
    const server = await startReferenceServer({
      flavor: 'jellyfin',
      legacy: true,
      serverVersion: '10.8.13',
    });
    try {
      setDevice('Pixel 8', 'device-0001');
      const endpoint = endpointOf(server.url, Jellyfin);
      const user = await login(server.demo.username, server.demo.password, endpoint);
      const site: Site = { id: 's', user, server: endpoint, status: 'idle', version: '10.11.11' };
      const ids = demoItemIds('jellyfin');
      await server.reset();
      expect((await getView(site)).Items.length).toBeGreaterThan(0);
      await getLatestMedia(site, ids.moviesView);
      await getResume(site);
      expect((await getMedia(site, ids.subtitled)).Id).toBe(ids.subtitled);
      expect((await markFavorite(site, ids.subtitled, true)).IsFavorite).toBe(true);
      expect((await markFavorite(site, ids.subtitled, false)).IsFavorite).toBe(false);
      const userId = user.User!.Id!;
      const asked = (await server.requests()).map(({ method, path }) => `${method} ${path}`);
      expect(asked).toEqual([
        'GET /UserViews',
        `GET /Users/${userId}/Views`,
        'GET /Items/Latest',
        `GET /Users/${userId}/Items/Latest`,
        'GET /UserItems/Resume',
        `GET /Users/${userId}/Items/Resume`,
        `GET /Items/${ids.subtitled}`,
        `GET /Users/${userId}/Items/${ids.subtitled}`,
        `POST /UserFavoriteItems/${ids.subtitled}`,
        `POST /Users/${userId}/FavoriteItems/${ids.subtitled}`,
        `DELETE /UserFavoriteItems/${ids.subtitled}`,
        `DELETE /Users/${userId}/FavoriteItems/${ids.subtitled}`,
      ]);
    } finally {
      await server.stop();
    }
  }, 30_000);
});

describe('library filters', () => {
  it.each([
    ['nothing', {}, {}],
    ['flags that are off', { unplayed: false, favorite: false, genres: [], years: [] }, {}],
    ['unplayed', { unplayed: true }, { Filters: 'IsUnplayed' }],
    [
      'both flags, comma-separated',
      { unplayed: true, favorite: true },
      { Filters: 'IsUnplayed,IsFavorite' },
    ],
    // A genre's name may hold a comma: both servers split genres at "|".
    [
      'genres, split by "|"',
      { genres: ['科幻', 'Action, Adventure'] },
      { Genres: '科幻|Action, Adventure' },
    ],
    ['years, comma-separated', { years: [2019, 2008] }, { Years: '2019,2008' }],
  ])('%s', (_, filter, query) => {
    expect(filterQuery(filter)).toEqual(query);
    expect(hasFilter(filter)).toBe(Object.keys(query).length > 0);
  });

  it.each(sites)('the choices of %s', async (_, type, base, version) => {
    const emby = type === Emby;
    server.answer((request) => {
      if (!emby) return json({ Genres: ['科幻', '', 3], Years: [2008, 2019, 'x'], Tags: [] });
      if (request.path.endsWith('/Genres')) return json({ Items: [{ Name: '科幻' }, { Id: 'x' }] });
      return json({ Items: [{ Name: '2008' }, { Name: '2019' }, { Name: '年' }] });
    });
    const choices = await getAlbumFilters(siteWith(type, base, version), '7', 'Movie');
    // Newest year first, names as listed, anything that is not a name or a year left out.
    expect(choices).toEqual({ genres: ['科幻'], years: [2019, 2008] });
    const scope = [
      ['UserId', U],
      ['ParentId', '7'],
      ['IncludeItemTypes', 'Movie'],
    ];
    const asked = server.requests.slice(emby ? -2 : -1);
    if (!emby) {
      expect(asked.map((each) => [each.path, each.query])).toEqual([
        [`${base}Items/Filters`, scope],
      ]);
      return;
    }
    const listed = [
      ...scope,
      ['Recursive', 'true'],
      ['SortBy', 'SortName'],
      ['SortOrder', 'Ascending'],
    ];
    expect(asked.map((each) => [each.path, each.query]).sort()).toEqual([
      [`${base}emby/Genres`, listed],
      [`${base}emby/Years`, listed],
    ]);
  });
});
