// The web's media cards, drawn with plain elements: a recycled cell redraws a card in a few
// element updates, where react-native-web's Pressable, View and Text cost several times more
// per card after a long jump. They look and behave as the phones' cards do.
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';

import { imageAtSize, type MediaItem } from '@/api';
import { Device } from '@/lib/device';
import type { ThemeBasicStyle } from '@/state';
import { openRoute } from '@/view/routes';

import { cardPress } from './cardPress';
import { OwnCardScope, scopedUrl, scopedUserData, useCardScope, type CardScope } from './cardScope';
import { mapShapes, posterPixels, shapeOf, type MediaCardProps } from './posterShapes';
import { kImageFrame } from './imageFrame';
import { SYSTEM_FONT, themedText } from './plainElements.web';
import { kMarkBoxes, watchedMarks } from './WatchedMarks';
import { canMarkPlayed, WatchedMenu } from './WatchedMenu';

export { posterSize, type MediaCardProps, type PosterSize } from './posterShapes';

// What react-native-web gives every View and Text, so the cards look as they did, less its
// `position: relative` and `z-index: 0`: each positioned element is a layer of its own, which
// the browser paints and sorts into composited layers again at every frame of a scroll.
// Nothing in a card overlaps but the marks, placed over the image inside the poster.
const view: CSSProperties = {
  alignContent: 'flex-start',
  alignItems: 'stretch',
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexDirection: 'column',
  flexShrink: 0,
  listStyle: 'none',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  textDecoration: 'none',
};
const text: CSSProperties = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  fontFamily: SYSTEM_FONT,
  fontSize: 14,
  fontStyle: 'normal',
  fontWeight: 'normal',
  lineHeight: 'normal',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};
const oneLine: CSSProperties = {
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  overflowWrap: 'normal',
};
const lines = (count: number): CSSProperties => ({
  display: '-webkit-box',
  maxWidth: '100%',
  overflow: 'clip',
  textOverflow: 'ellipsis',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: count,
});
const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = {
  card: { ...view, flex: 1, alignItems: 'center', padding: 10, overflow: 'hidden' },
  poster: { ...view, position: 'relative', cursor: 'pointer', touchAction: 'manipulation' },
  // Not positioned either; it clips its picture to its rounded corners.
  image: { ...kImageFrame, position: 'static', zIndex: 'auto', objectFit: 'cover' },
  // A poster whose address has just changed, until it has loaded.
  loading: { opacity: 0 },
  cardName: {
    ...text,
    ...lines(2),
    marginTop: 5,
    fontSize: 13,
    lineHeight: '16px',
    textAlign: 'center',
  },
  series: { ...text, ...oneLine, fontSize: 12, lineHeight: '15px', opacity: 0.7 },
  year: { ...text, lineHeight: '17px' },
  line: { ...view, flex: 1, flexDirection: 'row', margin: 10 },
  lineText: { ...view, flex: 1, marginLeft: 10 },
  lineName: {
    ...text,
    ...oneLine,
    fontSize: 16,
    fontWeight: 'bold',
    marginTop: 10,
    marginBottom: 5,
  },
  overview: { ...text, ...lines(6) },
  plain: text,
  track: { ...view, ...kMarkBoxes.track },
  progress: { ...view, ...kMarkBoxes.fill },
  tick: { ...view, ...kMarkBoxes.tick },
  count: { ...view, ...kMarkBoxes.count },
  tickText: { ...text, color: 'white', fontSize: 12, fontWeight: 700, lineHeight: '14px' },
  countText: { ...text, color: 'white', fontSize: 11.5, fontWeight: 600 },
} satisfies Record<string, CSSProperties>;

const posterImages = mapShapes(({ width, aspectRatio, borderRadius }): CSSProperties => ({
  ...styles.image,
  width,
  aspectRatio,
  borderRadius,
}));
const markBoxes = mapShapes(({ borderRadius }): CSSProperties => ({
  ...view,
  ...fill,
  borderRadius,
  overflow: 'hidden',
  pointerEvents: 'none',
}));
const cardNames = mapShapes(({ width, bold }): CSSProperties => ({
  ...styles.cardName,
  maxWidth: width,
  fontWeight: bold ? 'bold' : 'normal',
}));
const seriesNames = mapShapes(({ width }): CSSProperties => ({
  ...styles.series,
  maxWidth: width,
}));

