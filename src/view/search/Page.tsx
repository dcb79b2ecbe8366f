import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import type { MediaItem } from '@/api';
import { log } from '@/app/log';
import { StatusBar } from '@/app/StatusBar';
import {
  fetchRecommendationsAsync,
  searchMediaAsync,
  selectThemeBasicStyle,
  selectThemedPageStyle,
  useAppDispatch,
  useAppSelector,
} from '@/state';
import { PosterRow } from '@/view/widget/PosterRow';
import { Spin } from '@/view/widget/Spin';
import { Tag, type TagColor } from '@/view/widget/Tag';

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

/** The search field, suggestions from the server and the items whose names match. */
export function Page() {
  const dispatch = useAppDispatch();
  const theme = useAppSelector(selectThemeBasicStyle);
  const pageStyle = useAppSelector(selectThemedPageStyle);
  const site = useAppSelector((state) => state.emby.site);
  const client = useAppSelector((state) => state.emby.emby);
  const suggestions = useAppSelector((state) => state.emby.source.recommendations) ?? EMPTY;
  const [text, setText] = useState('');
  const [results, setResults] = useState<MediaItem[]>(EMPTY);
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

  useEffect(() => {
    const term = text.trim();
    if (!term) return;
    const search = ++latest.current;
    dispatch(searchMediaAsync(term))
      .unwrap()
      .then((items) => {
        if (search === latest.current) setResults(items ?? EMPTY);
      })
      .catch((error: unknown) => log.error('search failed', { term, error }));
  }, [dispatch, text, site, client]);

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
        <PosterRow items={results} theme={theme} />
      </ScrollView>
      {loading && <Spin color={theme.color} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  field: {
    margin: 10,
    padding: 5,
    borderWidth: 1,
    borderColor: '#e0e0e0',
    borderRadius: 5,
    textAlign: 'center',
  },
  suggestions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
  },
});
