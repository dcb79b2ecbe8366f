// The tab navigator of the web: React Navigation's tab router with the tabs drawn as plain
// elements, each laid out as the bottom tabs lay theirs out. The library's view draws five
// react-native-web boxes per tab and loads its animations, its header and a colour library,
// none of which the web shows (the bar and every header are drawn elsewhere), on the first
// screen's path. Tabs load when first opened and then stay drawn under the tab shown, as the
// library's do on the web.
import type { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { HeaderHeightContext, HeaderShownContext } from '@react-navigation/elements';
import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import { memo, useState, type ReactNode } from 'react';

import { addSheet, VIEW_CSS } from '@/view/widget/plainElements.web';

const CSS = [
  `.tevlo-tabs{${VIEW_CSS}flex:1 1 0%;overflow:hidden}`,
  // Presses reach the tab's page, not its own box (react-native-web's "box-none"); a tab not
  // shown lies under the one shown and takes no presses ("none").
  `.tevlo-tab{${VIEW_CSS}position:absolute;inset:0;pointer-events:none!important}`,
  '.tevlo-tab>*{pointer-events:auto}',
  '.tevlo-tab-blurred{z-index:-1}',
  '.tevlo-tab-blurred>*{pointer-events:none}',
  `.tevlo-tab-fill{${VIEW_CSS}flex:1 1 0%}`,
  `.tevlo-tab-content{${VIEW_CSS}flex:1 1 0%}`,
].join('\n');

interface TabOptions {
  lazy?: boolean;
}

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  TabOptions,
  Record<string, never>,
  unknown
> &
  TabRouterOptions & { tabBar?: unknown };

const Tab = memo(function Tab({ focused, children }: { focused: boolean; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <div className={focused ? 'tevlo-tab' : 'tevlo-tab tevlo-tab-blurred'}>
      <div
        className="tevlo-tab-fill"
        aria-hidden={focused ? undefined : true}
        style={{ backgroundColor: colors.background }}
      >
        <div className="tevlo-tab-content">{children}</div>
      </div>
    </div>
  );
});

function PlainTabNavigator({
  id,
  initialRouteName,
  backBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
}: Props) {
  addSheet(CSS);
  const { state, descriptors, NavigationContent } = useNavigationBuilder(TabRouter, {
    id,
    initialRouteName,
    backBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
  });
  const focusedKey = state.routes[state.index].key;
  const [loaded, setLoaded] = useState([focusedKey]);
  if (!loaded.includes(focusedKey)) setLoaded([...loaded, focusedKey]);
  return (
    <NavigationContent>
      {/* A tab under no header: the pages' own headers sit at the top of the page. */}
      <HeaderShownContext.Provider value={false}>
        <HeaderHeightContext.Provider value={0}>
          <div className="tevlo-tabs">
            {state.routes.map((route, index) => {
              const descriptor = descriptors[route.key];
              const focused = index === state.index;
              const shown =
                focused ||
                loaded.includes(route.key) ||
                state.preloadedRouteKeys.includes(route.key) ||
                descriptor.options.lazy === false;
              if (!shown) return null;
              return (
                <Tab key={route.key} focused={focused}>
                  {descriptor.render()}
                </Tab>
              );
            })}
          </div>
        </HeaderHeightContext.Provider>
      </HeaderShownContext.Provider>
    </NavigationContent>
  );
}

export const createTabNavigator = createNavigatorFactory(
  PlainTabNavigator,
) as unknown as typeof createBottomTabNavigator;
