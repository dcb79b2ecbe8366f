// The dialog of a card's long press: the item's name, its watched mark to flip, and cancel.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '@/api';
import { selectThemeBasicStyle, useAppSelector } from '@/state';

import { useShownUserData } from './WatchedMarks';
import { kMarkPlayed, kMarkUnplayed, useMarkPlayed } from './WatchedMenu';

/**
 * The default export is needed: WatchedMenu loads this module through lazy, which renders a
 * module's default.
 */
export default function WatchedMenuDialog({
  item,
  onClose,
}: {
  item: MediaItem;
  onClose: () => void;
}) {
  const theme = useAppSelector(selectThemeBasicStyle);
  // Null or missing user data counts as not watched, so the menu then offers to mark the item as
  // watched.
  const played = useShownUserData(item).Played === true;
  const mark = useMarkPlayed();
  const choose = () => {
    // Closing comes first, so the menu does not stay up while the request runs; a failure is told
    // by the toast of useMarkPlayed.
    onClose();
    void mark(item, !played);
  };
  // The Modal shows for as long as it is mounted, so the parent must unmount it in onClose. A
  // press on the title has no handler of its own and falls through to the backdrop, which closes
  // the menu.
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