// Each style becomes one class, its rule written the first time a card draws it: a recycled
// cell's new image or mark then takes one attribute, not a style property by property.
const UNITLESS = new Set([
  'aspectRatio',
  'flex',
  'flexGrow',
  'flexShrink',
  'fontWeight',
  'opacity',
  'WebkitLineClamp',
  'zIndex',
]);
const classes = new Map<CSSProperties, string>();
let sheet: CSSStyleSheet | undefined;
function classOf(style: CSSProperties): string {
  let name = classes.get(style);
  if (name) return name;
  name = `tevlo-card-${classes.size}`;
  classes.set(style, name);
  if (!sheet) {
    const element = document.createElement('style');
    document.head.append(element);
    sheet = element.sheet!;
  }
  const body = Object.entries(style)
    .map(([key, value]) => {
      const property = key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
      const shown = typeof value === 'number' && !UNITLESS.has(key) ? `${value}px` : value;
      return `${property}:${shown}`;
    })
    .join(';');
  sheet.insertRule(`.${name}{${body}}`, sheet.cssRules.length);
  return name;
}

// The theme's colour and font without its background: a card's texts lie on the page, which has
// that background already. A clipped text on an opaque background of its own is a layer of its
// own to the browser (to keep its text sharp), so each row of a list became a layer to sort at
// every frame.
const inks = new WeakMap<ThemeBasicStyle, CSSProperties>();
function themed(theme: ThemeBasicStyle | undefined): CSSProperties | undefined {
  if (!theme) return undefined;
  let ink = inks.get(theme);
  if (!ink) {
    const { backgroundColor: _, ...rest } = themedText(theme);
    inks.set(theme, (ink = rest));
  }
  return ink;
}

interface ScopedProps {
  scope: CardScope;
}

function Marks({
  item,
  shape,
  scope,
}: ScopedProps & { item: MediaItem; shape: keyof typeof markBoxes }) {
  const marks = watchedMarks(item.Type, scopedUserData(scope, item));
  if (marks.progress === undefined && !marks.played && marks.unplayed === undefined) return null;
  return (
    <div className={classOf(markBoxes[shape])}>
      {marks.progress !== undefined && (
        // No progress-bar role: that role means a load in progress to the app's spinners.
        <div
          className={classOf(styles.track)}
          aria-label={`已看 ${Math.round(marks.progress)}%`}
          data-testid="watched-progress"
        >
          <div className={classOf(styles.progress)} style={{ width: `${marks.progress}%` }} />
        </div>
      )}
      {marks.played && (
        <div className={classOf(styles.tick)} aria-label="已看" data-testid="watched-tick">
          <div dir="auto" className={classOf(styles.tickText)}>
            ✓
          </div>
        </div>
      )}
      {marks.unplayed !== undefined && (
        <div className={classOf(styles.count)} aria-label={`${marks.unplayed} 集未看`}>
          <div dir="auto" className={classOf(styles.countText)}>
            {marks.unplayed}
          </div>
        </div>
      )}
    </div>
  );
}

