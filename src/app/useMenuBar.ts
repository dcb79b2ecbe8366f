import { useEffect, useRef, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationRef } from '@/app/navigation';
import {
  getActiveMenu,
  switchToMenu,
  updateMenuBarHeight,
  useAppDispatch,
  useAppSelector,
  type AppDispatch,
  type MenuType,
} from '@/state';

import { menuBarBottomPadding, menuBarHeight } from './menuBarSizes';

/** Opens a tab of the menu bar. */
export function openMenu(dispatch: AppDispatch, tab: MenuType): void {
  dispatch(switchToMenu(tab));
  if (navigationRef.isReady()) navigationRef.navigate(tab);
}

/** What the menu bar draws: the active tab, the theme's colours, whether it is hidden, its padding. */
export function useMenuBar() {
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

  return { dispatch, active, backgroundColor, color, hidden, bottomPadding };
}
