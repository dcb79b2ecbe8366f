// The web's menu bar, drawn with plain elements: it is on the first screen, where
// react-native-web's Animated.View, Pressable and Text cost several times more per item. It
// looks and behaves as the phones' bar does.
import { useMemo, type KeyboardEvent } from 'react';

import { MENU_ITEMS, type MenuItem } from '@/app/routes';
import type { AppDispatch } from '@/state';
import { cardPress } from '@/view/widget/cardPress';
import { addSheet, TEXT_CSS, VIEW_CSS } from '@/view/widget/plainElements.web';

import {
  HIDDEN_OFFSET,
  ICON_SIZE,
  INACTIVE_OPACITY,
  ITEM_HEIGHT,
  LABEL_SIZE,
  SLIDE_MS,
  TOP_PADDING,
} from './menuBarSizes';
import { openMenu, useMenuBar } from './useMenuBar';

export { menuBarBottomPadding, menuBarHeight } from './menuBarSizes';

const CSS = [
  `.tevlo-menu-bar{${VIEW_CSS}position:absolute;left:0;right:0;bottom:0;flex-direction:row;` +
    `justify-content:space-around;padding-top:${TOP_PADDING}px;` +
    `transition:transform ${SLIDE_MS}ms ease-in-out}`,
  `.tevlo-menu-item{${VIEW_CSS}flex:1 1 0%}`,
  `.tevlo-menu-target{${VIEW_CSS}height:${ITEM_HEIGHT}px;align-items:center;` +
    'justify-content:center;cursor:pointer;touch-action:manipulation}',
  `.tevlo-menu-label{${TEXT_CSS}margin-top:2px;font-size:${LABEL_SIZE}px;` +
    `line-height:${LABEL_SIZE + 3}px}`,
  '.tevlo-menu-label-active{font-weight:600}',
].join('\n');

function Item({
  item,
  active,
  color,
  dispatch,
}: {
  item: MenuItem;
  active: boolean;
  color: string | undefined;
  dispatch: AppDispatch;
}) {
  const { label, tab, Icon, onLongPress } = item;
  const handlers = useMemo(() => {
    return cardPress(() => ({
      press: () => openMenu(dispatch, tab),
      longPress: onLongPress ? () => onLongPress(dispatch) : undefined,
    }));
  }, [dispatch, tab, onLongPress]);
  // As react-native-web's Pressable: Enter presses a tab, Space does not.
  const onKeyDown = (event: KeyboardEvent) => {
    handlers.onKeyDown();
    if (event.key === 'Enter') handlers.onClick({ preventDefault: () => event.preventDefault() });
  };
  return (
    <div className="tevlo-menu-item">
      <div
        role="tab"
        tabIndex={0}
        aria-label={label}
        aria-selected={active}
        className="tevlo-menu-target"
        style={{ opacity: active ? 1 : INACTIVE_OPACITY }}
        {...handlers}
        onKeyDown={onKeyDown}
      >
        <Icon width={ICON_SIZE} height={ICON_SIZE} />
        <div
          dir="auto"
          className={active ? 'tevlo-menu-label tevlo-menu-label-active' : 'tevlo-menu-label'}
          style={{ color }}
        >
          {label}
        </div>
      </div>
    </div>
  );
}

/** The program's own tab bar, laid over the bottom of every page; it slides away on inner pages. */
export function MenuBar() {
  addSheet(CSS);
  const { dispatch, active, backgroundColor, color, hidden, bottomPadding } = useMenuBar();

  return (
    // The slide is the sheet's transition, which a first draw does not run.
    <div
      className="tevlo-menu-bar"
      style={{
        backgroundColor,
        paddingBottom: bottomPadding,
        transform: `translateY(${hidden ? HIDDEN_OFFSET : 0}px)`,
      }}
    >
      {MENU_ITEMS.map((item) => (
        <Item
          key={item.name}
          item={item}
          active={item.tab === active}
          color={color}
          dispatch={dispatch}
        />
      ))}
    </div>
  );
}
