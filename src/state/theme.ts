import { createSelector, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { Device } from '@/lib/device';

import { applyUpdate, type SliceUpdate } from './merge';

export enum ColorScheme {
  Auto = 0,
  Light = 1,
  Dark = 2,
}

export enum LayoutType {
  Card = 0,
  Line = 1,
}

/** The four colours of light and dark appearance. */
export const palette = {
  lightText: '#ECEDEF',
  darkestBackground: '#121316',
  darkText: '#1C1D21',
  lightestBackground: '#FFFFFF',
} as const;

export type BarStyle = 'light-content' | 'dark-content';
export type Insets = { top: number; right: number; bottom: number; left: number };

export interface ThemeState {
  colorScheme: ColorScheme;
  isDarkMode: boolean;
  fontColor?: string;
  backgroundColor?: string;
  barStyle?: BarStyle;
  fontFamily?: string;
  headerTitleAlign: 'center' | 'left';
  pagePaddingTop: number;
  statusBarHeight: number;
  safeInsets: Insets;
  menuBarPaddingOffset: number;
  menuBarHeight?: number;
  hideMenuBar: boolean;
  showVideoLink: boolean;
  showExternalPlayer?: boolean;
  albumLayoutType?: LayoutType;
}

export const initialThemeState: ThemeState = {
  colorScheme: ColorScheme.Auto,
  isDarkMode: false,
  headerTitleAlign: 'center',
  pagePaddingTop: Device.isDesktop ? 0 : 56,
  statusBarHeight: 0,
  safeInsets: { top: 0, right: 0, bottom: 0, left: 0 },
  menuBarPaddingOffset: 0,
  hideMenuBar: false,
  showVideoLink: false,
};

/** The colours of an appearance: light text on the darkest background, or the reverse. */
export function appearanceColors(dark: boolean) {
  return {
    fontColor: dark ? palette.lightText : palette.darkText,
    backgroundColor: dark ? palette.darkestBackground : palette.lightestBackground,
    barStyle: (dark ? 'light-content' : 'dark-content') as BarStyle,
  };
}

/** Routes on which the menu bar shows: the first page of each tab, and the test page. */
const MENU_ROUTES = new Set(['home', 'settings', 'search', 'star', 'message', 'test']);

export const themeSlice = createSlice({
  name: 'theme',
  initialState: initialThemeState,
  reducers: {
    switchRoute(state, action: PayloadAction<string>) {
      state.hideMenuBar = !MENU_ROUTES.has(action.payload);
    },
    updateMenuBarPaddingOffset(state, action: PayloadAction<number>) {
      state.menuBarPaddingOffset = action.payload;
    },
    updateMenuBarHeight(state, action: PayloadAction<number>) {
      state.menuBarHeight = action.payload;
    },
    updateShowVideoLink(state, action: PayloadAction<boolean>) {
      state.showVideoLink = action.payload;
    },
    updateTheme(state, action: PayloadAction<SliceUpdate<ThemeState>>) {
      applyUpdate(state, action.payload);
    },
    updateToNextAlbumLayoutType(state) {
      state.albumLayoutType =
        state.albumLayoutType === LayoutType.Line ? LayoutType.Card : LayoutType.Line;
    },
  },
});

export const {
  switchRoute,
  updateMenuBarPaddingOffset,
  updateMenuBarHeight,
  updateShowVideoLink,
  updateTheme,
  updateToNextAlbumLayoutType,
} = themeSlice.actions;

type WithTheme = { theme: ThemeState };

export type ThemeBasicStyle = { color?: string; backgroundColor?: string; fontFamily?: string };

export type ThemedPageStyle = ThemeBasicStyle & { paddingTop: number; paddingBottom?: number };

/** Header options every page stack applies to all its pages. */
export type ScreenOptions = {
  headerShown?: boolean;
  headerTitleAlign?: 'center' | 'left';
  headerTransparent?: boolean;
  headerStyle: { backgroundColor?: string };
  headerTintColor?: string;
  headerTitleStyle: { fontFamily?: string };
  contentStyle: { backgroundColor?: string };
};

export const selectThemeBasicStyle = createSelector(
  [
    (state: WithTheme) => state.theme.fontColor,
    (state: WithTheme) => state.theme.backgroundColor,
    (state: WithTheme) => state.theme.fontFamily,
  ],
  (color, backgroundColor, fontFamily): ThemeBasicStyle => ({ color, backgroundColor, fontFamily }),
);

export const selectThemedPageStyle = createSelector(
  [
    (state: WithTheme) => state.theme.fontColor,
    (state: WithTheme) => state.theme.backgroundColor,
    (state: WithTheme) => state.theme.pagePaddingTop,
    (state: WithTheme) => state.theme.menuBarHeight,
    (state: WithTheme) => state.theme.fontFamily,
  ],
  (color, backgroundColor, paddingTop, paddingBottom, fontFamily): ThemedPageStyle => ({
    color,
    backgroundColor,
    paddingTop,
    paddingBottom,
    fontFamily,
  }),
);

export const selectScreenOptions = createSelector(
  [
    (state: WithTheme) => state.theme.fontColor,
    (state: WithTheme) => state.theme.backgroundColor,
    (state: WithTheme) => state.theme.headerTitleAlign,
    (state: WithTheme) => state.theme.fontFamily,
  ],
  // The header titles are the app's text too: they take the chosen font.
  (fontColor, backgroundColor, headerTitleAlign, fontFamily): ScreenOptions =>
    Device.isDesktop
      ? {
          headerShown: false,
          headerStyle: { backgroundColor: 'transparent' },
          headerTintColor: fontColor,
          headerTitleStyle: fontFamily ? { fontFamily } : {},
          contentStyle: { backgroundColor },
        }
      : {
          headerTitleAlign,
          headerStyle: { backgroundColor },
          headerTransparent: true,
          headerTintColor: fontColor,
          headerTitleStyle: fontFamily ? { fontFamily } : {},
          contentStyle: { backgroundColor },
        },
);
