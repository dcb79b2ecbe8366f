// Marking an item watched or not: the detail page's button, and the menu of a long press.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MediaItem } from '@/api';
import { log } from '@/lib/log';
import {
  markPlayedAsync,
  selectThemeBasicStyle,
  useAppDispatch,
  useAppSelector,
  type ThemeBasicStyle,
} from '@/state';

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

/** The menu a long press on a card opens. */
export function WatchedMenu({ item, onClose }: WatchedMenuProps) {
  if (!item) return null;
  return <OpenMenu item={item} onClose={onClose} />;
}

function OpenMenu({ item, onClose }: { item: MediaItem; onClose: () => void }) {
  const theme = useAppSelector(selectThemeBasicStyle);
  const played = useShownUserData(item).Played === true;
  const mark = useMarkPlayed();
  const choose = () => {
    onClose();
    void mark(item, !played);
  };
  return (
    <Modal transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="关闭">
        <View
          style={[styles.menu, { backgroundColor: theme.backgroundColor }]}
          accessibilityRole="menu"
        >
          <Text style={[styles.menuTitle, { fontFamily: theme.fontFamily }]} numberOfLines={1}>
            {item.Name}
          </Text>
          <Pressable accessibilityRole="menuitem" style={styles.menuItem} onPress={choose}>
            <Text style={styles.menuText}>{played ? kMarkUnplayed : kMarkPlayed}</Text>
          </Pressable>
          <Pressable accessibilityRole="menuitem" style={styles.menuItem} onPress={onClose}>
            <Text style={[styles.menuText, { color: theme.color }]}>取消</Text>
          </Pressable>
        </View>
      </Pressable>
    </Modal>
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
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  menu: { minWidth: 220, maxWidth: '80%', borderRadius: 12 },
  menuTitle: { padding: 14, fontSize: 14, color: 'grey', textAlign: 'center' },
  menuItem: { paddingVertical: 13, borderTopWidth: StyleSheet.hairlineWidth, borderColor: 'grey' },
  menuText: { fontSize: 16, color: '#1677ff', textAlign: 'center' },
});
