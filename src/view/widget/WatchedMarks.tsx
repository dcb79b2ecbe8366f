// How far an item was watched, drawn over its image: a progress bar, a tick once played, and
// for a series or season the number of episodes still to watch.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { MediaItem } from '@/api';
import { selectUserData, shownUserData, useAppSelector } from '@/state';

/** What the marks show for an item's user data; nothing where the server tells nothing. */
export function watchedMarks(
  type: string | null | undefined,
  data: {
    Played?: boolean | null;
    PlayedPercentage?: number | null;
    UnplayedItemCount?: number | null;
  },
) {
  const folder = type === 'Series' || type === 'Season';
  const percent = data.PlayedPercentage ?? 0;
  return {
    progress: !data.Played && percent > 0 ? Math.min(100, percent) : undefined,
    played: data.Played === true,
    unplayed:
      folder && !data.Played && (data.UnplayedItemCount ?? 0) > 0
        ? data.UnplayedItemCount!
        : undefined,
  };
}

/** The item's user data as shown now: what the server sent, under the marks of this run. */
export function useShownUserData(item: MediaItem) {
  const mark = useAppSelector((state) => selectUserData(state, item.Id));
  return shownUserData(item, mark);
}

export interface WatchedMarksProps {
  item: MediaItem;
  /** Laid over the box, which fills its parent unless told otherwise. */
  style?: StyleProp<ViewStyle>;
  borderRadius?: number;
}

export function WatchedMarks({ item, style, borderRadius = 0 }: WatchedMarksProps) {
  const marks = watchedMarks(item.Type, useShownUserData(item));
  if (marks.progress === undefined && !marks.played && marks.unplayed === undefined) return null;
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { borderRadius, overflow: 'hidden' }, style]}
    >
      {marks.progress !== undefined && (
        <View
          style={styles.track}
          // No progress-bar role: that role means a load in progress to the app's spinners.
          accessibilityLabel={`已看 ${Math.round(marks.progress)}%`}
          testID="watched-progress"
        >
          <View style={[styles.fill, { width: `${marks.progress}%` }]} />
        </View>
      )}
      {marks.played && (
        <View style={styles.tick} accessibilityLabel="已看" testID="watched-tick">
          <Text style={styles.tickText}>✓</Text>
        </View>
      )}
      {marks.unplayed !== undefined && (
        <View style={styles.count} accessibilityLabel={`${marks.unplayed} 集未看`}>
          <Text style={styles.countText}>{marks.unplayed}</Text>
        </View>
      )}
    </View>
  );
}

/** The marks' boxes, shared with the web's plain-element cards. */
export const kMarkBoxes = {
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  fill: { height: 4, backgroundColor: '#1677ff' },
  tick: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: '#1677ff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: {
    position: 'absolute',
    top: 4,
    right: 4,
    minWidth: 20,
    height: 20,
    paddingLeft: 5,
    paddingRight: 5,
    borderRadius: 10,
    backgroundColor: '#1677ff',
    alignItems: 'center',
    justifyContent: 'center',
  },
} as const;

const styles = StyleSheet.create({
  ...kMarkBoxes,
  tickText: { color: 'white', fontSize: 12, fontWeight: '700', lineHeight: 14 },
  countText: { color: 'white', fontSize: 11.5, fontWeight: '600' },
});
