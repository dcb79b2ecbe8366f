// The client against the reference server, over real HTTP: Emby, Jellyfin 12 and legacy
// Jellyfin 10.11 and 10.8, each started once for this file.
import { demoItemIds, startReferenceServer, type RunningServer } from '../../server/testing';

import { settings } from '@/lib/settings';

import { Emby } from './emby';
import { avatorUrl, EmbyServerType, type Endpoint, type Site } from './endpoint';
import { getPublicInfo, login } from './login';
import { kPlaybackData, kPlayStartData, second2Tick } from './report';
import { endpointOf, setDevice, spyOnLog, withNodeFetch } from './testkit';

type Flavor = 'emby' | 'jellyfin';

type Options = { basePath?: string; legacy?: boolean; serverVersion?: string };

/** Name, flavour, server type, options, and whether the user goes in the query (10.9 and later). */
const servers: [string, Flavor, EmbyServerType, Options, boolean][] = [
  ['Emby', 'emby', EmbyServerType.Emby, {}, false],
  ['Emby under /media/', 'emby', EmbyServerType.Emby, { basePath: '/media/' }, false],
  ['Jellyfin 12', 'jellyfin', EmbyServerType.Jellyfin, {}, true],
  [
    'Jellyfin 12 under /jellyfin/',
    'jellyfin',
    EmbyServerType.Jellyfin,
    { basePath: '/jellyfin/' },
    true,
  ],
  ['legacy Jellyfin 10.11', 'jellyfin', EmbyServerType.Jellyfin, { legacy: true }, true],
  [
    'legacy Jellyfin 10.8 under /jf/',
    'jellyfin',
    EmbyServerType.Jellyfin,
    { legacy: true, serverVersion: '10.8.13', basePath: '/jf/' },
    false,
  ],
];

withNodeFetch();

