// The web's media cards, drawn with plain elements: a recycled cell redraws a card in a few
// element updates, where react-native-web's Pressable, View and Text cost several times more
// per card after a long jump. They look and behave as the phones' cards do.
import { memo, useCallback, useLayoutEffect, useState, type CSSProperties } from 'react';

import { imageAtSize, type MediaItem } from '@/api';
import { Device } from '@/lib/device';
import { useServerUrl, type ThemeBasicStyle } from '@/state';
import { openRoute } from '@/view/routes';

import { cardPress } from './cardPress';
import { mapShapes, posterPixels, shapeOf, type MediaCardProps, type Shape } from './posterShapes';
import { useStackNavigation } from './useStackNavigation';
import { kImageFrame } from './imageFrame';
import { kMarkBoxes, useShownUserData, watchedMarks } from './WatchedMarks';
import { canMarkPlayed, WatchedMenu } from './WatchedMenu';

export { posterSize, type MediaCardProps, type PosterSize } from './posterShapes';

// What react-native-web gives every View and Text, so the cards look as they did, less its
// `position: relative` and `z-index: 0`: each positioned element is a layer of its own that
// the browser paints and sorts again at every frame of a scroll, and nothing in a card
// overlaps but the marks, inside the poster.
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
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
  // The marks' box is placed over the image.
  poster: { ...view, position: 'relative', cursor: 'pointer', touchAction: 'manipulation' },
  // An image clips its own picture.
  image: {
    ...kImageFrame,
    position: 'static',
    zIndex: 'auto',
    overflow: 'visible',
    objectFit: 'cover',
  },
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

/** A font family as react-native-web writes it: "System" is the platform's own. */
function fontFamily(family: string) {
  if (family === 'monospace') return 'monospace,monospace';
  if (!family.includes('System')) return family;
  return family
    .split(/,\s*/)
    .map((name) => (name === 'System' ? SYSTEM_FONT : name))
    .join(',');
}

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

