import type { LinkingOptions } from '@react-navigation/native';

import { ROUTES, TABS, type TabParams, type TabSpec } from '@/app/routes';
import type { RouteName } from '@/view/routes';

// Objects travel in the web address as JSON, so a reload opens the same page again.
const asJson = (value: unknown) => JSON.stringify(value);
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
    stringify: Object.fromEntries(json.map((key) => [key, asJson])),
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

/** Browser addresses for every tab and route. */
export const linking: LinkingOptions<TabParams> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries(TABS.map((tab) => [tab.tab, tabConfig(tab)])),
  },
};
