import { Appearance } from 'react-native';

import { Device } from '@/lib/device';
import { log } from '@/lib/log';
import { initialWindowMetrics } from '@/native/windowMetrics';
import { StatusBarHeight } from '@/app/StatusBar';
import { appearanceColors, ColorScheme, updateTheme, type AppStore } from '@/state';

export function isSystemDark(): boolean {
  return Appearance.getColorScheme() === 'dark';
}

/** Dark when the user chose dark, or chose to follow a system that is dark now. */
export function effectiveDark(colorScheme: ColorScheme, systemDark = isSystemDark()): boolean {
  return (colorScheme === ColorScheme.Auto && systemDark) || colorScheme === ColorScheme.Dark;
}

/** The start-up appearance: colours, the dark flag, the status bar and the page's top padding. */
export function updateAppearance(store: AppStore, systemDark = isSystemDark()) {
  const isDarkMode = effectiveDark(store.getState().theme.colorScheme, systemDark);
  const pagePaddingTop = Device.isDesktop ? 0 : StatusBarHeight + 56;
  const insets = initialWindowMetrics?.insets;
  store.dispatch(
    updateTheme({
      isDarkMode,
      ...appearanceColors(isDarkMode),
      statusBarHeight: StatusBarHeight,
      pagePaddingTop,
      ...(insets ? { safeInsets: insets } : {}),
    }),
  );
  log.info(`is dark mode: ${isDarkMode}`);
  log.info(`page padding top: ${pagePaddingTop}`);
}

/** The colours that follow the user's colour scheme; the dark flag waits for the next start. */
export function applyColorScheme(store: AppStore, systemDark = isSystemDark()) {
  const dark = effectiveDark(store.getState().theme.colorScheme, systemDark);
  store.dispatch(updateTheme(appearanceColors(dark)));
}
