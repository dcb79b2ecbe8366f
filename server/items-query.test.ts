// The item-order cache must never hand one query the order of another query's candidates.
import { signIn } from './test-http';
import { type Flavor, demoItemIds, startReferenceServer } from './testing';

jest.setTimeout(30_000);

type Case = [
  name: string,
  first: Record<string, string>,
  then: Record<string, string>,
  total: number,
];

const cases: Case[] = [
  [
    'a query whose types name nothing, then every item of every library',
    { IncludeItemTypes: 'Bogus', Recursive: 'true' },
    { Recursive: 'true' },
    117,
  ],
  [
    'a root listing of four types, then a search across the libraries',
    { IncludeItemTypes: 'Movie,Series,Episode,BoxSet' },
    { SearchTerm: 'a' },
    34,
  ],
];

describe.each<Flavor>(['emby', 'jellyfin'])('%s item queries', (flavor) => {
  it.each(cases)('answers right after %s', async (_, first, then, total) => {
    const server = await startReferenceServer({ flavor });
    try {
      const demo = await signIn(server);
      const ask = async (query: Record<string, string>) => {
        const answer = await demo.get(`Users/${demo.userId}/Items?${new URLSearchParams(query)}`);
        return answer.json().TotalRecordCount as number;
      };
      await ask(first);
      expect(await ask(then)).toBe(total);
    } finally {
      await server.stop();
    }
  });
});

// The library filters: each narrows the movies as both servers do, and the choices offered
// are the genres and years the library's movies hold.
describe.each<Flavor>(['emby', 'jellyfin'])('%s library filters', (flavor) => {
  let server: Awaited<ReturnType<typeof startReferenceServer>>;
  let demo: Awaited<ReturnType<typeof signIn>>;
  type Movie = {
    Id: string;
    Genres: string[];
    ProductionYear?: number;
    UserData: { IsFavorite: boolean; Played: boolean };
  };
  let movies: Movie[];
  const moviesOf = async (query: Record<string, string>) => {
    const search = new URLSearchParams({
      ParentId: demoItemIds(flavor).moviesView,
      IncludeItemTypes: 'Movie',
      Recursive: 'true',
      Fields: 'Genres',
      ...query,
    });
    const answer = (await demo.get(`Users/${demo.userId}/Items?${search}`)).json();
    expect(answer.TotalRecordCount).toBe(answer.Items.length);
    return answer.Items as Movie[];
  };

  beforeAll(async () => {
    server = await startReferenceServer({ flavor });
    demo = await signIn(server);
    movies = await moviesOf({});
    expect(movies.length).toBeGreaterThan(50);
  });
  afterAll(() => server.stop());

  it.each<[string, Record<string, string>, (movie: Movie) => boolean]>([
    ['one genre', { Genres: '科幻' }, (movie) => movie.Genres.includes('科幻')],
    [
      'either of two genres, split by "|"',
      { Genres: '科幻|动作' },
      (movie) => movie.Genres.some((genre) => genre === '科幻' || genre === '动作'),
    ],
    ['a genre no movie holds', { Genres: '没有的类型' }, () => false],
    [
      'either of two years, split by ","',
      { Years: '2008,2019' },
      (movie) => movie.ProductionYear === 2008 || movie.ProductionYear === 2019,
    ],
    [
      'a genre and a year together',
      { Genres: '动画', Years: '2008,2019' },
      (movie) => movie.Genres.includes('动画') && [2008, 2019].includes(movie.ProductionYear ?? 0),
    ],
  ])('%s', async (_, query, wanted) => {
    const expected = movies.filter(wanted).map((movie) => movie.Id);
    if (query.Genres !== '没有的类型') expect(expected.length).toBeGreaterThan(0);
    expect((await moviesOf(query)).map((movie) => movie.Id)).toEqual(expected);
  });

  it('takes unplayed and favourite movies as the user marked them', async () => {
    const before = await moviesOf({ Filters: 'IsUnplayed' });
    const [played, liked] = before.filter((movie) => !movie.UserData.IsFavorite);
    await demo.post(`Users/${demo.userId}/PlayedItems/${played.Id}`);
    await demo.post(`Users/${demo.userId}/FavoriteItems/${liked.Id}`);
    const after = await moviesOf({ Filters: 'IsUnplayed' });
    expect(after.map((movie) => movie.Id)).toEqual(
      before.filter((movie) => movie !== played).map((movie) => movie.Id),
    );
    const both = await moviesOf({ Filters: 'IsUnplayed,IsFavorite' });
    expect(both.map((movie) => movie.Id)).toContain(liked.Id);
    expect(both.every((movie) => movie.UserData.IsFavorite && !movie.UserData.Played)).toBe(true);
  });

  it('offers the genres and years of the library', async () => {
    const genres = [...new Set(movies.flatMap((movie) => movie.Genres))].sort();
    const years = [...new Set(movies.map((movie) => movie.ProductionYear!))].sort((a, b) => a - b);
    const scope = `UserId=${demo.userId}&ParentId=${demoItemIds(flavor).moviesView}&IncludeItemTypes=Movie`;
    if (flavor === 'jellyfin') {
      const answer = (await demo.get(`Items/Filters?${scope}`)).json();
      expect(answer).toEqual({ Genres: genres, Tags: [], OfficialRatings: [], Years: years });
      return;
    }
    const names = async (route: string) =>
      (await demo.get(`${route}?${scope}&Recursive=true`))
        .json()
        .Items.map((item: { Name: string }) => item.Name);
    expect(await names('Genres')).toEqual(genres);
    expect(await names('Years')).toEqual(years.map(String));
  });
});
