import { type ComponentType } from 'react';
import { Image, requireNativeComponent, UIManager, View } from 'react-native';

import { PlayerSourceType, type PlayerViewProps } from '@/view/player/types';

function findHostView(): ComponentType<PlayerViewProps> | undefined {
  try {
    if (!UIManager.hasViewManagerConfig?.('PlayerView')) return undefined;
    return requireNativeComponent<PlayerViewProps>('PlayerView');
  } catch {
    return undefined;
  }
}

const HostPlayerView = findHostView();

/** Without the host's player there is nothing to play with: the poster stands in for it. */
function PosterOnly({ source, style }: PlayerViewProps) {
  const poster = source.find((entry) => entry.type === PlayerSourceType.PosterImage)?.url;
  return (
    <View style={[style, { backgroundColor: 'black' }]}>
      {poster ? <Image source={{ uri: poster }} style={{ flex: 1 }} resizeMode="cover" /> : null}
    </View>
  );
}

/** Hands every attribute unchanged to the host's native view "PlayerView". */
export function PlayerView(props: PlayerViewProps) {
  if (!HostPlayerView) return <PosterOnly {...props} />;
  return <HostPlayerView {...props} />;
}

export const hasHostPlayerView = HostPlayerView !== undefined;
