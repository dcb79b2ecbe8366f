import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { useStore } from 'react-redux';

import { applyColorScheme } from '@/app/appearance';
import { MenuBar } from '@/app/MenuBar';
import { getActiveRouteName, navigationRef } from '@/app/navigation';
import { PAGES } from '@/app/pages';
import { headerOptions, TAB_STACKS, type TabStack } from '@/app/routes';
import {
  MenuType,
  selectScreenOptions,
  selectThemeBasicStyle,
  switchRoute,
  useAppDispatch,
  useAppSelector,
  type AppStore,
} from '@/state';

const Tabs = createBottomTabNavigator();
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

function makeStackNavigator({ first, routes }: TabStack, displayName: string) {
  function TabRouter() {
    const stackOptions = useAppSelector(selectScreenOptions);
    const height = useAppSelector((state) => state.theme.pagePaddingTop);
    const screenOptions = withHeight(stackOptions as NativeStackNavigationOptions, height);
    return (
      <Stack.Navigator initialRouteName={first} screenOptions={screenOptions}>
        {routes.map(({ name, header }) => {
          const { Page, HeaderRight } = PAGES[name];
          const headerRight = HeaderRight ? () => <HeaderRight /> : undefined;
          return (
            <Stack.Screen
              key={name}
              name={name}
              component={Page}
              options={({ route }) => withHeight(headerOptions(header, route, headerRight), height)}
            />
          );
        })}
      </Stack.Navigator>
    );
  }
  TabRouter.displayName = displayName;
  return TabRouter;
}

const STACK_NAMES: Record<MenuType, string> = {
  [MenuType.Home]: 'HomeRouter',
  [MenuType.Settings]: 'SettingsRouter',
  [MenuType.Search]: 'SearchRouter',
  [MenuType.Star]: 'StarRouter',
  [MenuType.Message]: 'MessageRouter',
};

const STACKS = TAB_STACKS.map((stack) => ({
  tab: stack.tab,
  Navigator: makeStackNavigator(stack, STACK_NAMES[stack.tab]),
}));

// Objects travel in the web address as JSON, so a reload opens the same page again.
const asJson = (value: unknown) => JSON.stringify(value);
const fromJson = (text: string) => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

function stackLinking({ routes, first }: TabStack) {
  const screens: Record<string, object> = {};
  for (const { name } of routes) {
    screens[name] = {
      path: name === first ? '' : name.replace('_', '-'),
      parse: {
        movie: fromJson,
        season: fromJson,
        episode: fromJson,
        episodes: fromJson,
        actor: fromJson,
      },
      stringify: {
        movie: asJson,
        season: asJson,
        episode: asJson,
        episodes: asJson,
        actor: asJson,
      },
    };
  }
  return screens;
}

const TAB_PATHS: Record<MenuType, string> = {
  [MenuType.Home]: '',
  [MenuType.Settings]: 'settings',
  [MenuType.Search]: 'search',
  [MenuType.Star]: 'star',
  [MenuType.Message]: 'message',
};

const linking: LinkingOptions<object> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries(
      TAB_STACKS.map((stack) => [
        stack.tab,
        { path: TAB_PATHS[stack.tab], screens: stackLinking(stack) },
      ]),
    ),
  },
};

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

  const reportRoute = () => {
    const name = getActiveRouteName(navigationRef.getRootState());
    if (name) dispatch(switchRoute(name));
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
        initialRouteName={MenuType.Home}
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
