import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DEFAULT_ACTOR_AVATOR_URL, type MediaPerson } from '@/api';
import type { ThemeBasicStyle } from '@/state';

import { AvatarPlaceholder } from './AvatarPlaceholder';
import { Image } from './Image';

export interface ActorCardProps {
  actor: MediaPerson;
  theme?: ThemeBasicStyle;
  onPress?: (actor: MediaPerson) => void;
}

/** Whom they play, or what they did when it is not acting; nothing when unknown. */
function roleLine(person: MediaPerson): string | undefined {
  if (person.Role) return `扮演 ${person.Role}`;
  if (person.Type === 'Director') return '导演';
  if (person.Type === 'Writer') return '编剧';
  return undefined;
}

/** One person of the cast: portrait, name and the role played. */
export function ActorCard({ actor, theme, onPress }: ActorCardProps) {
  // A person without a picture goes straight to the default avatar: the configured one, else
  // the drawn one the app carries.
  const portrait = actor.image?.primary || DEFAULT_ACTOR_AVATOR_URL;
  const drawn = (
    <View style={[styles.portrait, styles.drawn]}>
      <AvatarPlaceholder width={52} height={52} />
    </View>
  );
  return (
    <Pressable
      style={styles.card}
      onPress={() => onPress?.(actor)}
      accessibilityRole="button"
      accessibilityLabel={actor.Name ?? undefined}
    >
      {portrait ? (
        <Image
          source={{ uri: portrait }}
          fallbackImages={DEFAULT_ACTOR_AVATOR_URL ? [DEFAULT_ACTOR_AVATOR_URL] : []}
          fallbackElement={drawn}
          contentFit="cover"
          style={styles.portrait}
        />
      ) : (
        drawn
      )}
      <Text numberOfLines={1} ellipsizeMode="tail" style={[theme, styles.name]}>
        {actor.Name}
      </Text>
      {roleLine(actor) ? (
        <Text numberOfLines={1} ellipsizeMode="tail" style={[theme, styles.role]}>
          {roleLine(actor)}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { margin: 5 },
  portrait: { width: 60, aspectRatio: 0.66, borderRadius: 5 },
  drawn: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#f0f0f0' },
  name: { width: 60, textAlign: 'center', fontSize: 12 },
  role: { width: 60, textAlign: 'center', fontSize: 10 },
});
