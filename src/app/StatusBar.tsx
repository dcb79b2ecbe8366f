import { useEffect, useRef } from 'react';
import { StatusBar as SystemStatusBar, type StatusBarProps } from 'react-native';

import { Device, isOS, OSType } from '@/lib/device';
import { log } from '@/lib/log';
import { titleBar } from '@/native/titleBar';
import { nativeStatusBarHeight } from '@/native/uiModule';
import { useAppSelector } from '@/state';

/** The system status bar's height, fixed when the program loads. */
export const StatusBarHeight: number = isOS(OSType.Android)
  ? (SystemStatusBar.currentHeight ?? 0)
  : isOS(OSType.Windows)
    ? 0
    : nativeStatusBarHeight();

/** Pages draw beneath a transparent, translucent status bar in the theme's style. */
export function MobileStatusBar(props: StatusBarProps) {
  const barStyle = useAppSelector((state) => state.theme.barStyle);
  return (
    <SystemStatusBar barStyle={barStyle} backgroundColor="transparent" translucent {...props} />
  );
}

/** Draws nothing; hooks into the desktop window's title bar when the host has one. */
export function DesktopStatusBar(_: StatusBarProps) {
  const titleBarHeight = useRef<number>(undefined);
  useEffect(() => {
    if (!titleBar.canAdd) return;
    titleBar.add(0, 0, (height) => {
      log.info('TitleBarHeight is', height);
      titleBarHeight.current = height;
    });
  }, []);
  return null;
}

export const StatusBar = Device.isMobile ? MobileStatusBar : DesktopStatusBar;
