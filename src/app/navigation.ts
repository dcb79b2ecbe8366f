import {
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { Device } from '@/lib/device';
import type { TabParams } from '@/app/routes';
import { titleBar } from '@/native/titleBar';
import { MenuType } from '@/state';

export const navigationRef = createNavigationContainerRef<TabParams>();

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The innermost focused route's name. On desktop hosts each level also sets the window
 * title, so the title bar ends with the innermost page's title.
 */
export function getActiveRouteName(state: AnyState | undefined): string | undefined {
  if (!state?.routes?.length) return undefined;
  const route = state.routes[state.index ?? 0];
  if (Device.isDesktop && titleBar.present) {
    const title = (route.params as { title?: unknown } | undefined)?.title;
    titleBar.setTitle(typeof title === 'string' && title ? title : 'No title');
  }
  if (route.state) return getActiveRouteName(route.state as AnyState) ?? route.name;
  return route.name;
}

const TAB_NAMES = new Set<string>(Object.values(MenuType));

/** The tab shown, when the state has come that far. */
export function getActiveTab(state: AnyState | undefined): MenuType | undefined {
  const name = state?.routes?.[state.index ?? 0]?.name;
  return name && TAB_NAMES.has(name) ? (name as MenuType) : undefined;
}
