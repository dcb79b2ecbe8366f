import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { MediaItem } from '@/api';
import {
  fetchResumeMediaAsync,
  selectThemeBasicStyle,
  useAppSelector,
  useSourceQuery,
  selectResume,
} from '@/state';
import { openRoute } from '@/view/routes';
import { EmptyLine } from '@/view/widget/EmptyLine';
import { PosterCell } from '@/view/widget/PosterRow';
import { Screen } from '@/view/widget/Screen';
import { EpisodeCard } from '@/view/widget/EpisodeCard';
import { useStackNavigation } from '@/view/widget/useStackNavigation';

/** The watch history: what the user started on the current site and has not finished. */
export function Page() {
  const navigation = useStackNavigation();
  const theme = useAppSelector(selectThemeBasicStyle);
  // Only a new site reloads the list; returning to the tab does not.
  const query = useSourceQuery(['resume'], fetchResumeMediaAsync, selectResume);
  const resume = query.data;
  const refresh = () => void query.refresh();

  const open = (item: MediaItem) =>
    openRoute(navigation, 'movie', { title: item.Name ?? undefined, type: item.Type, movie: item });

  // Two columns of episode cards where a phone's one would stretch across the screen.
  const wide = useWindowDimensions().width >= 700;
  const empty = resume !== undefined && resume.length === 0;
  const failed = query.error !== undefined;
  const line = empty ? 'empty' : !resume && failed ? 'failed' : undefined;

  return (
    <Screen
      testID="message-page"
      scroll
      inset="content"
      refresh={{ refreshing: query.refreshing, onRefresh: refresh }}
    >
      {!empty && (
        <Text accessibilityRole="header" style={[theme, styles.heading]}>
          观看记录
        </Text>
      )}
      <View style={[styles.row, { justifyContent: wide ? 'flex-start' : 'space-around' }]}>
        {(resume ?? []).map((item, index) =>
          item.Type === 'Movie' ? (
            <PosterCell key={item.Id ?? index} media={item} theme={theme} />
          ) : (
            <View key={item.Id ?? index} style={{ width: wide ? '50%' : '100%' }}>
              <EpisodeCard episode={item} theme={theme} onPress={open} />
            </View>
          ),
        )}
      </View>
      {line && <EmptyLine failed={line === 'failed'} theme={theme} onRetry={refresh} />}
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 22, marginLeft: 8, backgroundColor: 'transparent' },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 8,
    width: '100%',
    maxWidth: 1200,
    alignSelf: 'center',
  },
});
