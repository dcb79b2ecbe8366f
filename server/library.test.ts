import { type SignedIn, api, send, signIn } from './test-http';
import { type RunningServer, demoItemIds, startReferenceServer } from './testing';

jest.setTimeout(30_000);

const MOVIE_FIELDS =
  'BasicSyncInfo,SortName,Overview,CanDelete,Container,PrimaryImageAspectRatio,Prefix,DateCreated';

describe.each(['emby', 'jellyfin'] as const)('%s library', (flavor) => {
  let server: RunningServer;
  let demo: SignedIn;
  const ids = demoItemIds(flavor);

  beforeAll(async () => {
    server = await startReferenceServer(
      flavor === 'emby' ? { flavor } : { flavor, basePath: '/jellyfin/' },
    );
  });
  afterAll(() => server?.stop());
  beforeEach(async () => {
    await server.reset();
    demo = await signIn(server);
  });

  const movies = (query: Record<string, string>) =>
    demo.get(
      `Users/${demo.userId}/Items?${new URLSearchParams({
        ParentId: ids.moviesView,
        IncludeItemTypes: 'Movie',
        Recursive: 'true',
        ...query,
      })}`,
    );

  it('lists the libraries in an envelope', async () => {
    const answer = await demo.get(`Users/${demo.userId}/Views?X-Emby-Language=zh-cn`);
    const views = answer.json();
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(views.Items.map((view: { CollectionType: string }) => view.CollectionType)).toEqual([
      'movies',
      'tvshows',
      'boxsets',
    ]);
    expect(views.TotalRecordCount).toBe(3);
    expect('StartIndex' in views).toBe(flavor === 'jellyfin');
  });

  it('pages a library of more than 50 movies with its total', async () => {
    const first = (
      await movies({
        SortBy: 'DateLastContentAdded,SortName',
        StartIndex: '0',
        Limit: '50',
        Fields: MOVIE_FIELDS,
      })
    ).json();
    const second = (
      await movies({
        SortBy: 'DateLastContentAdded,SortName',
        StartIndex: '50',
        Limit: '50',
        Fields: MOVIE_FIELDS,
      })
    ).json();
    expect(first.TotalRecordCount).toBe(64);
    expect(first.Items).toHaveLength(50);
    expect(second.Items).toHaveLength(14);
    const all = [...first.Items, ...second.Items].map((item: { Id: string }) => item.Id);
    expect(new Set(all).size).toBe(64);
  });

  it('counts only what it returns when asked for no total', async () => {
    const answer = (
      await demo.get(
        `Items?UserId=${demo.userId}&SortBy=IsFavoriteOrLiked,Random&IncludeItemTypes=Movie,Series,MusicArtist&Limit=20&Recursive=true&ImageTypeLimit=0&EnableImages=false&EnableTotalRecordCount=false`,
      )
    ).json();
    expect(answer.Items).toHaveLength(20);
    expect(answer.TotalRecordCount).toBe(20);
    expect(answer.Items[0].ImageTags).toBeUndefined();
  });

  const sortName = (item: { SortName: string }) => item.SortName;
  it.each([
    [
      'SortName',
      'Ascending',
      (list: any[]) => [...list].sort((a, b) => (sortName(a) < sortName(b) ? -1 : 1)),
    ],
    [
      'SortName',
      'Descending',
      (list: any[]) => [...list].sort((a, b) => (sortName(a) < sortName(b) ? 1 : -1)),
    ],
    [
      'DateCreated,SortName',
      'Descending',
      (list: any[]) => [...list].sort((a, b) => (a.DateCreated < b.DateCreated ? 1 : -1)),
    ],
  ])('sorts by %s %s', async (sortBy, order, expected) => {
    const items = (
      await movies({ SortBy: sortBy, SortOrder: order, Fields: 'SortName,DateCreated' })
    ).json().Items;
    expect(items.map((item: { Id: string }) => item.Id)).toEqual(
      expected(items).map((item: { Id: string }) => item.Id),
    );
  });

  it('puts favourites last when sorting by IsFavoriteOrLiked ascending, first when descending', async () => {
    const favourite = (item: { UserData: { IsFavorite: boolean } }) => item.UserData.IsFavorite;
    const ascending = (await movies({ SortBy: 'IsFavoriteOrLiked,Random' })).json().Items;
    const descending = (
      await movies({ SortBy: 'IsFavoriteOrLiked,Random', SortOrder: 'Descending' })
    ).json().Items;
    expect(ascending.slice(-3).every(favourite)).toBe(true);
    expect(descending.slice(0, 3).every(favourite)).toBe(true);
  });

  it('sends optional fields only when asked for', async () => {
    const plain = (await movies({ Limit: '5' })).json().Items;
    const detailed = (await movies({ Limit: '5', Fields: 'Overview,Genres,SortName' })).json()
      .Items;
    expect(plain.some((item: object) => 'Overview' in item || 'Genres' in item)).toBe(false);
    expect(detailed.every((item: object) => 'Genres' in item && 'SortName' in item)).toBe(true);
  });

  it.each([
    ['Star Voyage', ['Star Voyage I', 'Star Voyage II', 'Star Voyage III', 'Star Voyage 合集']],
    ['100%', ['100% 纯度']],
    ['🚀', ['星际穿越 🚀']],
    ['%20', ['Percent %20 Encoded']],
  ])('finds %s by name', async (term, names) => {
    const answer = await demo.get(
      `Items?${new URLSearchParams({ UserId: demo.userId, SortBy: 'SortName', SortOrder: 'Ascending', Recursive: 'true', SearchTerm: term, GroupProgramsBySeries: 'true', Limit: '50' })}`,
    );
    expect(
      answer
        .json()
        .Items.map((item: { Name: string }) => item.Name)
        .sort(),
    ).toEqual([...names].sort());
  });

  it.each([
    ['王小', ['王小明']],
    ["o'brien", ["Anna O'Brien"]],
    ['没有这个人', []],
  ])('lists the people named like %s, not in the item search', async (term, names) => {
    const query = new URLSearchParams({ UserId: demo.userId, SearchTerm: term, Limit: '20' });
    const people = (await demo.get(`Persons?${query}`)).json();
    expect(people.Items.map((item: { Name: string }) => item.Name)).toEqual(names);
    expect(people.Items.every((item: { Type: string }) => item.Type === 'Person')).toBe(true);
    const items = (await demo.get(`Items?${query}&Recursive=true`)).json();
    expect(items.Items.some((item: { Type: string }) => item.Type === 'Person')).toBe(false);
  });

  it.each([
    ['Movie', 3],
    ['Episode', 2],
    ['Series', 1],
  ])('lists the favourite %s items of the demo user', async (type, count) => {
    const answer = (
      await demo.get(
        `Users/${demo.userId}/Items?UserId=${demo.userId}&SortBy=SortName&IncludeItemTypes=${type}&Recursive=true&Limit=50&Filters=IsFavorite`,
      )
    ).json();
    expect(answer.Items).toHaveLength(count);
    expect(
      answer.Items.every(
        (item: { Type: string; UserData: { IsFavorite: boolean } }) =>
          item.Type === type && item.UserData.IsFavorite,
      ),
    ).toBe(true);
  });

  it('lists the works of a person', async () => {
    const answer = (
      await demo.get(
        `Users/${demo.userId}/Items?PersonIds=${ids.personWithPortrait}&IncludeItemTypes=Movie,Series&Recursive=true&SortBy=SortName`,
      )
    ).json();
    expect(answer.Items.length).toBeGreaterThan(3);
    const names = answer.Items.map((item: { Name: string }) => item.Name);
    expect(names).toEqual(expect.arrayContaining(['Big Buck Tevlo', 'Tevlo 探案集']));
  });

  it('answers the latest items of a library as a bare list without played items', async () => {
    const latest = (
      await demo.get(
        `Users/${demo.userId}/Items/Latest?Limit=16&ParentId=${ids.moviesView}&Fields=Overview`,
      )
    ).json();
    expect(Array.isArray(latest)).toBe(true);
    expect(latest).toHaveLength(16);
    expect(latest.some((item: { UserData: { Played: boolean } }) => item.UserData.Played)).toBe(
      false,
    );
    const shows = (
      await demo.get(`Users/${demo.userId}/Items/Latest?Limit=16&ParentId=${ids.tvView}`)
    ).json();
    expect(shows.map((item: { Type: string }) => item.Type)).toEqual([
      'Series',
      'Series',
      'Series',
      'Series',
    ]);
  });

  it('gives an item with its people, user data and media sources', async () => {
    const movie = (await demo.get(`Users/${demo.userId}/Items/${ids.subtitled}`)).json();
    expect(movie).toMatchObject({
      Id: ids.subtitled,
      Type: 'Movie',
      Name: 'Big Buck Tevlo',
      UserData: { IsFavorite: true },
    });
    expect(movie.People[0]).toEqual({
      Name: '王小明',
      Id: ids.personWithPortrait,
      Role: '大兔子',
      Type: 'Actor',
      PrimaryImageTag: expect.any(String),
    });
    expect(
      movie.MediaSources[0].MediaStreams.filter(
        (stream: { Type: string }) => stream.Type === 'Subtitle',
      ),
    ).toHaveLength(2);
    const missing = (await demo.get(`Users/${demo.userId}/Items/${ids.noMedia}`)).json();
    expect(missing.MediaSources).toEqual([]);
  });

  it.each([
    ['with a portrait', 'personWithPortrait', true],
    ['without a portrait', 'personWithoutPortrait', false],
  ])('gives a person %s', async (_case, key, portrait) => {
    const person = (await demo.get(`Users/${demo.userId}/Items/${ids[key]}`)).json();
    expect(person).toMatchObject({ Id: ids[key], Type: 'Person', Overview: expect.any(String) });
    expect(Boolean(person.ImageTags?.Primary)).toBe(portrait);
  });

  it('lists seasons with their unplayed counts, counting them even when asked not to', async () => {
    const answer = await demo.get(
      `Shows/${ids.detective}/Seasons?UserId=${demo.userId}&Fields=BasicSyncInfo,CanDelete,Container,PrimaryImageAspectRatio&EnableTotalRecordCount=false&X-Emby-Language=zh-cn`,
    );
    const seasons = answer.json();
    expect(seasons.TotalRecordCount).toBe(3);
    expect(seasons.Items.map((season: { IndexNumber: number }) => season.IndexNumber)).toEqual([
      1, 2, 3,
    ]);
    expect(seasons.Items[0].UserData.UnplayedItemCount).toBe(3);
    expect(seasons.Items[0].PrimaryImageAspectRatio).toBeCloseTo(2 / 3);
  });

  it('lists the episodes of one season in order', async () => {
    const answer = await demo.get(
      `Shows/${ids.detective}/Episodes?UserId=${demo.userId}&SeasonId=${ids.detectiveS2}&Fields=Overview,PrimaryImageAspectRatio&EnableTotalRecordCount=false`,
    );
    const episodes = answer.json().Items;
    expect(episodes.map((episode: { IndexNumber: number }) => episode.IndexNumber)).toEqual([
      1, 2, 3, 4,
    ]);
    expect(
      episodes.every(
        (episode: { ParentIndexNumber: number; SeriesId: string }) =>
          episode.ParentIndexNumber === 2 && episode.SeriesId === ids.detective,
      ),
    ).toBe(true);
    expect(episodes.some((episode: object) => !('Overview' in episode))).toBe(true);
  });

  describe('favourites', () => {
    const unmarks: [string, (item: string) => Promise<{ status: number; json(): any }>][] = [
      ['DELETE', (item) => demo.delete(`Users/${demo.userId}/FavoriteItems/${item}`)],
    ];
    if (flavor === 'emby')
      unmarks.push([
        'POST …/Delete',
        (item) => demo.post(`Users/${demo.userId}/FavoriteItems/${item}/Delete`),
      ]);

    it.each(unmarks)('marks and unmarks with %s', async (_way, unmark) => {
      const item = ids.long;
      const marked = await demo.post(
        `Users/${demo.userId}/FavoriteItems/${item}?X-Emby-Language=zh-cn`,
      );
      expect(marked.json()).toMatchObject({ IsFavorite: true });
      expect(
        (await demo.get(`Users/${demo.userId}/Items/${item}`)).json().UserData.IsFavorite,
      ).toBe(true);
      const unmarked = await unmark(item);
      expect(unmarked.json()).toMatchObject({ IsFavorite: false });
      expect(
        (await demo.get(`Users/${demo.userId}/Items/${item}`)).json().UserData.IsFavorite,
      ).toBe(false);
    });

    if (flavor === 'jellyfin') {
      it('has no POST …/Delete route', async () => {
        expect(
          (await demo.post(`Users/${demo.userId}/FavoriteItems/${ids.subtitled}/Delete`)).status,
        ).toBe(404);
      });
    }
  });

  describe('images', () => {
    const image = (path: string) => send(`${server.url}${flavor === 'emby' ? 'emby/' : ''}${path}`);

    it('draws a tagged poster without a token and lets it be cached', async () => {
      const movie = (await demo.get(`Users/${demo.userId}/Items/${ids.subtitled}`)).json();
      const answer = await image(
        `Items/${ids.subtitled}/Images/Primary?tag=${movie.ImageTags.Primary}&quality=90`,
      );
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('image/svg+xml');
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000');
      expect(answer.text).toContain('Big Buck Tevlo');
    });

    it.each([
      ['a poster scaled to a height', `Items/${ids.subtitled}/Images/Primary?height=300`, 200, 300],
      [
        'a poster filling a card',
        `Items/${ids.subtitled}/Images/Primary?fillWidth=270&fillHeight=406&maxWidth=270&quality=90`,
        270,
        405,
      ],
      ['a backdrop capped', `Items/${ids.subtitled}/Images/Backdrop?maxWidth=640`, 640, 360],
    ])('sends %s as pixels of the asked size', async (_case, path, width, height) => {
      const answer = await image(path);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('image/png');
      const png = answer.body;
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
      // Another size is another image.
      expect(answer.headers.etag).toContain(`${width}x${height}`);
    });

    it.each([
      ['a backdrop', `Items/${ids.subtitled}/Images/Backdrop`, 200],
      ['a logo', `Items/${ids.subtitled}/Images/Logo`, 200],
      ['a logo the item lacks', `Items/${ids.noMedia}/Images/Logo`, 404],
      ['a portrait', `Items/${ids.personWithPortrait}/Images/Primary`, 200],
      ['a portrait the person lacks', `Items/${ids.personWithoutPortrait}/Images/Primary`, 404],
      [
        'an unknown item',
        `Items/${flavor === 'emby' ? '999999' : 'f'.repeat(32)}/Images/Primary`,
        404,
      ],
    ])('answers %s with %i', async (_case, path, status) => {
      expect((await image(path)).status).toBe(status);
    });

    it('draws the avatar of a user who has one, and none for one who has not', async () => {
      const guest = await signIn(server, 'guest', 'guest');
      const avatar = await image(`Users/${demo.userId}/Images/Primary?quality=90`);
      expect(avatar.status).toBe(200);
      expect(avatar.headers['content-type']).toBe('image/svg+xml');
      const sized = await image(`Users/${demo.userId}/Images/Primary?height=152&quality=90`);
      expect(sized.headers['content-type']).toBe('image/png');
      expect(sized.body.readUInt32BE(20)).toBe(152);
      expect(
        (await image(`Users/${guest.userId}/Images/Primary?height=152&quality=90`)).status,
      ).toBe(404);
    });
  });
});

describe('Jellyfin 12 images', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startReferenceServer({ flavor: 'jellyfin' });
  });
  afterAll(() => server?.stop());

  it('serves images without the emby prefix only', async () => {
    const ids = demoItemIds('jellyfin');
    expect((await send(api(server, `Items/${ids.subtitled}/Images/Primary`))).status).toBe(200);
    expect((await send(`${server.url}emby/Items/${ids.subtitled}/Images/Primary`)).status).toBe(
      404,
    );
  });
});
