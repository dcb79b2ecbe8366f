import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { selectThemeBasicStyle, useAppSelector } from '@/state';
import { openRoute, type RouteName } from '@/view/routes';
import { Screen } from '@/view/widget/Screen';
import { kSettingsWidth } from '@/view/widget/SettingRow';
import { Toast } from '@/view/widget/Toast';
import { useStackNavigation } from '@/view/widget/useStackNavigation';

import type { IconKey } from './Icon';
import { SettingItem } from './SettingItem';

interface SettingEntry {
  icon: IconKey;
  label: string;
  route?: RouteName;
}

/** Each entry is named as the page it opens is titled; an entry with no page is not listed. */
export const SETTINGS: SettingEntry[] = [
  { icon: 'Theme', label: '主题配置', route: 'theme' },
  { icon: 'Site', label: '站点配置', route: 'login' },
  { icon: 'Picture', label: '图片配置', route: 'config_picture' },
  { icon: 'Video', label: '视频配置', route: 'config_video' },
  { icon: 'Audio', label: '音频配置', route: 'config_audio' },
  { icon: 'Trash', label: '应用缓存', route: 'cache' },
  { icon: 'Mobile', label: '关于我们', route: 'about' },
];

/** The settings index: one row per settings page. */
export function Page() {
  const navigation = useStackNavigation();
  const insets = useSafeAreaInsets();
  const theme = useAppSelector(selectThemeBasicStyle);

  const open = ({ route }: SettingEntry) => {
    if (route) {
      openRoute(navigation, route);
      return;
    }
    Toast.show({
      type: 'success',
      text2: '功能暂未开放',
      text2Style: { fontSize: 14, color: 'black' },
      position: 'top',
      topOffset: insets.top + 2.5,
    });
  };

  return (
    <Screen scroll maxWidth={kSettingsWidth}>
      {SETTINGS.map((entry) => (
        <SettingItem
          key={entry.label}
          theme={theme}
          icon={entry.icon}
          label={entry.label}
          onPress={() => open(entry)}
        />
      ))}
    </Screen>
  );
}
