// What the episode player lays over the video: the choice to start over after a resumed start,
// the skip button of an intro or the credits, and the card of the next episode.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '@/api';

import { kNextEpisodeCountdown } from './episodeFlow';
import { playerIconSize } from './options';

const pill = {
  paddingHorizontal: 14,
  paddingVertical: 7,
  borderRadius: 18,
  backgroundColor: 'rgba(0, 0, 0, 0.65)',
  borderWidth: 1,
  borderColor: 'rgba(255, 255, 255, 0.35)',
} as const;

export function RestartChoice({ onRestart }: { onRestart: () => void }) {
  return (
    <Pressable
      style={[pill, styles.restart]}
      accessibilityRole="button"
      onPress={onRestart}
      testID="restart-choice"
    >
      <Text style={styles.pillText}>从头播放</Text>
    </Pressable>
  );
}

export function SkipButton({ label, onSkip }: { label: string; onSkip: () => void }) {
  return (
    <Pressable style={[pill, styles.skip]} accessibilityRole="button" onPress={onSkip}>
      <Text style={styles.pillText}>{label}</Text>
    </Pressable>
  );
}

export interface NextEpisodeCardProps {
  episode: MediaItem;
  /** Counts down and plays on at zero; without it the card waits for a tap. */
  autoplay: boolean;
  onPlay: () => void;
  onCancel: () => void;
}

function episodeLine(episode: MediaItem): string {
  const season = episode.ParentIndexNumber;
  const number = episode.IndexNumber;
  const code =
    season !== undefined && season !== null && number !== undefined && number !== null
      ? `S${season}:E${number} `
      : '';
  return `${code}${episode.Name ?? ''}`;
}

/** "下一集" with the next episode's title; a tap plays it at once, "取消" puts the card away. */
export function NextEpisodeCard({ episode, autoplay, onPlay, onCancel }: NextEpisodeCardProps) {
  const [left, setLeft] = useState(kNextEpisodeCountdown);

  useEffect(() => {
    if (!autoplay) return;
    if (left <= 0) {
      onPlay();
      return;
    }
    const timer = setTimeout(() => setLeft((value) => value - 1), 1000);
    return () => clearTimeout(timer);
    // The countdown alone drives it; a new onPlay of a redraw must not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [autoplay, left]);

  return (
    <View style={styles.card} testID="next-episode-card">
      <Pressable
        style={styles.cardBody}
        accessibilityRole="button"
        accessibilityLabel={`播放下一集：${episode.Name ?? ''}`}
        onPress={onPlay}
      >
        <Text style={styles.cardHeading}>下一集</Text>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {episodeLine(episode)}
        </Text>
        <Text style={styles.cardCountdown}>
          {autoplay ? `${Math.max(0, left)} 秒后播放` : '轻点播放'}
        </Text>
      </Pressable>
      <Pressable style={styles.cancel} accessibilityRole="button" onPress={onCancel}>
        <Text style={styles.pillText}>取消</Text>
      </Pressable>
    </View>
  );
}

/** Above the player's own control bar (its buttons, the seek bar and their margins). */
const ABOVE_BAR = playerIconSize() + 44;

const styles = StyleSheet.create({
  restart: { position: 'absolute', left: 12, bottom: ABOVE_BAR, zIndex: 10 },
  skip: { position: 'absolute', right: 12, bottom: ABOVE_BAR, zIndex: 10 },
  pillText: { color: 'white', fontSize: 14, fontWeight: '600' },
  card: {
    position: 'absolute',
    right: 12,
    bottom: ABOVE_BAR,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '70%',
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.78)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.3)',
  },
  cardBody: { flexShrink: 1, paddingVertical: 8, paddingHorizontal: 12 },
  cardHeading: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 12 },
  cardTitle: { color: 'white', fontSize: 15, fontWeight: '600' },
  cardCountdown: { color: '#7fd4ff', fontSize: 12, marginTop: 2 },
  cancel: {
    paddingHorizontal: 12,
    alignSelf: 'stretch',
    justifyContent: 'center',
    borderLeftWidth: 1,
    borderLeftColor: 'rgba(255, 255, 255, 0.25)',
  },
});
