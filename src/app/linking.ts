import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { isRecord } from '@/lib/record';
import { ROUTES, TABS, type TabParams, type TabSpec } from '@/app/routes';
import type { RouteName } from '@/view/routes';

// Objects travel in the web address as JSON, so a reload opens the same page again.
const asJson = (value: unknown) => JSON.stringify(value);

/**
 * What a detail, season, person or player page needs of its item for a first paint; it loads
 * the rest itself. The address carries only these, not the whole item.
 */
export const kLinkFields = [
  'Id',
  'Name',
  'Type',
  'SeriesId',
  'SeriesName',
  'SeasonId',
  'SeasonName',
  'PrimaryImageAspectRatio',
  'UserData',
  'image',
] as const;

/** The fields of an item a link carries; anything else is left as it is. */
export function linkItem(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const item = value as Record<string, unknown>;
  return Object.fromEntries(
    kLinkFields.filter((key) => key in item).map((key) => [key, item[key]]),
  );
}

const SLIM_KEYS = new Set(['movie', 'season', 'actor', 'episode', 'from']);
const toLink = (key: string) =>
  SLIM_KEYS.has(key) ? (value: unknown) => asJson(linkItem(value)) : asJson;
const fromJson = (text: string) => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

function screenConfig(name: RouteName, first: RouteName) {
  const { path, json = [] } = ROUTES[name];
  return {
    path: name === first ? '' : path,
    parse: Object.fromEntries(json.map((key) => [key, fromJson])),
    stringify: Object.fromEntries(json.map((key) => [key, toLink(key)])),
  };
}

function tabConfig({ path, first, routes }: TabSpec) {
  const names = Object.keys(routes) as RouteName[];
  return {
    path,
    // A link to an inner page opens it on top of the tab's first page, so back leads there.
    initialRouteName: first,
    screens: Object.fromEntries(names.map((name) => [name, screenConfig(name, first)])),
  };
}

type LinkState = NonNullable<ReturnType<typeof getStateFromPath>>;
type LinkRoute = LinkState['routes'][number];

const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);

function seriesPage(seriesId: string, name: string | undefined): LinkRoute {
  return {
    name: 'movie',
    params: { title: name, type: 'Series', movie: { Id: seriesId, Name: name, Type: 'Series' } },
  };
}

/**
 * The page a linked page was opened from, where its link tells enough to rebuild it: a season's
 * series, an episode's season (or its series, when the season is not told), the detail page a
 * person was opened from. Back from a
 * reloaded page then leads there, not to the tab's first page.
 */
export function parentOf(route: LinkRoute, routes: readonly RouteName[]): LinkRoute | undefined {
  const params = isRecord(route.params) ? route.params : {};
  const from = params.from;
  if (route.name === 'actor' && isRecord(from) && text(from.Id) && routes.includes('movie')) {
    const title = text(from.Name);
    return { name: 'movie', params: { title, type: text(from.Type), movie: from } };
  }
  const item =
    route.name === 'season' ? params.season : route.name === 'player' ? params.episode : undefined;
  if (!isRecord(item)) return undefined;
  const seriesId = text(item.SeriesId);
  const seriesName = text(item.SeriesName);
  const seasonId = text(item.SeasonId);
  if (route.name === 'player' && seasonId && seriesId && routes.includes('season')) {
    const name = text(item.SeasonName);
    const season = { Id: seasonId, Name: name, SeriesId: seriesId, SeriesName: seriesName };
    return { name: 'season', params: { title: name, season } };
  }
  if (!seriesId || !routes.includes('movie')) return undefined;
  return seriesPage(seriesId, seriesName);
}

/** The pages under a linked one, nearest last, as far as each can be rebuilt. */
function parentsOf(route: LinkRoute, routes: readonly RouteName[]): LinkRoute[] {
  const parents: LinkRoute[] = [];
  for (let parent = parentOf(route, routes); parent; parent = parentOf(parent, routes))
    parents.unshift(parent);
  return parents;
}

/** The state of a link, with the parents of its page put under it where they can be rebuilt. */
export function withParents(state: LinkState | undefined): LinkState | undefined {
  if (!state) return state;
  return {
    ...state,
    routes: state.routes.map((tabRoute) => {
      const stack = tabRoute.state;
      const tab = TABS.find((each) => each.tab === tabRoute.name);
      if (!stack || !tab || stack.routes.length === 0) return tabRoute;
      const inner = stack.routes[stack.routes.length - 1];
      const parents = parentsOf(inner, Object.keys(tab.routes) as RouteName[]);
      if (!parents.length) return tabRoute;
      const routes = [...stack.routes.slice(0, -1), ...parents, inner];
      return { ...tabRoute, state: { ...stack, routes, index: routes.length - 1 } };
    }),
  } as LinkState;
}

/** Browser addresses for every tab and route. */
export const linking: LinkingOptions<TabParams> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries(TABS.map((tab) => [tab.tab, tabConfig(tab)])),
  },
  getStateFromPath: (path, options) => withParents(getStateFromPath(path, options)),
};
