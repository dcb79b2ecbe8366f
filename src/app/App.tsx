import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Device } from '@/app/device';
import { log } from '@/app/log';

export default function App() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    Device.init()
      .catch((error) => log.error('device init failed', error))
      .finally(() => setReady(true));
  }, []);

  if (!ready) return null;
  return (
    <View style={styles.page}>
      <Text style={styles.title}>主页</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20 },
});
