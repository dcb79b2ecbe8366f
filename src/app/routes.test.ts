import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { makeStore, memoryStorage, MenuType, type RootState } from '@/state';

import { linking } from './linking';
import { getActiveRouteName, getActiveTab } from './navigation';
import { MENU_ITEMS, routeAccepts, TABS } from './routes';

const config = linking.config as Parameters<typeof getStateFromPath>[1];

const MOVIE = { Id: 'm1', Name: '电影一' };
const site = {
  id: 's',
  type: 'Emby',
  status: 'idle',
  server: { host: 'h', port: 1, protocol: 'http', path: '/' },
  user: { AccessToken: 't', User: { Id: 'u', Name: 'demo' } },
};

function state(signedIn: boolean, albums?: { Id: string }[]): RootState {
  const base = makeStore({ storage: memoryStorage() }).store.getState();
  return {
    ...base,
    emby: { ...base.emby, site: signedIn ? site : undefined, source: { albums } },
  } as unknown as RootState;
}

describe('links', () => {
  it.each([
    ['/album?albumId=1&title=电影', MenuType.Home, ['home', 'album']],
    ['/settings/theme', MenuType.Settings, ['settings', 'theme']],
    ['/settings/config-picture', MenuType.Settings, ['settings', 'config_picture']],
    ['/settings', MenuType.Settings, ['settings']],
    ['/search/movie?movie=%7B%7D', MenuType.Search, ['search', 'movie']],
    ['/star/test', MenuType.Star, ['star', 'test']],
    ['/message/actor', MenuType.Message, ['message', 'actor']],
    ['/', MenuType.Home, ['home']],
  ])('%s opens on top of its tab first page', (path, tab, stack) => {
    const opened = getStateFromPath(path, config);
    expect(getActiveTab(opened)).toBe(tab);
    const tabRoute = opened?.routes[opened.index ?? 0];
    expect(tabRoute?.state?.routes.map((route) => route.name)).toEqual(stack);
    expect(getActiveRouteName(opened)).toBe(stack[stack.length - 1]);
  });

  it('takes objects as JSON and leaves broken JSON out', () => {
    const movie = encodeURIComponent(JSON.stringify(MOVIE));
    const good = getStateFromPath(`/movie?movie=${movie}`, config);
    const broken = getStateFromPath('/movie?movie=%7Bnot', config);
    const params = (opened: typeof good) =>
      opened?.routes[0].state?.routes[1].params as { movie?: unknown };
    expect(params(good).movie).toEqual(MOVIE);
    expect(params(broken).movie).toBeUndefined();
  });

  it('gives every route of every tab its own address, which leads back to it', () => {
    const seen = new Set<string>();
    for (const { tab, first, routes } of TABS) {
      for (const name of Object.keys(routes)) {
        const inner = name === first ? [{ name }] : [{ name: first }, { name }];
        const path = getPathFromState(
          { routes: [{ name: tab, state: { routes: inner, index: inner.length - 1 } }] },
          config,
        );
        expect(seen.has(path)).toBe(false);
        seen.add(path);
        expect(getActiveRouteName(getStateFromPath(path, config))).toBe(name);
      }
    }
  });
});

describe('routeAccepts', () => {
  it.each([
    ['album', { albumId: '1' }, true, undefined, true],
    ['album', { albumId: '1' }, true, [{ Id: '1' }], true],
    ['album', { albumId: '9' }, true, [{ Id: '1' }], false],
    ['album', {}, true, undefined, false],
    ['album', undefined, true, undefined, false],
    ['album', { albumId: 1 }, true, undefined, false],
    ['album', { albumId: '1' }, false, undefined, false],
    ['movie', { movie: MOVIE }, true, undefined, true],
    ['movie', { movie: MOVIE }, false, undefined, false],
    ['movie', { movie: 'x' }, true, undefined, false],
    ['movie', { movie: {} }, true, undefined, false],
    ['season', { season: MOVIE }, true, undefined, true],
    ['player', { episode: MOVIE }, true, undefined, true],
    ['player', { episode: MOVIE }, false, undefined, false],
    ['player', { episode: 'x' }, true, undefined, false],
    ['player', { episodes: [MOVIE] }, true, undefined, false],
    ['actor', { actor: MOVIE }, true, undefined, true],
    ['actor', { id: 'p1' }, true, undefined, true],
    ['actor', { id: '' }, true, undefined, false],
    ['actor', { id: 'p1' }, false, undefined, false],
    ['actor', undefined, true, undefined, false],
    // Pages that need no site and no parameters.
    ['login', undefined, false, undefined, true],
    ['theme', undefined, false, undefined, true],
    ['test', { anything: 1 }, false, undefined, true],
  ] as const)(
    '%s with %j, signed in %p, libraries %j: %p',
    (name, params, signedIn, albums, ok) => {
      expect(routeAccepts(name, params, state(signedIn, albums as never))).toBe(ok);
    },
  );
});

describe('the menu bar items', () => {
  it('come from the tabs, in the bar order, each tab once', () => {
    expect(MENU_ITEMS.map((item) => item.name)).toEqual([
      'Search',
      'Star',
      'Home',
      'Message',
      'Settings',
    ]);
    expect(new Set(MENU_ITEMS.map((item) => item.tab)).size).toBe(TABS.length);
  });
});
