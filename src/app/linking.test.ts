import { getStateFromPath } from '@react-navigation/native';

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
  it.each([
    ['/season', 'HomeRouter'],
    ['/search/season', 'SearchRouter'],
    ['/star/season', 'StarRouter'],
  ])('%s stands on its series, which stands on the first page', (path, _stack) => {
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
  });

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
