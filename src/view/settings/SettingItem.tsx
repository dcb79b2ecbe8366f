import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeBasicStyle } from '@/state';

import { Icon } from './Icon';

export interface SettingItemProps {
  theme: ThemeBasicStyle;
  icon: string;
  label: string;
  onPress?: () => void;
}

/** One full-width row of the settings list: icon, label and a chevron. */
export function SettingItem({ theme, icon, label, onPress }: SettingItemProps) {
  const Drawing = icon in Icon ? Icon[icon as keyof typeof Icon] : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.row, { backgroundColor: theme.backgroundColor }]}
    >
      <View style={styles.icon}>{Drawing ? <Drawing width={24} /> : null}</View>
      <Text style={[styles.label, theme]} numberOfLines={1}>
        {label}
      </Text>
      <Icon.Indicator width={20} color={theme.color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 16,
    paddingLeft: 16,
    paddingRight: 12,
    borderTopWidth: 0.25,
    borderTopColor: '#d9d9d9',
  },
  icon: { width: 24, alignItems: 'center' },
  label: { flex: 1, marginLeft: 14, fontSize: 16, fontWeight: '300' },
});
