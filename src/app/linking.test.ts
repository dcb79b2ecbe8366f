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

  it.each([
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

describe('the bare address', () => {
  // Links, the browser's back and the address bar's updates read it too: it must be a state.
  it.each(['/', ''])('%p is the first page of the first tab', (path) => {
    const state = linking.getStateFromPath!(path, linking.config as never);
    expect(state?.routes).toHaveLength(1);
    expect(state?.routes[0].state?.routes.map((route) => route.name)).toEqual(['home']);
  });
});
