// Test support for the widgets; only test files import it.
import { act, render, screen } from '@testing-library/react-native';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { Image as ExpoImage } from 'expo-image';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { Api, type AuthenticationResult, type Endpoint } from '@/api';
import { loginToSiteAsync, makeStore, memoryStorage, type AppStore } from '@/state';
import { whenRestored } from '@/state/testing';

import { Toast } from './Toast';

/** Lets the recycling list finish the re-render it schedules on a zero-delay timer. */
export async function settle() {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

export const kTestInsets = { top: 24, right: 0, bottom: 0, left: 0 };

/** A restored store; signed in to `server` when one is given, so it has a client. */
export async function testStore(server?: Endpoint): Promise<AppStore> {
  const user: AuthenticationResult = {
    AccessToken: 'tok-test',
    ServerId: 'server-1',
    User: { Id: 'a1b2c3d4e5f60718293a4b5c6d7e8f90', Name: 'demo' },
  };
  const { store, persistor } = makeStore({
    storage: memoryStorage(),
    api: {
      ...Api,
      login: async () => user,
      locateServer: async (endpoint) => ({ info: {}, endpoint }),
    },
  });
  await whenRestored(persistor);
  if (server) {
    await store.dispatch(loginToSiteAsync({ endpoint: server, username: 'demo', password: '' }));
  }
  return store;
}

/** Renders inside the store, with a top safe-area inset of 24. */
export function renderInStore(ui: ReactElement, store: AppStore) {
  const wrap = (element: ReactElement) => (
    <Provider store={store}>
      <SafeAreaInsetsContext.Provider value={kTestInsets}>{element}</SafeAreaInsetsContext.Provider>
    </Provider>
  );
  const view = render(wrap(ui));
  return { ...view, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
}

/** Records toast requests instead of showing them. */
export function spyOnToast() {
  return jest.spyOn(Toast, 'show').mockImplementation(() => {});
}

export type OpenedRoute = { name: string; params?: object } | undefined;

/**
 * A real stack registering `routes`; its first route draws `ui`. Returns the route shown
 * at the top of the stack.
 */
export function renderInStack(routes: string[], ui: ReactElement, store: AppStore) {
  const Stack = createNativeStackNavigator();
  const ref = createNavigationContainerRef<ParamListBase>();
  renderInStore(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        {routes.map((name, index) => (
          <Stack.Screen key={name} name={name}>
            {() => (index === 0 ? ui : <Text>{name}</Text>)}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    store,
  );
  return (): OpenedRoute => {
    const route = ref.getCurrentRoute();
    return route && { name: route.name, params: route.params };
  };
}

/** The cached images on screen: what each shows, and its style. */
export function shownImages() {
  return screen.UNSAFE_getAllByType(ExpoImage).map((image) => ({
    uri: image.props.source.uri as string,
    style: image.props.style,
    fail: () => act(() => image.props.onError({ error: 'not found' })),
  }));
}
