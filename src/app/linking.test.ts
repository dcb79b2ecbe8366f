import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking, withParents } from './linking';

const season = { Id: 's1', Name: '第 1 季', SeriesId: 'tv1', SeriesName: 'Tevlo 探案集' };
const link = (path: string) =>
  withParents(getStateFromPath(path, linking.config as never)) as unknown as {
    routes: {
      name: string;
      state?: { index?: number; routes: { name: string; params?: object }[] };
    }[];
  };
const query = (value: object) => encodeURIComponent(JSON.stringify(value));

describe('a linked page with the parent it can rebuild', () => {
  it.each(['/season', '/search/season', '/star/season'])(
    '%s stands on its series, which stands on the first page',
    (path) => {
      const state = link(`${path}?title=x&season=${query(season)}`);
      const stack = state.routes[0].state!;
      expect(stack.routes.map((route) => route.name)).toEqual([
        expect.any(String),
        'movie',
        'season',
      ]);
      expect(stack.index).toBe(2);
      expect(stack.routes[1].params).toEqual({
        title: 'Tevlo 探案集',
        type: 'Series',
        movie: { Id: 'tv1', Name: 'Tevlo 探案集', Type: 'Series' },
      });
    },
  );

  const episode = { Id: 'e1', SeriesId: 'tv1', SeriesName: 'Tevlo 探案集', SeasonId: 's1' };
  it.each([
    ['/player', { ...episode, SeasonName: '第 1 季' }, ['movie', 'season', 'player']],
    ['/search/player', episode, ['movie', 'season', 'player']],
    ['/star/player', { ...episode, SeasonId: undefined }, ['movie', 'player']],
    ['/player', { Id: 'e1' }, ['player']],
  ])('%s of %j stands on %j', (path, item, names) => {
    const state = link(`${path}?title=x&episode=${query(item)}`);
    const stack = state.routes[0].state!;
    const firstPages = ['home', 'search', 'star', 'message'];
    const inner = stack.routes.filter((route) => !firstPages.includes(route.name));
    expect(inner.map((route) => route.name)).toEqual(names);
    expect(stack.index).toBe(stack.routes.length - 1);
    if (names.includes('season'))
      expect(stack.routes.at(-2)?.params).toMatchObject({
        season: { Id: 's1', SeriesId: 'tv1', SeriesName: 'Tevlo 探案集' },
      });
  });

  it.each([
    ['/actor', ['movie', 'actor']],
    ['/message/actor', ['movie', 'actor']],
  ])('%s opened from a detail page stands on it', (path, names) => {
    const from = { Id: 'tv1', Name: 'Tevlo 探案集', Type: 'Series' };
    const state = link(`${path}?title=x&id=p1&from=${query(from)}`);
    const stack = state.routes[0].state!;
    expect(stack.routes.slice(-2).map((route) => route.name)).toEqual(names);
    expect(stack.routes.at(-2)?.params).toEqual({
      title: 'Tevlo 探案集',
      type: 'Series',
      movie: from,
    });
  });

  it.each([
    ['a person not opened from a detail page', '/actor?id=p1'],
    ['a season without its series', `/season?season=${query({ Id: 's1' })}`],
    ['another inner page', '/album?albumId=1'],
    ['a first page', '/search'],
  ])('leaves %s as it was', (_case, path) => {
    const state = link(path);
    expect(state.routes[0].state?.routes.some((route) => route.name === 'movie') ?? false).toBe(
      false,
    );
  });
});

describe('a link to a detail page', () => {
  const movie = {
    Id: 'm1',
    Name: 'The Last Train',
    Type: 'Movie',
    Overview: 'x'.repeat(2000),
    People: [{ Name: '王小明', Role: '沈探长' }],
    MediaStreams: [{ Type: 'Video', Codec: 'h264' }],
    UserData: { PlaybackPositionTicks: 10 },
    image: { primary: 'p', backdrop: 'b', logo: 'l' },
  };
  const state = {
    routes: [
      {
        name: 'HomeTab',
        state: { routes: [{ name: 'home' }, { name: 'movie', params: { title: 'T', movie } }] },
      },
    ],
  };

  it('carries the id and the fields of a first paint, not the whole item', () => {
    const path = getPathFromState(state as never, linking.config as never);
    expect(path.length).toBeLessThan(400);
    const back = getStateFromPath(path, linking.config as never) as unknown as typeof state;
    expect(back.routes[0].state.routes[1].params).toEqual({
      title: 'T',
      movie: {
        Id: 'm1',
        Name: 'The Last Train',
        Type: 'Movie',
        UserData: { PlaybackPositionTicks: 10 },
        image: { primary: 'p', backdrop: 'b', logo: 'l' },
      },
    });
  });
});

describe('a link to the player', () => {
  const episodes = Array.from({ length: 12 }, (_, index) => ({
    Id: `e${index}`,
    Name: `第 ${index + 1} 集`,
    Type: 'Episode',
    SeriesId: 'tv1',
    SeasonId: 's1',
    Overview: 'x'.repeat(800),
    MediaStreams: [{ Type: 'Video', Codec: 'h264' }],
    image: { primary: 'p', backdrop: 'b', logo: 'l' },
  }));
  const state = {
    routes: [
      {
        name: 'HomeTab',
        state: {
          routes: [
            { name: 'home' },
            { name: 'player', params: { title: 'T', episode: episodes[3] } },
          ],
        },
      },
    ],
  };

  it("carries the episode's first-paint fields and no list", () => {
    const path = getPathFromState(state as never, linking.config as never);
    expect(path.length).toBeLessThan(400);
    expect(path).not.toContain('episodes');
    const back = getStateFromPath(path, linking.config as never) as unknown as typeof state;
    expect(back.routes[0].state.routes[1].params).toEqual({
      title: 'T',
      episode: {
        Id: 'e3',
        Name: '第 4 集',
        Type: 'Episode',
        SeriesId: 'tv1',
        SeasonId: 's1',
        image: { primary: 'p', backdrop: 'b', logo: 'l' },
      },
    });
  });
});

describe('the bare address', () => {
  // Links, the browser's back and the address bar's updates read it too: it must be a state.
  it.each(['/', ''])('%p is the first page of the first tab', (path) => {
    const state = linking.getStateFromPath!(path, linking.config as never);
    expect(state?.routes).toHaveLength(1);
    expect(state?.routes[0].state?.routes.map((route) => route.name)).toEqual(['home']);
  });
});
