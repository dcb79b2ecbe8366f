import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { isOS, OSType } from '@/lib/device';
import { MENU_ITEMS } from '@/app/routes';

import {
  HIDDEN_OFFSET,
  ICON_SIZE,
  INACTIVE_OPACITY,
  ITEM_HEIGHT,
  LABEL_SIZE,
  SLIDE_MS,
  TOP_PADDING,
} from './menuBarSizes';
import { openMenu, useMenuBar } from './useMenuBar';

export { menuBarBottomPadding, menuBarHeight } from './menuBarSizes';

/** The program's own tab bar, laid over the bottom of every page; it slides away on inner pages. */
export function MenuBar() {
  const { dispatch, active, backgroundColor, color, hidden, bottomPadding } = useMenuBar();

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
            onPress={() => openMenu(dispatch, tab)}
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