describe.each(servers)('against %s', (_, flavor, type, options, userQuery) => {
  let server: RunningServer;
  let endpoint: Endpoint;
  let site: Site;
  let emby: Emby;

  beforeAll(async () => {
    setDevice('小明的 Pixel', 'device-0001');
    server = await startReferenceServer({ flavor, ...options });
    endpoint = endpointOf(server.url, type);
    const user = await login(server.demo.username, server.demo.password, endpoint);
    site = { type, remark: '', id: user.ServerId ?? '', user, server: endpoint, status: 'idle' };
    // As the sign-in does: a Jellyfin site learns its server's version before its client is made.
    if (type === EmbyServerType.Jellyfin) site.version = (await getPublicInfo(site)).Version ?? '';
    emby = new Emby(site);
  }, 60_000);
  afterAll(() => server?.stop());
  beforeEach(() => server.clearFaults());

  it('signs in with a user record and refuses a wrong password', async () => {
    expect(site.user.AccessToken).toEqual(expect.any(String));
    expect(site.user.User?.Id).toEqual(expect.any(String));
    await expect(login(server.demo.username, 'wrong', endpoint)).rejects.toThrow(
      'username or password is incorrect',
    );
  });

  it("shows the user's avatar", async () => {
    expect(site.user.User?.PrimaryImageTag).toEqual(expect.any(String));
    const avatar = await fetch(avatorUrl(site));
    expect([avatar.status, avatar.headers.get('content-type')]).toEqual([
      200,
      expect.stringMatching(/^image\//),
    ]);
    await avatar.body?.cancel();
  });

  it('reads the public server information', async () => {
    const info = await emby.getPublicInfo();
    expect(info.ServerName).toEqual(expect.any(String));
    expect(info.Version).toEqual(expect.any(String));
  });

  it('browses libraries, latest items, a collection, an item and its seasons', async () => {
    const views = await emby.getView();
    expect(views.Items.length).toBeGreaterThan(0);
    const library = views.Items[0];
    expect(library.image.primary).toContain(`Items/${library.Id}/Images/Primary`);
    const latest = await emby.getLatestMedia(library.Id ?? '');
    expect(Array.isArray(latest)).toBe(true);
    const page = await emby.getCollection(library.Id ?? '', 'Movie,Series');
    expect(page.TotalRecordCount).toEqual(expect.any(Number));
    const first = page.Items[0];
    const item = await emby.getMedia(first.Id ?? '');
    expect(item.Id).toBe(first.Id);
    expect(item.image).toEqual(first.image);
    const poster = await fetch(first.image.primary);
    expect([poster.status, poster.headers.get('content-type')]).toEqual([
      200,
      expect.stringMatching(/^image\//),
    ]);
    await poster.body?.cancel();
    const series = (await emby.getItem({ type: 'Series' })).Items[0];
    if (series) {
      const seasons = await emby.getSeasons(series.Id ?? '');
      const season = seasons[0];
      if (season) {
        const episodes = await emby.getEpisodes(series.Id ?? '', season.Id ?? '');
        for (const episode of episodes) expect(episode.image.logo).toContain(series.Id);
      }
    }
  });

  it('searches, suggests and lists the resume items', async () => {
    await expect(emby.getItemWithName('a')).resolves.toHaveProperty('Items');
    await expect(emby.searchRecommend()).resolves.toHaveProperty('Items');
    await expect(emby.getResume()).resolves.toEqual(expect.any(Array));
  });

  it('marks and unmarks a favourite', async () => {
    const { Items } = await emby.getItem({ type: 'Movie' });
    const id = Items[0].Id ?? '';
    await expect(emby.markFavorite(id, true)).resolves.toMatchObject({ IsFavorite: true });
    await expect(emby.markFavorite(id, false)).resolves.toMatchObject({ IsFavorite: false });
    const favourites = await emby.getItem({ type: 'Movie', Filters: 'IsFavorite' });
    expect(favourites.Items.map((item) => item.Id)).not.toContain(id);
  });

  it('gets playback information, a stream that answers, and reports the playback', async () => {
    const movie = await emby.getMedia(demoItemIds(flavor).subtitled);
    const info = await emby.getPlaybackInfo(movie.Id ?? '', { MaxStreamingBitrate: 60000000 });
    const source = info.MediaSources?.[0];
    expect(source).toBeDefined();
    const stream = emby.videoUrl(info);
    expect(stream?.startsWith(server.origin)).toBe(true);
    const answer = await fetch(stream ?? '', { headers: { Range: 'bytes=0-1' } });
    expect(answer.status).toBeLessThan(300);
    await answer.body?.cancel();
    const subtitles = emby.subtitleUrl(info);
    expect(subtitles.length).toBeGreaterThan(0);
    for (const subtitle of subtitles) {
      const reply = await fetch(subtitle);
      expect(reply.status).toBe(200);
      expect((await reply.text()).length).toBeGreaterThan(0);
    }

    await server.reset();
    const ids = {
      ItemId: movie.Id ?? '',
      MediaSourceId: source?.Id ?? '',
      PlaySessionId: info.PlaySessionId ?? '',
    };
    const queue = [{ Id: ids.ItemId, PlaylistItemId: 'playlistItem0' }];
    const ranges = [{ start: 0, end: second2Tick(7200) }];
    const position = second2Tick(12.34);
    const start = {
      ...kPlayStartData,
      ...ids,
      SeekableRanges: ranges,
      PositionTicks: position,
      NowPlayingQueue: queue,
    };
    const pause = {
      ...kPlaybackData,
      IsPaused: true,
      EventName: 'Pause',
      ...ids,
      PositionTicks: position,
      NowPlayingQueue: queue,
    };
    const stop = { ...kPlayStartData, ...ids, SeekableRanges: ranges, PositionTicks: position };
    // The servers answer reports with 204 and no body: delivered.
    await expect(emby.startPlay(start)).resolves.toBeUndefined();
    await expect(emby.trackPlay(pause)).resolves.toBeUndefined();
    await expect(emby.stopPlay(stop)).resolves.toBeUndefined();

    const reports = await server.reports();
    const prefix = `${new URL(server.url).pathname}${type === EmbyServerType.Emby ? 'emby/' : ''}`;
    expect(reports.map((report) => [report.event, report.path])).toEqual([
      ['start', `${prefix}Sessions/Playing/`],
      ['progress', `${prefix}Sessions/Playing/Progress`],
      ['stopped', `${prefix}Sessions/Playing/Stopped`],
    ]);
    for (const [report, sent] of [start, pause, stop].map(
      (body, i) => [reports[i], body] as const,
    )) {
      expect(JSON.stringify(report.body)).toBe(JSON.stringify({ ...kPlaybackData, ...sent }));
    }
    expect(reports[0].body.PositionTicks).toBe(123400000);
    expect(reports[2].body.SeekableRanges).toEqual([{ start: 0, end: 72000000000 }]);
  });

  it('asks by the routes its server version calls for', async () => {
    await server.reset();
    const library = (await emby.getView()).Items[0].Id ?? '';
    await emby.getLatestMedia(library);
    await emby.getResume();
    const movie = (await emby.getCollection(library, 'Movie')).Items[0].Id ?? '';
    await emby.getItem({ type: 'Movie', Filters: 'IsFavorite' });
    await emby.getMedia(movie);
    await emby.markFavorite(movie, true);
    await emby.markFavorite(movie, false);
    const avatar = await fetch(avatorUrl(site));
    expect(avatar.status).toBe(200);
    await avatar.body?.cancel();

    const user = site.user.User?.Id ?? '';
    const base = `${new URL(server.url).pathname}${type === EmbyServerType.Emby ? 'emby/' : ''}`;
    const unmark =
      type === EmbyServerType.Emby
        ? ['POST', `Users/${user}/FavoriteItems/${movie}/Delete`]
        : [
            'DELETE',
            userQuery ? `UserFavoriteItems/${movie}` : `Users/${user}/FavoriteItems/${movie}`,
          ];
    const expected = userQuery
      ? [
          ['GET', 'UserViews'],
          ['GET', 'Items/Latest'],
          ['GET', 'UserItems/Resume'],
          ['GET', 'Items'],
          ['GET', 'Items'],
          ['GET', `Items/${movie}`],
          ['POST', `UserFavoriteItems/${movie}`],
          unmark,
          ['GET', 'UserImage'],
        ]
      : [
          ['GET', `Users/${user}/Views`],
          ['GET', `Users/${user}/Items/Latest`],
          ['GET', `Users/${user}/Items/Resume`],
          ['GET', `Users/${user}/Items`],
          ['GET', `Users/${user}/Items`],
          ['GET', `Users/${user}/Items/${movie}`],
          ['POST', `Users/${user}/FavoriteItems/${movie}`],
          unmark,
          ['GET', `Users/${user}/Images/Primary`],
        ];
    const requests = await server.requests();
    expect(requests.map((request) => [request.method, request.path])).toEqual(
      expected.map(([method, path]) => [method, base + path]),
    );
    for (const request of requests) {
      const users = request.query.filter(([key]) => key.toLowerCase() === 'userid');
      // On the current routes the user is in the query, once; a path that names the user may too.
      if (userQuery)
        expect([request.path, users]).toEqual([request.path, [[expect.any(String), user]]]);
    }
  });

  it('authenticates every request the way the server reads it', async () => {
    await server.reset();
    await emby.getView();
    await emby.getMedia((await emby.getView()).Items[0].Id ?? '');
    for (const request of await server.requests()) {
      const headers = new Map(request.headers.map(([name, value]) => [name.toLowerCase(), value]));
      if (type === EmbyServerType.Emby) {
        expect(headers.has('authorization')).toBe(false);
      } else {
        expect(headers.get('authorization')).toMatch(/^MediaBrowser Client="Tevlo", .*Token="/);
        expect(headers.get('accept-language')).toMatch(/^zh-CN/);
      }
    }
  });

  it.each([
    ['an HTML error page', 'error500-html'],
    ['a plain-text error', 'error500-text'],
    ['a reset connection', 'reset'],
    ['a truncated answer', 'truncated'],
    ['an empty answer', 'empty'],
    ['an expired token', 'expired-token'],
  ] as const)('fails a request on %s and recovers after it', async (_, kind) => {
    await server.fault({ route: 'Views', kind, times: 1 });
    await expect(emby.getView()).rejects.toBeInstanceOf(Error);
    await expect(emby.getView()).resolves.toHaveProperty('Items');
  });

  it('gives up on a request that hangs after the request timeout', async () => {
    const timeout = settings.requestTimeoutMs;
    settings.requestTimeoutMs = 300;
    await server.fault({ route: 'Views', kind: 'hang', times: 1 });
    try {
      await expect(emby.getView()).rejects.toThrow('no answer in time');
    } finally {
      settings.requestTimeoutMs = timeout;
    }
  });

  it('fails sign-in on a broken answer with the one message', async () => {
    await server.fault({ route: 'authenticatebyname', kind: 'error500-html', times: 1 });
    await expect(login(server.demo.username, server.demo.password, endpoint)).rejects.toThrow(
      'username or password is incorrect',
    );
  });

  it('never logs the password or the access token', async () => {
    const spy = spyOnLog();
    await login(server.demo.username, server.demo.password, endpoint);
    await login(server.demo.username, `${server.demo.password}x`, endpoint).catch(() => undefined);
    await emby.getMedia((await emby.getView()).Items[0].Id ?? '');
    const logged = spy.text();
    spy.restore();
    expect(logged).not.toContain(server.demo.password);
    expect(logged).not.toContain(site.user.AccessToken ?? 'no token');
  });
});
