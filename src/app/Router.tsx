import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useNavigation,
  useRoute,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, useMemo, type ComponentType } from 'react';
import { useStore } from 'react-redux';

import { applyColorScheme } from '@/app/appearance';
import { headerBackOptions } from '@/app/headerBack';
import { linking } from '@/app/linking';
import { MenuBar } from '@/app/MenuBar';
import { getActiveRouteName, getActiveTab, navigationRef } from '@/app/navigation';
import { PAGES } from '@/app/pages';
import { headerOptions, routeAccepts, TABS, type TabParams, type TabSpec } from '@/app/routes';
import { tabHeaderOptions } from '@/app/tabHeader';
import { createTabNavigator } from '@/app/tabNavigator';
import {
  getActiveMenu,
  selectScreenOptions,
  selectThemeBasicStyle,
  switchRoute,
  switchToMenu,
  useAppDispatch,
  useAppSelector,
  type AppStore,
} from '@/state';
import type { RouteName } from '@/view/routes';

const Tabs = createTabNavigator<TabParams>();
const Stack = createNativeStackNavigator();

type HeaderStyle = NativeStackNavigationOptions['headerStyle'];

/**
 * The header covers exactly the page's top padding. Native headers keep their own height;
 * the drawn header of the web would otherwise be taller than the padding.
 */
function withHeight(options: NativeStackNavigationOptions, height: number) {
  if (!options.headerStyle) return options;
  const headerStyle = { ...(options.headerStyle as object), height } as HeaderStyle;
  return { ...options, headerStyle };
}

/**
 * A page opened with parameters it cannot show (a link without them, an unknown library,
 * a site's page while none is signed in) gives way to its tab's first page.
 */
function guarded(name: RouteName, first: RouteName, Page: ComponentType): ComponentType {
  if (name === first) return Page;
  function GuardedPage() {
    const route = useRoute();
    const navigation = useNavigation();
    const accepted = useAppSelector((state) => routeAccepts(name, route.params, state));
    useEffect(() => {
      if (!accepted) navigation.dispatch(StackActions.popTo(first));
    }, [accepted, navigation]);
    return accepted ? <Page /> : null;
  }
  GuardedPage.displayName = `Guarded(${name})`;
  return GuardedPage;
}

function makeStackNavigator({ first, routes, stack }: TabSpec) {
  const screens = (Object.keys(routes) as RouteName[]).map((name) => {
    const { Page, HeaderRight } = PAGES[name];
    const header = routes[name]!;
    return {
      name,
      header,
      // A tab's first page has nothing to go back to: the web draws its header lighter.
      own: name === first && header.kind === 'fixed' ? tabHeaderOptions : undefined,
      Page: guarded(name, first, Page),
      headerRight: HeaderRight ? () => <HeaderRight /> : undefined,
    };
  });
  function TabRouter() {
    const stackOptions = useAppSelector(selectScreenOptions);
    const height = useAppSelector((state) => state.theme.pagePaddingTop);
    const screenOptions = withHeight(
      { ...(stackOptions as NativeStackNavigationOptions), ...headerBackOptions },
      height,
    );
    return (
      <Stack.Navigator initialRouteName={first} screenOptions={screenOptions}>
        {screens.map(({ name, header, own, Page, headerRight }) => (
          <Stack.Screen
            key={name}
            name={name}
            component={Page}
            options={({ route }) =>
              withHeight({ ...headerOptions(header, route, headerRight), ...own }, height)
            }
          />
        ))}
      </Stack.Navigator>
    );
  }
  TabRouter.displayName = stack;
  return TabRouter;
}

const STACKS = TABS.map((tab) => ({ tab: tab.tab, Navigator: makeStackNavigator(tab) }));

const noTabBar = () => null;

/** The five tabs, each with its own page stack, and the menu bar over every page. */
export function Router() {
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const colorScheme = useAppSelector((state) => state.theme.colorScheme);
  const isDarkMode = useAppSelector((state) => state.theme.isDarkMode);
  const basic = useAppSelector(selectThemeBasicStyle);

  useEffect(() => applyColorScheme(store), [store, colorScheme]);

  const theme = useMemo<Theme>(
    () => ({
      ...DefaultTheme,
      dark: isDarkMode,
      colors: {
        ...DefaultTheme.colors,
        text: basic.color ?? DefaultTheme.colors.text,
        background: basic.backgroundColor ?? DefaultTheme.colors.background,
      },
    }),
    [isDarkMode, basic],
  );

  // The menu bar highlights the tab shown, also when a link, a reload or the browser's
  // back button brought it.
  const reportRoute = () => {
    const state = navigationRef.getRootState();
    const name = getActiveRouteName(state);
    if (name) dispatch(switchRoute(name));
    const tab = getActiveTab(state);
    if (tab && tab !== getActiveMenu(store.getState())) dispatch(switchToMenu(tab));
  };

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={linking}
      onReady={reportRoute}
      onStateChange={reportRoute}
    >
      <Tabs.Navigator
        initialRouteName={TABS[0].tab}
        tabBar={noTabBar}
        screenOptions={{ headerShown: false }}
      >
        {STACKS.map(({ tab, Navigator }) => (
          <Tabs.Screen key={tab} name={tab} component={Navigator} />
        ))}
      </Tabs.Navigator>
      <MenuBar />
    </NavigationContainer>
  );
}
