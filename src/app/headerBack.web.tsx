import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

// The drawn web header's back link is 30 square; a finger needs 44. Phones draw their own.
export const headerBackOptions: NativeStackNavigationOptions = {
  headerLeft: (props) =>
    props.canGoBack ? <HeaderBackButton {...props} style={styles.back} /> : null,
};

const styles = StyleSheet.create({
  back: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
});
