// The web's menu bar, drawn with plain elements: it is on the first screen, where
// react-native-web's Animated.View, Pressable and Text cost several times more per item. It
// looks and behaves as the phones' bar does.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationRef } from '@/app/navigation';
import { MENU_ITEMS, type MenuItem } from '@/app/routes';
import {
  getActiveMenu,
  switchToMenu,
  updateMenuBarHeight,
  useAppDispatch,
  useAppSelector,
  type AppDispatch,
  type MenuType,
} from '@/state';
import { cardPress } from '@/view/widget/cardPress';

import {
  HIDDEN_OFFSET,
  ICON_SIZE,
  INACTIVE_OPACITY,
  ITEM_HEIGHT,
  LABEL_SIZE,
  menuBarBottomPadding,
  menuBarHeight,
  SLIDE_MS,
  TOP_PADDING,
} from './menuBarSizes';

export { menuBarBottomPadding, menuBarHeight } from './menuBarSizes';

// What react-native-web gives every View and Text, so the bar looks as it did.
const VIEW =
  'align-content:flex-start;align-items:stretch;background-color:transparent;' +
  'border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;' +
  'flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;' +
  'padding:0;position:relative;text-decoration:none;z-index:0;';
const TEXT =
  'background-color:transparent;border:0 solid black;box-sizing:border-box;color:black;' +
  'display:inline;font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,' +
  'Arial,sans-serif;font-size:14px;font-style:normal;font-weight:normal;line-height:normal;' +
  'list-style:none;margin:0;padding:0;position:relative;text-align:start;' +
  'text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;';
const CSS = [
  `.tevlo-menu-bar{${VIEW}position:absolute;left:0;right:0;bottom:0;flex-direction:row;` +
    `justify-content:space-around;padding-top:${TOP_PADDING}px;` +
    `transition:transform ${SLIDE_MS}ms ease-in-out}`,
  `.tevlo-menu-item{${VIEW}flex:1 1 0%}`,
  `.tevlo-menu-target{${VIEW}height:${ITEM_HEIGHT}px;align-items:center;` +
    'justify-content:center;cursor:pointer;touch-action:manipulation}',
  `.tevlo-menu-label{${TEXT}margin-top:2px;font-size:${LABEL_SIZE}px;` +
    `line-height:${LABEL_SIZE + 3}px}`,
  '.tevlo-menu-label-active{font-weight:600}',
].join('\n');

let styled = false;
/** The bar's rules, added once, as one sheet. */
function addStyles() {
  if (styled) return;
  styled = true;
  const element = document.createElement('style');
  element.textContent = CSS;
  document.head.append(element);
}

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
    const open = (to: MenuType) => {
      dispatch(switchToMenu(to));
      if (navigationRef.isReady()) navigationRef.navigate(to);
    };
    return cardPress(() => ({
      press: () => open(tab),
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
  addStyles();
  const dispatch = useAppDispatch();
  const active = useAppSelector(getActiveMenu);
  const backgroundColor = useAppSelector((state) => state.theme.backgroundColor);
  const color = useAppSelector((state) => state.theme.fontColor);
  const hidden = useAppSelector((state) => state.theme.hideMenuBar);
  const paddingOffset = useAppSelector((state) => state.theme.menuBarPaddingOffset);

  // The inset is read only when the flag or the offset changes, not on every rotation.
  const insets = useSafeAreaInsets();
  const bottomInset = useRef(insets.bottom);
  useEffect(() => {
    bottomInset.current = insets.bottom;
  }, [insets.bottom]);
  const [bottomPadding, setBottomPadding] = useState(() =>
    menuBarBottomPadding(paddingOffset, insets.bottom),
  );
  useEffect(() => {
    const padding = menuBarBottomPadding(paddingOffset, bottomInset.current);
    setBottomPadding(padding);
    dispatch(updateMenuBarHeight(menuBarHeight(padding)));
  }, [dispatch, hidden, paddingOffset]);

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
