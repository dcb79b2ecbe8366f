import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { MediaItem, MediaPerson } from '@/api';
import { log } from '@/lib/log';
import { StatusBar } from '@/app/StatusBar';
import {
  fetchRecommendationsAsync,
  searchMediaAsync,
  searchPeopleAsync,
  selectThemeBasicStyle,
  selectThemedPageStyle,
  useAppDispatch,
  useAppSelector,
} from '@/state';
import { openRoute } from '@/view/routes';
import { ActorCard } from '@/view/widget/ActorCard';
import { EmptyLine, kNothingFoundText } from '@/view/widget/EmptyLine';
import { PosterRow } from '@/view/widget/PosterRow';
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
const NEVER = Symbol('never');

interface Found {
  term: string;
  items: MediaItem[];
  people: MediaPerson[];
  failed: boolean;
  error?: unknown;
}

/** A person of the people search, in the shape the cast cards draw. */
function asPerson(item: MediaItem): MediaPerson {
  return { Id: item.Id, Name: item.Name, image: item.image } as MediaPerson;
}

/** The search field, suggestions from the server and the items whose names match. */
export function Page() {
  const dispatch = useAppDispatch();
  const theme = useAppSelector(selectThemeBasicStyle);
  const pageStyle = useAppSelector(selectThemedPageStyle);
  const site = useAppSelector((state) => state.emby.site);
  const client = useAppSelector((state) => state.emby.emby);
  const suggestions = useAppSelector((state) => state.emby.source.recommendations) ?? EMPTY;
  const navigation = useStackNavigation();
  const [text, setText] = useState('');
  const [found, setFound] = useState<Found>();
  const [attempt, setAttempt] = useState(0);
  const [suggestionsEnded, setSuggestionsEnded] = useState<unknown>(NEVER);
  const loading = suggestionsEnded !== client;
  // Searches overlap; only the answer to the newest one is shown.
  const latest = useRef(0);

  useEffect(() => {
    dispatch(fetchRecommendationsAsync())
      .unwrap()
      .catch((error: unknown) => log.error('recommendations failed', error))
      .finally(() => setSuggestionsEnded(client));
  }, [dispatch, site, client]);

  const term = text.trim();
  useEffect(() => {
    const search = ++latest.current;
    if (!term) return;
    // One request once the typing pauses, not one per key.
    const timer = setTimeout(() => {
      Promise.all([
        dispatch(searchMediaAsync(term)).unwrap(),
        dispatch(searchPeopleAsync(term)).unwrap(),
      ])
        .then(([items, people]) => {
          if (search !== latest.current) return;
          const persons = (people ?? EMPTY).map(asPerson);
          setFound({ term, items: items ?? EMPTY, people: persons, failed: false });
        })
        .catch((error: unknown) => {
          log.error('search failed', { term, error });
          if (search === latest.current)
            setFound({ term, items: EMPTY, people: [], failed: true, error });
        });
    }, kSearchDelayMs);
    return () => clearTimeout(timer);
  }, [dispatch, term, site, client, attempt]);

  // A cleared field shows nothing found before; what an older text found is not shown.
  const shown = term && found?.term === term ? found : undefined;
  const nothing = shown && shown.items.length === 0 && shown.people.length === 0;
  const openPerson = (person: MediaPerson) =>
    openRoute(navigation, 'actor', { title: person.Name ?? undefined, id: person.Id ?? '' });

  return (
    <View testID="search-page" style={[styles.page, { backgroundColor: theme.backgroundColor }]}>
      <StatusBar />
      <ScrollView
        showsVerticalScrollIndicator={false}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{
          paddingTop: pageStyle.paddingTop,
          paddingBottom: pageStyle.paddingBottom,
        }}
        keyboardShouldPersistTaps="handled"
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
            onRetry={shown.failed ? () => setAttempt((count) => count + 1) : undefined}
          />
        )}
      </ScrollView>
      {loading && <Spin color={theme.color} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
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
