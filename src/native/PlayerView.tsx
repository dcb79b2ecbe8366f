import { type ComponentType, createElement } from 'react';
import { requireNativeComponent } from 'react-native';

import type { PlayerViewProps } from '@/native/playerViewTypes';

import { hasHostPlayer } from '@/lib/hostPlayer';
import { PhonePlayer } from './player/phone/PhonePlayer';

let registered: ComponentType<PlayerViewProps> | undefined;

/** The host's view, when the app was built with it; registered once, as React Native demands. */
function findHostView(): ComponentType<PlayerViewProps> | undefined {
  try {
    if (!hasHostPlayer()) return undefined;
    registered ??= requireNativeComponent<PlayerViewProps>('PlayerView');
    return registered;
  } catch {
    return undefined;
  }
}

/**
 * Hands every attribute unchanged to the host's native view "PlayerView"; a build without it
 * plays through expo-video behind the same attributes and events.
 */
export function PlayerView(props: PlayerViewProps) {
  const HostPlayerView = findHostView();
  if (!HostPlayerView) return <PhonePlayer {...props} />;
  // The same registered component every time, so the native view survives redraws.
  return createElement(HostPlayerView, props);
}

export const hasHostPlayerView = findHostView() !== undefined;
