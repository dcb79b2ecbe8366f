import { StyleSheet } from 'react-native';

import { windowWidth } from '@/lib/device';
import type { ThemeBasicStyle } from '@/state';
import type { SelectViewStyle } from './SelectView';

/** The drop-down entry that stands for no chosen font: the system's own. */
export const kDefaultFontLabel = '默认';

const styles = StyleSheet.create({
  // Half the row on Android, where the picker is otherwise as narrow as its text.
  android: { minWidth: windowWidth / 2 },
  web: {
    minWidth: 160,
    maxWidth: 240,
    minHeight: 44,
    fontSize: 14,
    paddingVertical: 4,
    paddingHorizontal: 6,
    borderRadius: 4,
    borderWidth: 0.5,
    borderColor: 'lightgrey',
  },
});

/** The font drop-down in the theme's colours and font. */
export function fontSelectStyle(theme: ThemeBasicStyle): SelectViewStyle {
  return {
    inputAndroid: [theme, styles.android],
    inputIOS: theme,
    inputWeb: [theme, styles.web],
  };
}