function Poster({
  media,
  title,
  large,
  scope,
}: ScopedProps & { media: MediaItem; title?: string; large?: boolean }) {
  const { navigation } = scope;
  const [menu, setMenu] = useState(false);
  const shape = shapeOf(media.Type, large);
  const url = scopedUrl(scope, imageAtSize(media.image?.primary ?? '', posterPixels[shape]));
  const image = useRef<HTMLImageElement | null>(null);
  const keepImage = useCallback((element: HTMLImageElement | null) => {
    image.current = element;
    return dropWhenGone(element);
  }, []);
  // Before the browser paints the cell with its new name; a poster that failed before is no
  // longer hidden once the next one is at hand.
  useLayoutEffect(() => {
    image.current?.classList.toggle(classOf(styles.loading), !image.current.complete);
  }, [url]);
  const handlers = useMemo(
    () =>
      cardPress(() => ({
        press: () => openRoute(navigation, 'movie', { title, type: media.Type, movie: media }),
        longPress: canMarkPlayed(media) ? () => setMenu(true) : undefined,
      })),
    [navigation, title, media],
  );
  return (
    <button
      type="button"
      role="button"
      tabIndex={0}
      aria-label={media.Name ?? undefined}
      className={classOf(styles.poster)}
      {...handlers}
    >
      {url ? (
        // One image per cell: a recycled cell gives it the new address in place, and it stays
        // hidden until the new poster has loaded, so the last item's poster never shows under
        // this name. A recycled cell is near the screen already, so its poster loads at once.
        <img
          src={url}
          alt=""
          decoding="async"
          loading="eager"
          draggable={false}
          ref={keepImage}
          onLoad={showLoaded}
          className={classOf(posterImages[shape])}
        />
      ) : (
        <div className={classOf(posterImages[shape])} />
      )}
      <Marks item={media} shape={shape} scope={scope} />
      {menu && <WatchedMenu item={media} onClose={() => setMenu(false)} />}
    </button>
  );
}

/** Shows a poster once the image's own address has loaded, not an earlier one's late event. */
function showLoaded(event: { currentTarget: HTMLImageElement }) {
  const image = event.currentTarget;
  if (image.complete) image.classList.remove(classOf(styles.loading));
}

/**
 * A poster scrolled away before it loaded stops loading: a fast scroll would otherwise queue
 * hundreds of them ahead of the ones now on screen.
 */
function dropWhenGone(image: HTMLImageElement | null) {
  if (!image) return;
  return () => {
    if (!image.complete) image.removeAttribute('src');
  };
}

/**
 * A poster card of a grid: the image, the name under it on up to two lines and the production
 * year. Two lines tell apart titles that share their start; the cell's height holds them.
 */
export const MediaCard = memo(function MediaCard(props: MediaCardProps) {
  const scope = useCardScope();
  if (!scope) return <OwnCardScope>{<MediaCard {...props} />}</OwnCardScope>;
  const { media, theme, large } = props;
  const shape = shapeOf(media.Type, large);
  return (
    <div className={classOf(styles.card)}>
      <Poster
        media={media}
        title={Device.isDesktop ? undefined : (media.Name ?? undefined)}
        large={large}
        scope={scope}
      />
      <div dir="auto" className={classOf(cardNames[shape])} style={themed(theme)}>
        {media.Name}
      </div>
      {media.Type === 'Episode' && media.SeriesName ? (
        <div dir="auto" className={classOf(seriesNames[shape])} style={themed(theme)}>
          {media.SeriesName}
        </div>
      ) : null}
      {media.ProductionYear != null && (
        <div dir="auto" className={classOf(styles.year)} style={themed(theme)}>
          {media.ProductionYear}
        </div>
      )}
    </div>
  );
});

/** A row card of a list: the image at the left, name, overview and year beside it. */
export const MediaCardInLine = memo(function MediaCardInLine(props: MediaCardProps) {
  const scope = useCardScope();
  if (!scope) return <OwnCardScope>{<MediaCardInLine {...props} />}</OwnCardScope>;
  const { media, theme, large } = props;
  return (
    <div className={classOf(styles.line)}>
      <Poster media={media} title={media.Name ?? undefined} large={large} scope={scope} />
      <div className={classOf(styles.lineText)}>
        <div dir="auto" className={classOf(styles.lineName)} style={themed(theme)}>
          {media.Name}
        </div>
        <div dir="auto" className={classOf(styles.overview)} style={themed(theme)}>
          {media.Overview}
        </div>
        {media.ProductionYear != null && (
          <div dir="auto" className={classOf(styles.plain)} style={themed(theme)}>
            {media.ProductionYear}
          </div>
        )}
      </div>
    </div>
  );
});
