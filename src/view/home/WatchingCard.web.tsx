// The web's card of home's watching rows: the card and its two lines are plain elements, as
// the poster cards are, since react-native-web's Pressable and Text cost several times more on
// the first screen. The image and its marks are the shared widgets. It looks and behaves as
// the phones' card does.
import { useMemo, useState, type CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import type { MediaItem } from '@/api';
import type { ThemeBasicStyle } from '@/state';
import { openRoute } from '@/view/routes';
import { cardPress } from '@/view/widget/cardPress';
import { Image } from '@/view/widget/Image';
import { useStackNavigation } from '@/view/widget/useStackNavigation';
import { WatchedMarks } from '@/view/widget/WatchedMarks';
import { WatchedMenu } from '@/view/widget/WatchedMenu';

import { WATCHING_CARD_WIDTH, watchingImage, watchingLines } from './watchingLines';

const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
// What react-native-web gives a View and a one-line Text, so the card looks as it did.
const VIEW =
  'align-content:flex-start;align-items:stretch;background-color:transparent;' +
  'border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;' +
  'flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;' +
  'padding:0;position:relative;text-decoration:none;z-index:0;';
const LINE =
  'background-color:transparent;border:0 solid black;box-sizing:border-box;color:black;' +
  `display:inline;font:14px ${SYSTEM_FONT};list-style:none;margin:0;padding:0;` +
  'position:relative;text-align:start;text-decoration:none;max-width:100%;overflow:hidden;' +
  'text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal;';
const CSS = [
  `.tevlo-watching-card{${VIEW}width:${WATCHING_CARD_WIDTH}px;margin:0 5px;cursor:pointer;` +
    'touch-action:manipulation}',
  `.tevlo-watching-frame{${VIEW}}`,
  `.tevlo-watching-first{${LINE}margin-top:5px;font-size:13px;font-weight:600}`,
  `.tevlo-watching-second{${LINE}font-size:12px;opacity:0.75}`,
].join('\n');

let styled = false;
/** The card's rules, added once, as one sheet. */
function addStyles() {
  if (styled) return;
  styled = true;
  const element = document.createElement('style');
  element.textContent = CSS;
  document.head.append(element);
}

/** A font family as react-native-web writes it: "System" is the platform's own. */
function fontFamily(family: string) {
  if (family === 'monospace') return 'monospace,monospace';
  if (!family.includes('System')) return family;
  return family
    .split(/,\s*/)
    .map((name) => (name === 'System' ? SYSTEM_FONT : name))
    .join(',');
}

// The theme's colours and font over a line's own, as one object per theme.
const themeStyles = new WeakMap<ThemeBasicStyle, CSSProperties>();
function themed(theme: ThemeBasicStyle): CSSProperties {
  let style = themeStyles.get(theme);
  if (!style) {
    style = {};
    if (theme.color !== undefined) style.color = theme.color;
    if (theme.backgroundColor !== undefined) style.backgroundColor = theme.backgroundColor;
    if (theme.fontFamily !== undefined) style.fontFamily = fontFamily(theme.fontFamily);
    themeStyles.set(theme, style);
  }
  return style;
}

/** A card of home's watching rows: the item's wide image, its marks and two lines. */
export function WatchingCard({ item, theme }: { item: MediaItem; theme: ThemeBasicStyle }) {
  addStyles();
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
  const lines = themed(theme);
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
