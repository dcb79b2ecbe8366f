import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { MediaItem } from '@/api';
import type { ThemeBasicStyle } from '@/state';

import { Image } from './Image';
import { Like, PlayCount } from './Like';
import { Tag } from './Tag';
import { WatchedMarks } from './WatchedMarks';
import { WatchedMenu } from './WatchedMenu';

export const kMissingOverview = '数据源中缺少相关描述\nData source lacks relevant description';

/** The episode number with at least two digits: 7 shows as 07. */
export function episodeNumberLabel(index: number): string {
  return String(index).padStart(2, '0');
}

export interface EpisodeCardProps {
  episode: MediaItem;
  theme?: ThemeBasicStyle;
  style?: StyleProp<ViewStyle>;
  /** The overview's most lines: a list of fixed-height rows keeps it short. */
  overviewLines?: number;
  onPress?: (episode: MediaItem) => void;
}

/** One episode as a full-width row: still, name, overview, favourite and play count. */
export function EpisodeCard({
  episode,
  theme,
  style,
  overviewLines = 6,
  onPress,
}: EpisodeCardProps) {
  const { UserData: user, IndexNumber: index } = episode;
  const [menu, setMenu] = useState(false);
  return (
    <Pressable
      style={[styles.card, theme, style]}
      onPress={() => onPress?.(episode)}
      onLongPress={() => setMenu(true)}
      accessibilityRole="button"
      accessibilityLabel={episode.Name ?? undefined}
    >
      <Image
        source={{ uri: episode.image?.backdrop ?? '' }}
        fallbackImages={[episode.image?.primary ?? '']}
        style={styles.still}
      />
      <View style={styles.marks} pointerEvents="none">
        <WatchedMarks item={episode} borderRadius={5} />
      </View>
      <WatchedMenu item={menu ? episode : undefined} onClose={() => setMenu(false)} />
      <View style={styles.text}>
        {/* One line, so that a row's height is known before it is drawn. */}
        <Text numberOfLines={1} style={[theme, styles.name]}>
          {episode.Name}
        </Text>
        <Text numberOfLines={overviewLines} ellipsizeMode="tail" style={[theme, styles.overview]}>
          {episode.Overview || kMissingOverview}
        </Text>
        <View style={styles.actions}>
          <Like id={episode.Id ?? ''} width={24} isFavorite={user?.IsFavorite ?? false} />
          <PlayCount width={30} count={user?.PlayCount ?? 0} style={{ color: theme?.color }} />
        </View>
      </View>
      {typeof index === 'number' && (
        <Tag color="green" style={styles.number}>
          {episodeNumberLabel(index)}
        </Tag>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', width: '100%', paddingVertical: 10 },
  still: {
    width: '35%',
    aspectRatio: 16 / 9,
    flexGrow: 0,
    flexShrink: 0,
    marginLeft: 10,
    borderRadius: 5,
  },
  text: { flex: 1, marginHorizontal: 10 },
  name: { fontWeight: '600' },
  overview: { color: 'grey', maxHeight: 128 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  // Over the still, which sits 10 from the left and the top of the row.
  marks: { position: 'absolute', left: 10, top: 10, width: '35%', aspectRatio: 16 / 9 },
  number: { position: 'absolute', right: 10, bottom: 10, margin: 0 },
});
