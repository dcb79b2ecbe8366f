import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

export const kLoadFailedText = '加载失败，下拉刷新重试';
export const kNothingHereText = '这里还没有内容';
export const kNothingFoundText = '没有找到';

/** The cause of a failed request in words, where the failure tells it. */
export function failureCause(error: unknown): string | undefined {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  switch (code) {
    case 'unreachable':
      return '无法连接到服务器';
    case 'status':
    case 'malformed':
      return '服务器出错';
    case 'unauthorized':
      return '登录已失效，请重新登录';
    default:
      return undefined;
  }
}

export interface EmptyLineProps {
  /** The first load failed (rather than found nothing). */
  failed?: boolean;
  /** What the failure was, for its cause under the line. */
  error?: unknown;
  /** The line shown when nothing failed, in place of the default. */
  emptyText?: string;
  /** Text colour and font of the page. */
  theme?: StyleProp<TextStyle>;
  /** Loads again on a tap: browsers have no pull gesture to refresh with. */
  onRetry?: () => void;
}

/** The short line a page shows in place of content its first load did not bring. */
export function EmptyLine({
  failed = false,
  error,
  emptyText = kNothingHereText,
  theme,
  onRetry,
}: EmptyLineProps) {
  const cause = failed ? failureCause(error) : undefined;
  const line = (
    <View style={styles.box}>
      <Text accessibilityRole="text" style={[theme, styles.line]}>
        {failed ? kLoadFailedText : emptyText}
      </Text>
      {cause && <Text style={[theme, styles.line, styles.cause]}>{cause}</Text>}
    </View>
  );
  if (!onRetry) return line;
  return (
    <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
      {line}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center', marginTop: 40, backgroundColor: 'transparent' },
  button: { alignSelf: 'center', minHeight: 44, minWidth: 44 },
  line: {
    alignSelf: 'center',
    paddingHorizontal: 20,
    fontSize: 14,
    opacity: 0.6,
    textAlign: 'center',
    backgroundColor: 'transparent',
  },
  cause: { marginTop: 6 },
});
