// Test support for the playback pages: a signed-in store on a reference server, the page in a
// real stack, and a record of every write of the player state. Only test files import it.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { RunningServer } from '../../../server/testing';

import { EmbyServerType } from '@/api';
import { endpointOf } from '@/api/testkit';
import {
  loginToSiteAsync,
  makeStore,
  memoryStorage,
  type AppStore,
  type PlayerState,
} from '@/state';
import { whenRestored } from '@/state/testing';
import type { RouteName, RouteParams } from '@/view/routes';
import { renderInStore } from '@/view/widget/testing';

/** A restored store signed in to the reference server as demo. */
export async function signedInStore(server: RunningServer): Promise<AppStore> {
  const { store, persistor } = makeStore({ storage: memoryStorage() });
  await whenRestored(persistor);
  await store.dispatch(
    loginToSiteAsync({
      endpoint: endpointOf(server.url, EmbyServerType.Emby),
      username: 'demo',
      password: 'demo',
    }),
  );
  return store;
}

/** Every new value of the player slice, in order. */
export function recordPlayerWrites(store: AppStore): PlayerState[] {
  const writes: PlayerState[] = [];
  let last = store.getState().player;
  store.subscribe(() => {
    const player = store.getState().player;
    if (player !== last) writes.push(player);
    last = player;
  });
  return writes;
}

/** What a write set, from the fields a page writes; the rest of the slice is left out. */
export function written(write: PlayerState) {
  const { status, mediaId, mediaSourceId, sessionId, position, mediaName, duration } = write;
  return { status, mediaId, mediaSourceId, sessionId, position, mediaName, duration };
}

/**
 * A stack with a plain first page, from which `open` navigates to the page under test; the
 * page's other routes show their names.
 */
export function renderPage<Name extends RouteName>(
  store: AppStore,
  name: Name,
  Page: ComponentType,
  others: RouteName[] = [],
) {
  const Stack = createNativeStackNavigator();
  const ref = createNavigationContainerRef<ParamListBase>();
  renderInStore(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="start">{() => <Text>start</Text>}</Stack.Screen>
        <Stack.Screen name={name} component={Page} />
        {others.map((other) => (
          <Stack.Screen key={other} name={other}>
            {() => <Text>{other}</Text>}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    store,
  );
  return {
    open: (params: RouteParams[Name]) =>
      act(() => ref.dispatch({ type: 'NAVIGATE', payload: { name, params } })),
    setParams: (params: RouteParams[Name]) =>
      act(() => ref.dispatch({ type: 'SET_PARAMS', payload: { params } })),
    close: () => act(() => ref.goBack()),
    top: () => ref.getCurrentRoute(),
    title: () => (ref.getCurrentOptions() as { title?: string } | undefined)?.title,
  };
}

/** Waits on real time until `check` holds (or gives up, leaving the assertion to fail). */
export async function until(check: () => boolean, tries = 200) {
  for (let attempt = 0; attempt < tries && !check(); attempt++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

/** Lets chains of answers that are already in settle (a few turns of the event loop). */
export async function drain() {
  for (let turn = 0; turn < 5; turn++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}
