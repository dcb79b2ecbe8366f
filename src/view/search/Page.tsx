import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { MediaItem, MediaPerson } from '@/api';
import {
  fetchRecommendationsAsync,
  selectRecommendations,
  selectThemeBasicStyle,
  useAppSelector,
  useSiteQuery,
  useSourceQuery,
} from '@/state';
import { openRoute } from '@/view/routes';
import { ActorCard } from '@/view/widget/ActorCard';
import { EmptyLine, kNothingFoundText } from '@/view/widget/EmptyLine';
import { PosterRow } from '@/view/widget/PosterRow';
import { Screen } from '@/view/widget/Screen';
import { Spin } from '@/view/widget/Spin';
import { Tag, type TagColor } from '@/view/widget/Tag';
import { useStackNavigation } from '@/view/widget/useStackNavigation';

/** How long the typing must pause before the text is searched for. */
export const kSearchDelayMs = 250;

/** The suggestion colours, by position; the last three repeat the first three. */
export const colors: TagColor[] = [
  'cyan',
  'gold',
  'magenta',
  'orange',
  'lime',
  'green',
  'blue',
  'purple',
  'red',
  'volcano',
  'pink',
  'geekblue',
  'cyan',
  'gold',
  'magenta',
];

const EMPTY: MediaItem[] = [];

interface Found {
  items: MediaItem[];
  people: MediaPerson[];
}

/** A person of the people search, in the shape the cast cards draw. */
function asPerson(item: MediaItem): MediaPerson {
  return { Id: item.Id, Name: item.Name, image: item.image } as MediaPerson;
}

/** The search field, suggestions from the server and the items whose names match. */
export function Page() {
  const theme = useAppSelector(selectThemeBasicStyle);
  const recommendations = useSourceQuery(
    ['recommendations'],
    fetchRecommendationsAsync,
    selectRecommendations,
  );
  const suggestions = recommendations.data ?? EMPTY;
  const navigation = useStackNavigation();
  const [text, setText] = useState('');

  const typed = text.trim();
  // One request once the typing pauses, not one per key.
  const [term, setTerm] = useState('');
  useEffect(() => {
    const timer = setTimeout(() => setTerm(typed), kSearchDelayMs);
    return () => clearTimeout(timer);
  }, [typed]);
  // Only the text shown is asked for; an answer to an older one is not shown.
  const asked = typed && term === typed ? term : undefined;
  const query = useSiteQuery(
    asked ? ['search', asked] : undefined,
    async (emby): Promise<Found> => {
      const [items, people] = await Promise.all([
        emby.getItemWithName(term),
        emby.getPeopleWithName(term),
      ]);
      return { items: items?.Items ?? EMPTY, people: (people?.Items ?? EMPTY).map(asPerson) };
    },
  );

  // A cleared field shows nothing found before.
  const failed = query.error !== undefined && !query.data;
  const shown =
    asked && (query.data || failed)
      ? { items: EMPTY, people: [], ...query.data, failed, error: query.error }
      : undefined;
  const nothing = shown && shown.items.length === 0 && shown.people.length === 0;
  const openPerson = (person: MediaPerson) =>
    openRoute(navigation, 'actor', { title: person.Name ?? undefined, id: person.Id ?? '' });

  return (
    <Screen
      testID="search-page"
      scroll
      inset="content"
      keyboardShouldPersistTaps="handled"
      overlay={recommendations.pending && <Spin color={theme.color} />}
    >
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder="搜索"
        placeholderTextColor={theme.color}
        accessibilityLabel="搜索"
        style={[styles.field, theme]}
      />
      <View style={styles.suggestions}>
        {suggestions.map((item, index) => (
          <Tag
            key={item.Id ?? index}
            color={colors[index % colors.length]}
            onPress={() => setText(item.Name ?? '')}
          >
            {item.Name}
          </Tag>
        ))}
      </View>
      {shown && shown.people.length > 0 && (
        <>
          <Text accessibilityRole="header" style={[theme, styles.heading]}>
            演职人员
          </Text>
          <View style={styles.people}>
            {shown.people.map((person, index) => (
              <ActorCard
                key={person.Id ?? index}
                actor={person}
                theme={theme}
                onPress={openPerson}
              />
            ))}
          </View>
        </>
      )}
      {shown && <PosterRow items={shown.items} theme={theme} />}
      {nothing && (
        <EmptyLine
          failed={shown.failed}
          error={shown.error}
          emptyText={kNothingFoundText}
          theme={theme}
          onRetry={shown.failed ? () => void query.refresh() : undefined}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  field: {
    margin: 10,
    width: '95%',
    maxWidth: 640,
    alignSelf: 'center',
    minHeight: 44,
    padding: 5,
    borderWidth: 1,
    borderColor: '#e0e0e0',
    borderRadius: 5,
    textAlign: 'center',
  },
  heading: { fontSize: 16, fontWeight: '600', marginTop: 10, marginLeft: 15 },
  people: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  suggestions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
  },
});
