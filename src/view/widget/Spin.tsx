import {
  ActivityIndicator,
  StyleSheet,
  View,
  type ActivityIndicatorProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type SpinProps = Omit<ActivityIndicatorProps, 'style'> & { style?: StyleProp<ViewStyle> };

/** An indicator floating centred over its container; a given `style` is ignored. */
export function Spin({ style: _ignored, color = '#0f0f0f', size = 'small', ...rest }: SpinProps) {
  return <ActivityIndicator {...rest} color={color} size={size} style={styles.spin} />;
}

/** The same indicator in a block of the page flow; `style` applies to the block. */
export function SpinBox({ style, ...rest }: SpinProps) {
  return (
    <View style={[styles.box, style]}>
      <Spin {...rest} />
    </View>
  );
}

const styles = StyleSheet.create({
  spin: {
    position: 'absolute',
    width: 20,
    height: 20,
    left: '50%',
    top: '50%',
    marginLeft: -10,
    marginTop: -10,
  },
  box: { minHeight: 36, marginTop: 10, backgroundColor: 'transparent' },
});
