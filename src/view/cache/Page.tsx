import { Pressable, StyleSheet, Text } from 'react-native';

import {
  clearCurrentSiteSource,
  selectThemeBasicStyle,
  useAppDispatch,
  useAppSelector,
} from '@/state';
import { kSettingsWidth, SettingRow } from '@/view/widget/SettingRow';
import { clearImageCache, Screen, Toast } from '@/view/widget';

/** The app's caches: the pictures, and the library data loaded for the current site. */
export function Page() {
  const dispatch = useAppDispatch();
  const theme = useAppSelector(selectThemeBasicStyle);

  // Each toast comes first, whatever the clearing then does.
  const clearImages = () => {
    Toast.show({ type: 'success', text1: '清空图片缓存成功' });
    clearImageCache();
  };

  const clearSite = () => {
    Toast.show({ type: 'success', text1: '清空站点缓存成功' });
    dispatch(clearCurrentSiteSource());
  };

  return (
    <Screen maxWidth={kSettingsWidth}>
      <SettingRow label="图片缓存可以加快图片显示" theme={theme}>
        <ActionButton title="清空图片缓存" onPress={clearImages} />
      </SettingRow>
      <SettingRow label="如果出现异常，可以尝试清空站点缓存" theme={theme}>
        <ActionButton title="清空站点缓存" onPress={clearSite} />
      </SettingRow>
    </Screen>
  );
}

function ActionButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 6,
    backgroundColor: '#2196f3',
  },
  buttonText: { color: '#fff', fontSize: 14, fontWeight: '500' },
});
