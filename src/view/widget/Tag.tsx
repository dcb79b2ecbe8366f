import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

export interface TagPreset {
  background: string;
  border: string;
  text: string;
}

/** The named presets, in the order a random one is drawn from. */
export const tagPresets = {
  blue: { background: '#e6f4ff', border: '#91caff', text: '#0958d9' },
  cyan: { background: '#e6fffb', border: '#87e8de', text: '#08979c' },
  geekblue: { background: '#f0f5ff', border: '#adc6ff', text: '#1d39c4' },
  gold: { background: '#fffbe6', border: '#ffe58f', text: '#d48806' },
  green: { background: '#f6ffed', border: '#b7eb8f', text: '#389e0d' },
  lime: { background: '#fcffe6', border: '#eaff8f', text: '#7cb305' },
  magenta: { background: '#fff0f6', border: '#ffadd2', text: '#c41d7f' },
  orange: { background: '#fff7e6', border: '#ffd591', text: '#d46b08' },
  pink: { background: '#fff0f6', border: '#ffadd2', text: '#c41d7f' },
  purple: { background: '#f9f0ff', border: '#d3adf7', text: '#531dab' },
  red: { background: '#fff1f0', border: '#ffa39e', text: '#cf1322' },
  volcano: { background: '#fff2e8', border: '#ffbb96', text: '#d4380d' },
  yellow: { background: '#feffe6', border: '#fffb8f', text: '#d4b106' },
} as const satisfies Record<string, TagPreset>;

export type TagColor = keyof typeof tagPresets;

export const tagColors = Object.keys(tagPresets) as TagColor[];

export function randomTagColor(): TagColor {
  return tagColors[Math.floor(Math.random() * tagColors.length)];
}

export interface TagProps {
  /** A preset name; absent or empty draws a random preset on every render. */
  color?: TagColor | '';
  onPress?: () => void;
  /** A chosen one of several: drawn heavier and told to screen readers. */
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

export function Tag({ color, onPress, selected, style, children, testID }: TagProps) {
  const preset = tagPresets[color || randomTagColor()];
  const chip = (
    <View
      testID={onPress ? undefined : testID}
      style={[
        styles.tag,
        { backgroundColor: preset.background, borderColor: preset.border },
        selected && { borderColor: preset.text, borderWidth: 2, padding: 1.5 },
        style,
      ]}
    >
      <Text style={[styles.text, { color: preset.text }, selected && styles.selected]}>
        {children}
      </Text>
    </View>
  );
  // Only a tag that does something takes touches, in a target a finger can hit.
  if (!onPress) return chip;
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={selected === undefined ? undefined : { selected }}
      style={styles.target}
    >
      {chip}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tag: {
    alignSelf: 'flex-start',
    borderRadius: 4,
    borderWidth: 1,
    padding: 2.5,
    marginTop: 2.5,
    marginLeft: 2.5,
    marginRight: 2.5,
    marginBottom: 2,
  },
  target: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center' },
  text: { fontSize: 12 },
  selected: { fontWeight: '700' },
});
