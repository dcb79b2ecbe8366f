import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '@/api';
import type { ThemeBasicStyle } from '@/state';
import { openRoute } from '@/view/routes';
import { Image } from '@/view/widget/Image';
import { useStackNavigation } from '@/view/widget/useStackNavigation';
import { WatchedMarks } from '@/view/widget/WatchedMarks';
import { WatchedMenu } from '@/view/widget/WatchedMenu';

import { WATCHING_CARD_WIDTH, watchingImage, watchingLines } from './watchingLines';

/** A card of home's watching rows: the item's wide image, its marks and two lines. */
export function WatchingCard({ item, theme }: { item: MediaItem; theme: ThemeBasicStyle }) {
  const navigation = useStackNavigation();
  const [menu, setMenu] = useState(false);
  const [first, second] = watchingLines(item);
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
          source={{ uri: watchingImage(item) }}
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

const styles = StyleSheet.create({
  card: { width: WATCHING_CARD_WIDTH, marginHorizontal: 5 },
  image: { width: WATCHING_CARD_WIDTH, aspectRatio: 16 / 9, borderRadius: 7 },
  first: { marginTop: 5, fontSize: 13, fontWeight: '600' },
  second: { fontSize: 12, opacity: 0.75 },
});
