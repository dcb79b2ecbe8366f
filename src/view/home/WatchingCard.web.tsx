// The web's card of home's watching rows: the card and its two lines are plain elements, as
// the poster cards are, since react-native-web's Pressable and Text cost several times more on
// the first screen. The image and its marks are the shared widgets. It looks and behaves as
// the phones' card does.
import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { MediaItem } from '@/api';
import type { ThemeBasicStyle } from '@/state';
import { openRoute } from '@/view/routes';
import { cardPress } from '@/view/widget/cardPress';
import { Image } from '@/view/widget/Image';
import {
  addSheet,
  ONE_LINE_CSS,
  TEXT_CSS,
  themedText,
  VIEW_CSS,
} from '@/view/widget/plainElements.web';
import { useStackNavigation } from '@/view/widget/useStackNavigation';
import { WatchedMarks } from '@/view/widget/WatchedMarks';
import { WatchedMenu } from '@/view/widget/WatchedMenu';

import { WATCHING_CARD_WIDTH, watchingImage, watchingLines } from './watchingLines';

const LINE = TEXT_CSS + ONE_LINE_CSS;
const CSS = [
  `.tevlo-watching-card{${VIEW_CSS}width:${WATCHING_CARD_WIDTH}px;margin:0 5px;cursor:pointer;` +
    'touch-action:manipulation}',
  `.tevlo-watching-frame{${VIEW_CSS}}`,
  `.tevlo-watching-first{${LINE}margin-top:5px;font-size:13px;font-weight:600}`,
  `.tevlo-watching-second{${LINE}font-size:12px;opacity:0.75}`,
].join('\n');

/** A card of home's watching rows: the item's wide image, its marks and two lines. */
export function WatchingCard({ item, theme }: { item: MediaItem; theme: ThemeBasicStyle }) {
  addSheet(CSS);
  const navigation = useStackNavigation();
  const [menu, setMenu] = useState(false);
  const [first, second] = watchingLines(item);
  const handlers = useMemo(
    () =>
      cardPress(() => ({
        press: () =>
          openRoute(navigation, 'movie', {
            title: item.Name ?? undefined,
            type: item.Type,
            movie: item,
          }),
        longPress: () => setMenu(true),
      })),
    [navigation, item],
  );
  const lines = themedText(theme);
  return (
    <button
      type="button"
      role="button"
      tabIndex={0}
      aria-label={`${first} ${second}`.trim()}
      className="tevlo-watching-card"
      {...handlers}
    >
      <div className="tevlo-watching-frame">
        <Image
          source={{ uri: watchingImage(item) }}
          fallbackImages={[item.image?.primary ?? '']}
          style={styles.image}
        />
        <WatchedMarks item={item} borderRadius={7} />
      </div>
      <div dir="auto" className="tevlo-watching-first" style={lines}>
        {first}
      </div>
      <div dir="auto" className="tevlo-watching-second" style={lines}>
        {second}
      </div>
      <WatchedMenu item={menu ? item : undefined} onClose={() => setMenu(false)} />
    </button>
  );
}

const styles = StyleSheet.create({
  image: { width: WATCHING_CARD_WIDTH, aspectRatio: 16 / 9, borderRadius: 7 },
});
