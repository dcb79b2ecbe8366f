import type { ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { StatusBar } from '@/app/StatusBar';
import { selectThemedPageStyle, useAppSelector } from '@/state';

/**
 * Where the page keeps clear of the header above it and the menu bar below it:
 * - "page": the screen itself is inset, so what scrolls stops at both;
 * - "content": the scrolled content is inset, so it passes under both;
 * - "top": only the header's height, on the screen itself;
 * - "none": the page insets its parts itself.
 */
export type ScreenInset = 'page' | 'content' | 'top' | 'none';

export interface ScreenProps {
  children?: ReactNode;
  /** The content scrolls vertically in one scroll view. */
  scroll?: boolean;
  inset?: ScreenInset;
  /** A centred column at most this wide: a phone's column on a tablet rather than stretched. */
  maxWidth?: number;
  /** Pull to refresh, for a scrolling screen. */
  refresh?: { refreshing: boolean; onRefresh: () => void };
  showsScrollIndicator?: boolean;
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
  /** Drawn above the scroll view, over the content (a first load's spinner). */
  overlay?: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The chrome every page shares: the theme's background, the status bar and the insets. */
export function Screen({
  children,
  scroll = false,
  inset = 'page',
  maxWidth,
  refresh,
  showsScrollIndicator = false,
  keyboardShouldPersistTaps,
  overlay,
  style,
  contentStyle,
  testID,
}: ScreenProps) {
  const { backgroundColor, paddingTop, paddingBottom } = useAppSelector(selectThemedPageStyle);
  const insets = { paddingTop, paddingBottom };
  const column = maxWidth === undefined ? undefined : [styles.column, { maxWidth }];
  const screenStyle = [
    styles.screen,
    { backgroundColor },
    inset === 'page' && insets,
    inset === 'top' && { paddingTop },
    style,
  ];

  if (!scroll) {
    return (
      <View testID={testID} style={screenStyle}>
        <StatusBar />
        {column ? <View style={[styles.screen, column, contentStyle]}>{children}</View> : children}
        {overlay}
      </View>
    );
  }
  return (
    <View testID={testID} style={screenStyle}>
      <StatusBar />
      <ScrollView
        showsVerticalScrollIndicator={showsScrollIndicator}
        showsHorizontalScrollIndicator={showsScrollIndicator}
        contentContainerStyle={[inset === 'content' && insets, column, contentStyle]}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        refreshControl={
          refresh && (
            <RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} />
          )
        }
      >
        {children}
      </ScrollView>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { width: '100%', alignSelf: 'center' },
});
