// What every card of a list reads besides its item: the stack it opens pages in, the address
// the site's images move to, and the watched marks of this run. A list reads them once for all
// its cells, so a recycled cell's card reads them from one context instead of subscribing to
// the store and the navigation itself.
import {
  NavigationContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { MediaItem } from '@/api';
import {
  rebaseUrl,
  shownUserData,
  useAddressRebase,
  usePlayedMarks,
  type AddressRebase,
  type PlayedMark,
} from '@/state';

import { useStackNavigation } from './useStackNavigation';

export interface CardScope {
  navigation: NavigationProp<ParamListBase>;
  rebase: AddressRebase | undefined;
  marks: Record<string, PlayedMark>;
}

const CardScopeContext = createContext<CardScope | undefined>(undefined);

/** The scope of the list or card drawn around this one, if any. */
export function useCardScope(): CardScope | undefined {
  return useContext(CardScopeContext);
}

function Scope({
  navigation,
  children,
}: {
  navigation: NavigationProp<ParamListBase>;
  children: ReactNode;
}) {
  const rebase = useAddressRebase();
  const marks = usePlayedMarks();
  const scope = useMemo(() => ({ navigation, rebase, marks }), [navigation, rebase, marks]);
  return <CardScopeContext.Provider value={scope}>{children}</CardScopeContext.Provider>;
}

/** A list's scope for its cards; outside a navigator the cards read their own. */
export function ListCardScope({ children }: { children: ReactNode }) {
  const navigation = useContext(NavigationContext) as NavigationProp<ParamListBase> | undefined;
  if (!navigation) return children;
  return <Scope navigation={navigation}>{children}</Scope>;
}

/** The scope of a card drawn outside a list. */
export function OwnCardScope({ children }: { children: ReactNode }) {
  return <Scope navigation={useStackNavigation()}>{children}</Scope>;
}

/** An image's URL at the address the site is reached at now. */
export function scopedUrl(scope: CardScope, url: string): string {
  return rebaseUrl(url, scope.rebase);
}

/** The item's user data as shown now, under the marks of this run. */
export function scopedUserData(scope: CardScope, item: MediaItem) {
  return shownUserData(item, item.Id ? scope.marks[item.Id] : undefined);
}
