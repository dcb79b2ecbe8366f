import * as Clipboard from 'expo-clipboard';
import { Linking, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isOS, OSType } from '@/lib/device';
import { log, redactText } from '@/lib/log';
import { intent } from '@/native/intent';
import { BaseImage } from '@/view/widget/Image';
import { Toast } from '@/view/widget/Toast';

import { LinkIcon } from './LinkIcon';
import {
  offeredPlayers,
  type ExternalPlayerEntry,
  type ExternalPlayerKey,
  type HandOff,
} from './players';

const pictures: Record<ExternalPlayerKey, ImageSourcePropType> = {
  iina: require('./icons/iina.png'),
  nplayer: require('./icons/nplayer.png'),
  vlc: require('./icons/vlc.png'),
  infuse: require('./icons/infuse.png'),
  portplayer: require('./icons/potplayer.png'),
  kmplayer: require('./icons/kmplayer.png'),
  mxplayer: require('./icons/mxplayer.png'),
  mpv: require('./icons/mpv.png'),
};

/** The system the program started on; the browser build counts as "web". */
export const kCurrentSystem: OSType = Object.values(OSType).find(isOS) ?? OSType.Web;

export function performHandOff(handOff: HandOff, system: OSType = kCurrentSystem) {
  if (handOff.kind === 'intent') {
    if (system === OSType.Android) intent.openUrl(handOff.intent);
    return;
  }
  // A missing app or a refused scheme is not the user's business.
  Linking.openURL(handOff.url).catch((error: unknown) =>
    log.info('external player not opened', { error: redactText(String(error)) }),
  );
}

export interface ExternalPlayerProps {
  src: string;
  title?: string;
  players?: ExternalPlayerKey[];
}

/** The row of player apps that take the stream over, and the copy-link button. */
export function ExternalPlayer({ src, title, players }: ExternalPlayerProps) {
  const insets = useSafeAreaInsets();
  const entries = offeredPlayers(kCurrentSystem, players);

  const open = (entry: ExternalPlayerEntry) => performHandOff(entry.handOff(src, title));

  const copy = async () => {
    await Clipboard.setStringAsync(src);
    // The address carries the access token: the toast shows it masked.
    Toast.show({
      type: 'success',
      text1: 'Link copied to clipboard',
      text2: redactText(src),
      topOffset: insets.top + 2.5,
    });
  };

  return (
    <View style={styles.bar}>
      {entries.map((entry) => (
        <Pressable
          key={entry.key}
          accessibilityRole="button"
          accessibilityLabel={entry.name}
          onPress={() => open(entry)}
          style={styles.button}
        >
          <BaseImage source={pictures[entry.key]} style={styles.icon} />
        </Pressable>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="复制链接"
        style={styles.button}
        onPress={() => {
          copy().catch((error: unknown) => log.error('copy link failed', error));
        }}
      >
        <LinkIcon width={36} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
  },
  button: { margin: 4 },
  icon: { width: 42, height: 42 },
});