// The theme's colours and font over a text's own, as one object per theme.
const themeStyles = new WeakMap<ThemeBasicStyle, CSSProperties>();
function themed(theme: ThemeBasicStyle | undefined): CSSProperties | undefined {
  if (!theme) return undefined;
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

type Marks = ReturnType<typeof watchedMarks>;

/** A mark of the poster: a box with its label. */
function markElement(style: CSSProperties, label: string, testId?: string) {
  const element = document.createElement('div');
  element.className = classOf(style);
  element.setAttribute('aria-label', label);
  if (testId) element.dataset.testid = testId;
  return element;
}

function markText(style: CSSProperties, text: string) {
  const element = document.createElement('div');
  element.dir = 'auto';
  element.className = classOf(style);
  element.textContent = text;
  return element;
}

/** Draws the marks into their box, which shows only when there is a mark to show. */
function drawMarks(box: HTMLDivElement, marks: Marks, shape: Shape) {
  const shown: HTMLElement[] = [];
  if (marks.progress !== undefined) {
    // No progress-bar role: that role means a load in progress to the app's spinners.
    const label = `已看 ${Math.round(marks.progress)}%`;
    const track = markElement(styles.track, label, 'watched-progress');
    const bar = document.createElement('div');
    bar.className = classOf(styles.progress);
    bar.style.width = `${marks.progress}%`;
    track.append(bar);
    shown.push(track);
  }
  if (marks.played) {
    const tick = markElement(styles.tick, '已看', 'watched-tick');
    tick.append(markText(styles.tickText, '✓'));
    shown.push(tick);
  }
  if (marks.unplayed !== undefined) {
    const count = markElement(styles.count, `${marks.unplayed} 集未看`);
    count.append(markText(styles.countText, String(marks.unplayed)));
    shown.push(count);
  }
  box.className = classOf(markBoxes[shape]);
  box.style.display = shown.length ? '' : 'none';
  box.replaceChildren(...shown);
}

const THEMED = ['color', 'backgroundColor', 'fontFamily'] as const;

/**
 * A text of the card: its words in its style, with the theme's over it once the theme has
 * changed. A text that only some items have is gone from the card when the item has none. The
 * words replace those of the text already there, which the browser lays out again in place.
 */
function drawText(
  element: HTMLElement | null,
  text: string | number | null | undefined,
  style: CSSProperties,
  theme: CSSProperties | undefined,
  { optional = false, newTheme = true } = {},
) {
  if (!element) return;
  if (newTheme) {
    for (const key of THEMED) element.style[key] = (theme?.[key] as string | undefined) ?? '';
  }
  const gone = optional && (text == null || text === '');
  const display = gone ? 'none' : '';
  if (element.style.display !== display) element.style.display = display;
  if (gone) return;
  const name = classOf(style);
  if (element.className !== name) element.className = name;
  const words = text == null ? '' : String(text);
  const node = element.firstChild;
  if (node instanceof Text) node.data = words;
  else element.textContent = words;
}

/** The elements a card writes its item into. */
interface CardElements {
  poster: HTMLButtonElement | null;
  image: HTMLImageElement | HTMLDivElement | null;
  marks: HTMLDivElement | null;
  name: HTMLDivElement | null;
  series: HTMLDivElement | null;
  year: HTMLDivElement | null;
  overview: HTMLDivElement | null;
}

/** What a card shows. */
interface Shown {
  media: MediaItem;
  title: string | undefined;
  navigation: ReturnType<typeof useStackNavigation>;
  url: string;
  shape: Shape;
  marks: Marks;
  theme: CSSProperties | undefined;
}

type Layout = 'card' | 'line';

/**
 * One mounted card: its elements, the item it shows and its handlers. A recycled cell gives its
 * card a new item many times a second: React then runs the card's hooks alone, and the card
 * writes the item into the elements it keeps, where React would compare and update its whole
 * tree. Its handlers last as long as it does, and each event reads the item shown at the time.
 */
class CardCell {
  readonly elements: CardElements = {
    poster: null,
    image: null,
    marks: null,
    name: null,
    series: null,
    year: null,
    overview: null,
  };
  /** Finds the card's elements once React has made them (`CardBody` sets their order). */
  readonly keepRoot = (root: HTMLDivElement | null) => {
    if (!root) return;
    const poster = root.firstElementChild as HTMLButtonElement;
    const texts = (this.layout === 'line' ? root.lastElementChild! : root).children;
    Object.assign(this.elements, {
      poster,
      marks: poster.lastElementChild,
      name: texts[this.layout === 'line' ? 0 : 1],
      series: this.layout === 'line' ? null : texts[2],
      year: texts[this.layout === 'line' ? 2 : 3],
      overview: this.layout === 'line' ? texts[1] : null,
    });
  };
  readonly keepImage = (element: HTMLImageElement | HTMLDivElement | null) => {
    this.elements.image = element;
    return element instanceof HTMLImageElement ? dropWhenGone(element) : undefined;
  };
  readonly handlers = cardPress(() => {
    const shown = this.shown;
    if (!shown) return { press: () => undefined };
    const { media, title, navigation } = shown;
    return {
      press: () => openRoute(navigation, 'movie', { title, type: media.Type, movie: media }),
      longPress: canMarkPlayed(media) ? () => this.openMenu(media) : undefined,
    };
  });
  private shown: Shown | undefined;

  constructor(
    readonly layout: Layout,
    private readonly openMenu: (item: MediaItem) => void,
  ) {}

  /** Writes what the card shows into its elements, before the browser paints the cell. */
  draw(now: Shown) {
    const last = this.shown;
    this.shown = now;
    const { poster, image, marks } = this.elements;
    const { media, shape, theme } = now;
    if (image instanceof HTMLImageElement) {
      if (image.getAttribute('src') !== now.url) image.src = now.url;
      // Hidden until its own poster has loaded; a poster that failed before is no longer
      // hidden once the next one is at hand.
      image.className = classOf(posterImages[shape]);
      image.classList.toggle(classOf(styles.loading), !image.complete);
    } else if (image) {
      image.className = classOf(posterImages[shape]);
    }
    const sameMarks =
      last?.shape === shape &&
      last.marks.progress === now.marks.progress &&
      last.marks.played === now.marks.played &&
      last.marks.unplayed === now.marks.unplayed;
    if (marks && !sameMarks) drawMarks(marks, now.marks, shape);
    if (last?.media === media && last.theme === theme && last.shape === shape) return;
    if (media.Name) poster?.setAttribute('aria-label', media.Name);
    else poster?.removeAttribute('aria-label');
    const { name, series, year, overview } = this.elements;
    const newTheme = last?.theme !== theme;
    const optional = { optional: true, newTheme };
    if (this.layout === 'line') {
      drawText(name, media.Name, styles.lineName, theme, { newTheme });
      drawText(overview, media.Overview, styles.overview, theme, { newTheme });
      drawText(year, media.ProductionYear, styles.plain, theme, optional);
      return;
    }
    drawText(name, media.Name, cardNames[shape], theme, { newTheme });
    const seriesName = media.Type === 'Episode' ? media.SeriesName : undefined;
    drawText(series, seriesName, seriesNames[shape], theme, optional);
    drawText(year, media.ProductionYear, styles.year, theme, optional);
  }
}

function useCard(layout: Layout, { media, theme, large }: MediaCardProps, title?: string) {
  const navigation = useStackNavigation();
  const [menu, setMenu] = useState<MediaItem>();
  const [cell] = useState(() => new CardCell(layout, setMenu));
  const shape = shapeOf(media.Type, large);
  const url = useServerUrl(imageAtSize(media.image?.primary ?? '', posterPixels[shape]));
  const marks = watchedMarks(media.Type, useShownUserData(media));
  useLayoutEffect(() => {
    cell.draw({ media, title, navigation, url, shape, marks, theme: themed(theme) });
  });
  const closeMenu = useCallback(() => setMenu(undefined), []);
  return { cell, hasImage: url !== '', menu, closeMenu };
}

interface BodyProps {
  layout: Layout;
  hasImage: boolean;
  handlers: CardCell['handlers'];
  keepRoot: CardCell['keepRoot'];
  keepImage: CardCell['keepImage'];
}

/**
 * A card's elements, drawn by React once (and again only when an item without an image follows
 * one with an image, or the other way round): what they show the card writes itself.
 */
const CardBody = memo(function CardBody({
  layout,
  hasImage,
  handlers,
  keepRoot,
  keepImage,
}: BodyProps) {
  const poster = (
    <button
      type="button"
      role="button"
      tabIndex={0}
      className={classOf(styles.poster)}
      {...handlers}
    >
      {hasImage ? (
        // One image per cell: a recycled cell gives it the new address in place, and it stays
        // hidden until the new poster has loaded, so the last item's poster never shows under
        // this name. A recycled cell is near the screen already, so its poster loads at once.
        <img
          alt=""
          decoding="async"
          loading="eager"
          draggable={false}
          ref={keepImage}
          onLoad={showLoaded}
        />
      ) : (
        <div ref={keepImage} />
      )}
      <div />
    </button>
  );
  if (layout === 'line')
    return (
      <div className={classOf(styles.line)} ref={keepRoot}>
        {poster}
        <div className={classOf(styles.lineText)}>
          <div dir="auto" />
          <div dir="auto" />
          <div dir="auto" />
        </div>
      </div>
    );
  return (
    <div className={classOf(styles.card)} ref={keepRoot}>
      {poster}
      <div dir="auto" />
      <div dir="auto" />
      <div dir="auto" />
    </div>
  );
});

function Card({ layout, props, title }: { layout: Layout; props: MediaCardProps; title?: string }) {
  const { cell, hasImage, menu, closeMenu } = useCard(layout, props, title);
  return (
    <>
      <CardBody
        layout={layout}
        hasImage={hasImage}
        handlers={cell.handlers}
        keepRoot={cell.keepRoot}
        keepImage={cell.keepImage}
      />
      <WatchedMenu item={menu} onClose={closeMenu} />
    </>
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
function dropWhenGone(image: HTMLImageElement) {
  return () => {
    if (!image.complete) image.removeAttribute('src');
  };
}

/**
 * A poster card of a grid: the image, the name under it on up to two lines and the production
 * year. Two lines tell apart titles that share their start; the cell's height holds them.
 */
export const MediaCard = memo(function MediaCard(props: MediaCardProps) {
  const title = Device.isDesktop ? undefined : (props.media.Name ?? undefined);
  return <Card layout="card" props={props} title={title} />;
});

/** A row card of a list: the image at the left, name, overview and year beside it. */
export const MediaCardInLine = memo(function MediaCardInLine(props: MediaCardProps) {
  return <Card layout="line" props={props} title={props.media.Name ?? undefined} />;
});
