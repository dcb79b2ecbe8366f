// Marking an item watched or not: the detail page's button, and the menu of a long press.
import { lazy, Suspense } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MediaItem } from '@/api';
import { log } from '@/lib/log';
import { markPlayedAsync, useAppDispatch, type ThemeBasicStyle } from '@/state';

import { Toast } from './Toast';
import { useShownUserData } from './WatchedMarks';

export const kMarkPlayed = '标记为已看';
export const kMarkUnplayed = '标记为未看';

/** Marks an item; every card follows at once, and a failure is undone and told in a toast. */
export function useMarkPlayed() {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  return (item: MediaItem, played: boolean) =>
    dispatch(markPlayedAsync({ id: item.Id ?? '', played }))
      .unwrap()
      .catch((error: unknown) => {
        log.error('played mark failed', { id: item.Id, error });
        Toast.show({
          type: 'error',
          text1: played ? '无法标记为已看' : '无法标记为未看',
          position: 'top',
          topOffset: insets.top + 2.5,
        });
      });
}

/** Only what is watched can be marked: not people, libraries or folders of files. */
export function canMarkPlayed(item: MediaItem): boolean {
  return ['Movie', 'Episode', 'Series', 'Season', 'BoxSet'].includes(item.Type ?? '');
}

export function WatchedToggle({ item, theme }: { item: MediaItem; theme?: ThemeBasicStyle }) {
  const played = useShownUserData(item).Played === true;
  const mark = useMarkPlayed();
  return (
    <Pressable
      accessibilityRole="button"
      style={[styles.toggle, { borderColor: theme?.color ?? 'grey' }]}
      onPress={() => void mark(item, !played)}
    >
      <Text style={[styles.toggleText, { color: theme?.color }]}>
        {played ? kMarkUnplayed : kMarkPlayed}
      </Text>
    </Pressable>
  );
}

export interface WatchedMenuProps {
  item?: MediaItem;
  onClose: () => void;
}

// The menu's dialog loads when first opened (or once the first screen is drawn), not with the
// cards: its modal's code and styles cost every start that draws a card.
const loadMenu = () => import('./WatchedMenuDialog');
const OpenMenu = lazy(loadMenu);

/** Loads the menu's code ahead of the first long press. */
export function preloadWatchedMenu(): void {
  loadMenu().catch(() => {});
}

/** The menu a long press on a card opens. */
export function WatchedMenu({ item, onClose }: WatchedMenuProps) {
  if (!item) return null;
  return (
    <Suspense fallback={null}>
      <OpenMenu item={item} onClose={onClose} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  toggle: {
    marginLeft: 8,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 22,
    borderWidth: 1,
  },
  toggleText: { fontSize: 13 },
});
