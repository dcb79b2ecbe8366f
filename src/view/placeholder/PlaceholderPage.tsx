import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { StatusBar } from '@/app/StatusBar';
import { selectThemedPageStyle, useAppSelector } from '@/state';

/** Stands in for a page that is not built yet, so that its route can be opened. */
export function PlaceholderPage() {
  const route = useRoute();
  const style = useAppSelector(selectThemedPageStyle);
  return (
    <View style={[styles.page, style]}>
      <StatusBar />
      <Text style={[styles.text, { color: style.color, fontFamily: style.fontFamily }]}>
        {route.name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 14, opacity: 0.5 },
});
