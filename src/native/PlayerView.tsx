import { type ComponentType, createElement } from 'react';
import { Image, requireNativeComponent, UIManager, View } from 'react-native';

import { PlayerSourceType, type PlayerViewProps } from '@/view/player/types';

let registered: ComponentType<PlayerViewProps> | undefined;

/** The host's view, when the app was built with it; registered once, as React Native demands. */
function findHostView(): ComponentType<PlayerViewProps> | undefined {
  try {
    if (!UIManager.hasViewManagerConfig?.('PlayerView')) return undefined;
    registered ??= requireNativeComponent<PlayerViewProps>('PlayerView');
    return registered;
  } catch {
    return undefined;
  }
}

/** Without the host's player there is nothing to play with: the poster stands in for it. */
function PosterOnly({ source, style }: PlayerViewProps) {
  const poster = source.find((entry) => entry.type === PlayerSourceType.PosterImage)?.url;
  return (
    <View testID="player-frame" style={[style, { backgroundColor: 'black' }]}>
      {poster ? (
        <Image
          testID="player-poster"
          source={{ uri: poster }}
          style={{ flex: 1 }}
          resizeMode="contain"
        />
      ) : null}
    </View>
  );
}

/** Hands every attribute unchanged to the host's native view "PlayerView". */
export function PlayerView(props: PlayerViewProps) {
  const HostPlayerView = findHostView();
  if (!HostPlayerView) return <PosterOnly {...props} />;
  // The same registered component every time, so the native view survives redraws.
  return createElement(HostPlayerView, props);
}

export const hasHostPlayerView = findHostView() !== undefined;
