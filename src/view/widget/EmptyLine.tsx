import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

export const kLoadFailedText = '加载失败，下拉刷新重试';
export const kNothingHereText = '这里还没有内容';

export interface EmptyLineProps {
  /** The first load failed (rather than found nothing). */
  failed?: boolean;
  /** Text colour and font of the page. */
  theme?: StyleProp<TextStyle>;
  /** Loads again on a tap: browsers have no pull gesture to refresh with. */
  onRetry?: () => void;
}

/** The short line a page shows in place of content its first load did not bring. */
export function EmptyLine({ failed = false, theme, onRetry }: EmptyLineProps) {
  const line = (
    <Text accessibilityRole="text" style={[theme, styles.line]}>
      {failed ? kLoadFailedText : kNothingHereText}
    </Text>
  );
  if (!onRetry) return line;
  return (
    <Pressable accessibilityRole="button" onPress={onRetry}>
      {line}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    alignSelf: 'center',
    marginTop: 40,
    paddingHorizontal: 20,
    fontSize: 14,
    opacity: 0.6,
    textAlign: 'center',
    backgroundColor: 'transparent',
  },
});
