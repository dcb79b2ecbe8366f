import { createSlice } from '@reduxjs/toolkit';

/** The tabs; the values are also the tabs' route names. */
export enum MenuType {
  Home = 'HomeTab',
  Search = 'SearchTab',
  Star = 'StarTab',
  Settings = 'SettingsTab',
  Message = 'MessageTab',
}

export interface MenuState {
  value: MenuType;
  showSwitchSiteDialog: boolean;
}

export const initialMenuState: MenuState = {
  value: MenuType.Home,
  showSwitchSiteDialog: false,
};

export const menuSlice = createSlice({
  name: 'menu',
  initialState: initialMenuState,
  reducers: {
    switchToMenu(state, action: { payload: MenuType }) {
      state.value = action.payload;
    },
    toggleSwitchSiteDialog(state) {
      state.showSwitchSiteDialog = !state.showSwitchSiteDialog;
    },
  },
  selectors: {
    getActiveMenu: (state) => state.value,
  },
});

export const { switchToMenu, toggleSwitchSiteDialog } = menuSlice.actions;
export const { getActiveMenu } = menuSlice.selectors;
