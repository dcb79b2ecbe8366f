// Home's two rows above the libraries: what the user left partway ("继续观看") and the next
// episode of each series being watched ("下一集"). Both are asked again whenever home comes back
// into view, so the item just left shows with its new place.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '@/api';
import {
  selectClientKey,
  fetchResumeMediaAsync,
  selectThemeBasicStyle,
  useAppSelector,
  useSiteQuery,
  useSourceQuery,
  selectResume,
  type ThemeBasicStyle,
} from '@/state';
import { openRoute } from '@/view/routes';
import { Image } from '@/view/widget/Image';
import { cellsInView, useAfterFirstFrame } from '@/view/widget/useAfterFirstFrame';
import { useStackNavigation } from '@/view/widget/useStackNavigation';
import { WatchedMarks } from '@/view/widget/WatchedMarks';
import { WatchedMenu } from '@/view/widget/WatchedMenu';

const CARD_WIDTH = 200;

/** The two lines under a card: an episode names its series, then its number and title. */
export function watchingLines(item: MediaItem): [string, string] {
  if (item.Type !== 'Episode')
    return [item.Name ?? '', item.ProductionYear ? `${item.ProductionYear}` : ''];
  const season = item.ParentIndexNumber;
  const number = item.IndexNumber;
  const code =
    typeof season === 'number' && typeof number === 'number' ? `S${season}:E${number} ` : '';
  return [item.SeriesName ?? item.Name ?? '', `${code}${item.Name ?? ''}`];
}

function WatchingCard({ item, theme }: { item: MediaItem; theme: ThemeBasicStyle }) {
  const navigation = useStackNavigation();
  const [menu, setMenu] = useState(false);
  const [first, second] = watchingLines(item);
  // An episode shows its own still; a movie its wide backdrop.
  const image = item.Type === 'Episode' ? item.image?.primary : item.image?.backdrop;
  return (
    <Pressable
      style={styles.card}
      accessibilityRole="button"
      accessibilityLabel={`${first} ${second}`.trim()}
      onPress={() =>
        openRoute(navigation, 'movie', {
          title: item.Name ?? undefined,
          type: item.Type,
          movie: item,
        })
      }
      onLongPress={() => setMenu(true)}
    >
      <View>
        <Image
          source={{ uri: image ?? '' }}
          fallbackImages={[item.image?.primary ?? '']}
          style={styles.image}
        />
        <WatchedMarks item={item} borderRadius={7} />
      </View>
      <Text numberOfLines={1} style={[theme, styles.first]}>
        {first}
      </Text>
      <Text numberOfLines={1} style={[theme, styles.second]}>
        {second}
      </Text>
      <WatchedMenu item={menu ? item : undefined} onClose={() => setMenu(false)} />
    </Pressable>
  );
}

function Row({
  title,
  items,
  theme,
  allCells,
}: {
  title: string;
  items?: MediaItem[];
  theme: ThemeBasicStyle;
  allCells: boolean;
}) {
  if (!items?.length) return null;
  const cells = items.slice(0, cellsInView(CARD_WIDTH + 10, allCells));
  return (
    <View accessibilityRole="list" accessibilityLabel={title}>
      <Text style={[theme, styles.title]}>{title}</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {cells.map((item, index) => (
          <WatchingCard key={item.Id ?? index} item={item} theme={theme} />
        ))}
      </ScrollView>
    </View>
  );
}

export function WatchingRows() {
  const theme = useAppSelector(selectThemeBasicStyle);
  const client = useAppSelector(selectClientKey);
  const resume = useSourceQuery(['resume'], fetchResumeMediaAsync, selectResume);
  const nextUp = useSiteQuery(['next up'], (emby) => emby.getNextUp());
  const refreshes = useRef([resume.refresh, nextUp.refresh]);
  useEffect(() => {
    refreshes.current = [resume.refresh, nextUp.refresh];
  });
  // The queries ask on their own when shown first and when the site changes; a later visit to
  // the same site asks again, as one comes back from watching.
  const shownFor = useRef<string | undefined>(undefined);

  useFocusEffect(
    useCallback(() => {
      if (!client) return;
      if (shownFor.current === client) for (const refresh of refreshes.current) void refresh();
      shownFor.current = client;
    }, [client]),
  );

  // The cards past the window's edge come a frame after the first screen.
  const allCells = useAfterFirstFrame();

  return (
    <View>
      <Row title="继续观看" items={resume.data} theme={theme} allCells={allCells} />
      <Row title="下一集" items={nextUp.data} theme={theme} allCells={allCells} />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: 'bold', marginHorizontal: 10, marginTop: 10 },
  row: { paddingHorizontal: 5, paddingVertical: 8 },
  card: { width: CARD_WIDTH, marginHorizontal: 5 },
  image: { width: CARD_WIDTH, aspectRatio: 16 / 9, borderRadius: 7 },
  first: { marginTop: 5, fontSize: 13, fontWeight: '600' },
  second: { fontSize: 12, opacity: 0.75 },
});
