import { useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { markFavoriteAsync, useAppDispatch } from '@/state';

import { failureCause } from './EmptyLine';
import { EyeIcon, HeartOffIcon, HeartOnIcon } from './likeIcons';
import { Toast } from './Toast';

export interface LikeProps {
  /** The item's `Id`. */
  id?: string;
  width?: number;
  isFavorite?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * The favourite toggle. Its flag starts from `isFavorite`, turns at once on a tap, and then
 * shows what the server answered; a failed request turns it back and says so. Taps while a
 * request is on its way are ignored, so a slow answer is not asked for twice.
 */
export function Like({ id = '', width = 28, isFavorite = false, style }: LikeProps) {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const [favorite, setFavorite] = useState(isFavorite);
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const Heart = favorite ? HeartOnIcon : HeartOffIcon;

  const toggle = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    const before = favorite;
    setBusy(true);
    setFavorite(!before);
    const result = await dispatch(markFavoriteAsync({ id, favorite: !before }));
    inFlight.current = false;
    setBusy(false);
    if (!markFavoriteAsync.fulfilled.match(result) || typeof result.payload !== 'boolean') {
      setFavorite(before);
      Toast.show({
        type: 'error',
        text1: before ? '取消收藏失败' : '收藏失败',
        text2: failureCause('error' in result ? result.error : undefined),
        topOffset: insets.top + 2.5,
      });
      return;
    }
    setFavorite(result.payload);
    Toast.show({
      type: 'success',
      text1: result.payload ? '已收藏' : '已取消收藏',
      topOffset: insets.top + 2.5,
    });
  };

  return (
    <Pressable
      onPress={toggle}
      style={[styles.like, style]}
      accessibilityRole="button"
      accessibilityLabel="收藏"
      accessibilityState={{ checked: favorite, busy }}
    >
      <Heart width={width} />
    </Pressable>
  );
}

export interface PlayCountProps {
  count: number;
  width?: number;
  /** Only its text colour is used, for the number. */
  style?: StyleProp<TextStyle>;
}

/** How often the item was played: an eye and the number. */
export function PlayCount({ count, width = 35, style }: PlayCountProps) {
  const color = StyleSheet.flatten(style)?.color;
  return (
    <View style={styles.count} accessibilityLabel={`播放 ${count} 次`}>
      <View style={styles.eye}>
        <EyeIcon width={width} />
      </View>
      <Text style={{ color }}>{count}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  like: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  count: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  eye: { height: 35, justifyContent: 'center' },
});
