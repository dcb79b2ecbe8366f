import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { imageAtSize, type MediaItem } from '@/api';
import { selectThemeBasicStyle, useAppSelector, type ThemeBasicStyle } from '@/state';
import { openRoute } from '@/view/routes';

import { Image } from './Image';
import { imagePixels } from './imagePixels';
import { useStackNavigation } from './useStackNavigation';
import { useShownUserData } from './WatchedMarks';

export interface SeasonCardProps {
  season: MediaItem;
  theme?: ThemeBasicStyle;
  onPress?: (season: MediaItem) => void;
}

const COVER = { width: 110, aspectRatio: 2 / 3 };
const COVER_PIXELS = imagePixels(COVER.width, COVER.aspectRatio);

/** A season's cover with its count of unplayed episodes, and its name. */
export function SeasonCard({ season, theme, onPress }: SeasonCardProps) {
  // A season marked this run shows its new count.
  const unplayed = useShownUserData(season).UnplayedItemCount;
  return (
    <View style={styles.card}>
      <Pressable
        onPress={() => onPress?.(season)}
        accessibilityRole="button"
        accessibilityLabel={season.Name ?? undefined}
      >
        <Image
          source={{ uri: imageAtSize(season.image?.primary ?? '', COVER_PIXELS) }}
          style={styles.cover}
        />
        {typeof unplayed === 'number' && (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{unplayed}</Text>
          </View>
        )}
      </Pressable>
      <Text style={[theme, styles.name]}>{season.Name}</Text>
    </View>
  );
}

export interface SeasonCardListProps {
  seasons: MediaItem[];
}

/** The seasons of a series, in a sideways row; a season opens its page. */
export function SeasonCardList({ seasons }: SeasonCardListProps) {
  const navigation = useStackNavigation();
  const theme = useAppSelector(selectThemeBasicStyle);
  const open = (season: MediaItem) =>
    openRoute(navigation, 'season', { title: season.Name ?? undefined, season });
  return (
    <ScrollView horizontal contentContainerStyle={[theme, styles.row]}>
      {seasons.map((season, index) => (
        <SeasonCard key={season.Id ?? index} season={season} theme={theme} onPress={open} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  card: { width: 110, marginHorizontal: 3.5 },
  cover: { ...COVER, borderRadius: 5 },
  badge: {
    position: 'absolute',
    top: 2.5,
    right: 2.5,
    minWidth: 22,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: '#52c41a',
    alignItems: 'center',
  },
  badgeText: { color: '#fff', fontSize: 11.5, fontWeight: '600', textAlign: 'center' },
  name: { textAlign: 'center' },
  row: { minWidth: '100%' },
});
