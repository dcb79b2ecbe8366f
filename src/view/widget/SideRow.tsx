import { ScrollView } from 'react-native';

import type { SideRowProps } from './sideRowTypes';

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

