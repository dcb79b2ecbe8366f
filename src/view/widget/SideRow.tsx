import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SideCellProps, SideRowProps, SideRowTitleProps } from './sideRowTypes';

/** A row of cells that scrolls sideways, without a scroll bar. */
export function SideRow({ children, height, padding }: SideRowProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={height === undefined ? undefined : { height }}
      contentContainerStyle={
        padding && { paddingHorizontal: padding.horizontal, paddingVertical: padding.vertical }
      }
    >
      {children}
    </ScrollView>
  );
}

/** The title line above a sideways row. */
export function SideRowTitle({ children, theme }: SideRowTitleProps) {
  return <Text style={[theme, styles.title]}>{children}</Text>;
}

/** A fixed cell of a sideways row, clipping what it holds. */
export function SideCell({ children, width, height }: SideCellProps) {
  return <View style={[styles.cell, { width, height }]}>{children}</View>;
}

const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: 'bold', marginHorizontal: 10, marginTop: 10 },
  cell: { overflow: 'hidden' },
});
