import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import type { MediaItem, MediaPerson } from '@/api';
import {
  fetchRecommendationsAsync,
  selectRecommendations,
  selectThemeBasicStyle,
  selectThemedPageStyle,
  useAppSelector,
  useSiteQuery,
  useSourceQuery,
} from '@/state';
import { openRoute } from '@/view/routes';
import { ActorCard } from '@/view/widget/ActorCard';
import { EmptyLine, kNothingFoundText } from '@/view/widget/EmptyLine';
import { ListView, type CellSize } from '@/view/widget/ListView';
import { PosterCell } from '@/view/widget/PosterRow';
import { postersHeight, wrapPosters } from '@/view/widget/posterRows';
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

/** The field alone, before the part above the results has measured itself. */
const HEAD_GUESS = 10 + 44 + 10;

type Row =
  | { type: 'top' }
  | { type: 'head'; head: ReactElement }
  | { type: 'cards'; items: MediaItem[] }
  | { type: 'bottom' };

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

  // The field, suggestions and people above the results measure themselves once as a whole;
  // the rows of results have fixed heights.
  const { paddingTop, paddingBottom } = useAppSelector(selectThemedPageStyle);
  const { width, height } = useWindowDimensions();
  const [headHeight, setHeadHeight] = useState(HEAD_GUESS);
  const onHeadLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = Math.ceil(event.nativeEvent.layout.height);
    if (measured > 0) setHeadHeight(measured);
  }, []);
  const results = shown ? (query.data?.items ?? EMPTY) : EMPTY;
  const cardRows = useMemo(
    () => wrapPosters(results, width).map((items) => ({ type: 'cards' as const, items })),
    [results, width],
  );
  const extendedState = useMemo(() => ({ theme }), [theme]);
  // The field's row, then the results; a row of cards is typed by its height, so that only
  // rows of one height share cells.
  const typeForIndex = useCallback(
    (index: number) => {
      if (index === 0) return 'top';
      if (index === 1) return 'head';
      const row = cardRows[index - 2];
      return row ? postersHeight(row.items) : 'bottom';
    },
    [cardRows],
  );
  const layoutForType = useCallback(
    (type: string | number): CellSize => {
      if (typeof type === 'number') return { width, height: type };
      if (type === 'top') return { width, height: paddingTop };
      if (type === 'bottom') return { width, height: paddingBottom ?? 0 };
      return { width, height: headHeight };
    },
    [width, paddingTop, paddingBottom, headHeight],
  );

  const head = (
    <View onLayout={onHeadLayout}>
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
      {nothing && (
        <EmptyLine
          failed={shown.failed}
          error={shown.error}
          emptyText={kNothingFoundText}
          theme={theme}
          onRetry={shown.failed ? () => void query.refresh() : undefined}
        />
      )}
    </View>
  );

  // The part above the results is a new row each time the page draws; the rows of cards stay.
  const rows: Row[] = [{ type: 'top' }, { type: 'head', head }, ...cardRows, { type: 'bottom' }];

  return (
    <Screen
      testID="search-page"
      inset="none"
      overlay={recommendations.pending && <Spin color={theme.color} />}
    >
      <ListView
        items={rows}
        style={styles.list}
        layoutSize={{ width, height }}
        typeForIndex={typeForIndex}
        layoutForType={layoutForType}
        scrollViewProps={{ keyboardShouldPersistTaps: 'handled' }}
        extendedState={extendedState}
        render={(row) => {
          if (row.type === 'head') return row.head;
          if (row.type !== 'cards') return null;
          return (
            <View style={styles.row}>
              {row.items.map((item, index) => (
                // Keyed by place, so a recycled row gives its cards new items.
                <PosterCell key={index} media={item} theme={theme} />
              ))}
            </View>
          );
        }}
      />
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
  list: { flex: 1 },
  row: { flexDirection: 'row', justifyContent: 'center' },
  heading: { fontSize: 16, fontWeight: '600', marginTop: 10, marginLeft: 15 },
  people: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  suggestions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
  },
});
