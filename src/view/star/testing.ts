// Test support for the browsing pages: a store signed in to a reference server.
import type { RunningServer } from '../../../server/testing';

import { EmbyServerType } from '@/api';
import { endpointOf } from '@/api/testkit';
import { loginToSiteAsync, makeStore, memoryStorage, type AppStore } from '@/state';
import { whenRestored } from '@/state/testing';

export const kGuestPassword = process.env.TEVLO_GUEST_PASSWORD ?? 'guest';

export async function signedInStore(
  server: RunningServer,
  username = server.demo.username,
  password = server.demo.password,
): Promise<AppStore> {
  const { store, persistor } = makeStore({ storage: memoryStorage() });
  await whenRestored(persistor);
  const type = server.flavor === 'emby' ? EmbyServerType.Emby : EmbyServerType.Jellyfin;
  await store
    .dispatch(loginToSiteAsync({ endpoint: endpointOf(server.url, type), username, password }))
    .unwrap();
  return store;
}

/** Labels of the poster buttons on screen; suggestion tags and headings carry none. */
export function posterLabels(buttons: { props: { accessibilityLabel?: string } }[]): string[] {
  return buttons
    .map((button) => button.props.accessibilityLabel)
    .filter((label): label is string => label !== undefined);
}
