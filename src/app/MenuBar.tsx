import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isOS, OSType } from '@/lib/device';
import { navigationRef } from '@/app/navigation';
import { MENU_ITEMS } from '@/app/routes';
import {
  getActiveMenu,
  MenuType,
  switchToMenu,
  updateMenuBarHeight,
  useAppDispatch,
  useAppSelector,
} from '@/state';

import {
  HIDDEN_OFFSET,
  ICON_SIZE,
  INACTIVE_OPACITY,
  ITEM_HEIGHT,
  LABEL_SIZE,
  menuBarBottomPadding,
  menuBarHeight,
  SLIDE_MS,
  TOP_PADDING,
} from './menuBarSizes';

export { menuBarBottomPadding, menuBarHeight } from './menuBarSizes';

/** The program's own tab bar, laid over the bottom of every page; it slides away on inner pages. */
export function MenuBar() {
  const dispatch = useAppDispatch();
  const active = useAppSelector(getActiveMenu);
  const backgroundColor = useAppSelector((state) => state.theme.backgroundColor);
  const color = useAppSelector((state) => state.theme.fontColor);
  const hidden = useAppSelector((state) => state.theme.hideMenuBar);
  const paddingOffset = useAppSelector((state) => state.theme.menuBarPaddingOffset);

  // The inset is read only when the flag or the offset changes, not on every rotation.
  const insets = useSafeAreaInsets();
  const bottomInset = useRef(insets.bottom);
  useEffect(() => {
    bottomInset.current = insets.bottom;
  }, [insets.bottom]);
  const [bottomPadding, setBottomPadding] = useState(() =>
    menuBarBottomPadding(paddingOffset, insets.bottom),
  );
  useEffect(() => {
    const padding = menuBarBottomPadding(paddingOffset, bottomInset.current);
    setBottomPadding(padding);
    dispatch(updateMenuBarHeight(menuBarHeight(padding)));
  }, [dispatch, hidden, paddingOffset]);

  const [offset] = useState(() => new Animated.Value(hidden ? HIDDEN_OFFSET : 0));
  const firstShow = useRef(true);
  useEffect(() => {
    if (firstShow.current) {
      firstShow.current = false;
      return;
    }
    Animated.timing(offset, {
      toValue: hidden ? HIDDEN_OFFSET : 0,
      duration: SLIDE_MS,
      useNativeDriver: !isOS(OSType.Web),
    }).start();
  }, [hidden, offset]);

  const open = (tab: MenuType) => {
    dispatch(switchToMenu(tab));
    if (navigationRef.isReady()) navigationRef.navigate(tab);
  };

  return (
    <Animated.View
      style={[
        styles.bar,
        { backgroundColor, paddingBottom: bottomPadding, transform: [{ translateY: offset }] },
      ]}
    >
      {MENU_ITEMS.map(({ name, label, tab, Icon, onLongPress }) => (
        <View key={name} style={styles.item}>
          <Pressable
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={tab === active}
            onPress={() => open(tab)}
            onLongPress={() => onLongPress?.(dispatch)}
            style={[styles.target, { opacity: tab === active ? 1 : INACTIVE_OPACITY }]}
          >
            <Icon width={ICON_SIZE} height={ICON_SIZE} />
            <Text style={[styles.label, { color }, tab === active && styles.activeLabel]}>
              {label}
            </Text>
          </Pressable>
        </View>
      ))}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingTop: TOP_PADDING,
  },
  item: { flex: 1, alignItems: 'stretch' },
  target: { height: ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 2, fontSize: LABEL_SIZE, lineHeight: LABEL_SIZE + 3 },
  activeLabel: { fontWeight: '600' },
});
