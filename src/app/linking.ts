import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { isRecord } from '@/lib/record';
import { ROUTES, TABS, type TabParams, type TabSpec } from '@/app/routes';
import type { RouteName } from '@/view/routes';

// Objects travel in the web address as JSON, so a reload opens the same page again.
const asJson = (value: unknown) => JSON.stringify(value);

/**
 * What a detail, season or person page needs of its item for a first paint; it loads the
 * rest itself. The address carries only these, not the whole item.
 */
export const kLinkFields = [
  'Id',
  'Name',
  'Type',
  'SeriesId',
  'SeriesName',
  'SeasonId',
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

// The player's episode list keeps its overviews: it shows them at once, loading nothing.
const SLIM_KEYS = new Set(['movie', 'season', 'actor']);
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

/**
 * The page a linked page was opened from, where its link tells enough to rebuild it: a season's
 * series. Back from a reloaded season page then leads to its series, not to the tab's first page.
 */
export function parentOf(route: LinkRoute, routes: readonly RouteName[]): LinkRoute | undefined {
  if (route.name !== 'season' || !routes.includes('movie')) return undefined;
  const season = isRecord(route.params) ? route.params.season : undefined;
  if (!isRecord(season) || typeof season.SeriesId !== 'string' || !season.SeriesId)
    return undefined;
  const name = typeof season.SeriesName === 'string' ? season.SeriesName : undefined;
  return {
    name: 'movie',
    params: {
      title: name,
      type: 'Series',
      movie: { Id: season.SeriesId, Name: name, Type: 'Series' },
    },
  };
}

/** The state of a link, with the parent of its page put under it where it can be rebuilt. */
export function withParents(state: LinkState | undefined): LinkState | undefined {
  if (!state) return state;
  return {
    ...state,
    routes: state.routes.map((tabRoute) => {
      const stack = tabRoute.state;
      const tab = TABS.find((each) => each.tab === tabRoute.name);
      if (!stack || !tab || stack.routes.length === 0) return tabRoute;
      const inner = stack.routes[stack.routes.length - 1];
      const parent = parentOf(inner, Object.keys(tab.routes) as RouteName[]);
      if (!parent) return tabRoute;
      const routes = [...stack.routes.slice(0, -1), parent, inner];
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
