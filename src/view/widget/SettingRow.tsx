import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ThemeBasicStyle } from '@/state';

/** The settings pages' column: a phone's row, centred on a tablet rather than stretched. */
export const kSettingsWidth = 720;

export interface SettingRowProps {
  label: string;
  theme: ThemeBasicStyle;
  children?: ReactNode;
}

/** One settings row: the label taking the free width, the control at the right, a hairline. */
export function SettingRow({ label, theme, children }: SettingRowProps) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, theme]}>{label}</Text>
      <View style={styles.control}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderBottomWidth: 0.25,
    borderBottomColor: 'lightgrey',
  },
  label: { flex: 1, fontSize: 16, backgroundColor: 'transparent' },
  control: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginLeft: 8 },
});
