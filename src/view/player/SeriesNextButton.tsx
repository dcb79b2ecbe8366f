// A series' "播放 S1:E3": the episode to watch next, played with its season as the playlist.
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { MediaItem } from '@/api';
import { useSiteQuery } from '@/state';
import { openRoute } from '@/view/routes';
import { useStackNavigation } from '@/view/widget';

export function nextEpisodeLabel(episode: MediaItem): string {
  const season = episode.ParentIndexNumber;
  const number = episode.IndexNumber;
  if (typeof season !== 'number' || typeof number !== 'number') return '播放下一集';
  return `播放 S${season}:E${number}`;
}

export function SeriesNextButton({ seriesId }: { seriesId: string }) {
  const navigation = useStackNavigation();
  const nextUp = useSiteQuery(['series next up', seriesId], (client) =>
    client.getNextUp({ seriesId }),
  );
  const { refresh } = nextUp;

  // Asked again on each later visit, so a series watched further offers its new next episode.
  useEffect(() => navigation.addListener('focus', () => void refresh()), [navigation, refresh]);

  const episode = nextUp.data?.[0];
  if (!episode) return null;

  // The player lists the episode's season itself.
  const play = () => openRoute(navigation, 'player', { title: episode.Name ?? undefined, episode });

  return (
    <Pressable style={styles.button} accessibilityRole="button" onPress={play}>
      <Text style={styles.text}>{nextEpisodeLabel(episode)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    marginVertical: 6,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 22,
    paddingVertical: 9,
    borderRadius: 20,
    backgroundColor: '#1677ff',
  },
  text: { color: 'white', fontSize: 15, fontWeight: '600' },
});
