import type * as AppearanceModule from './appearance';
import type * as State from '@/state';

/** Loads the appearance step and a fresh store on the given platform, with the given status bar. */
function load(os: string, statusBarHeight?: number) {
  let loaded!: { appearance: typeof AppearanceModule; state: typeof State };
  jest.isolateModules(() => {
    const ReactNative = require('react-native');
    ReactNative.Platform.OS = os;
    ReactNative.StatusBar.currentHeight = statusBarHeight;
    loaded = { appearance: require('./appearance'), state: require('@/state') };
  });
  const { store } = loaded.state.makeStore({ storage: loaded.state.memoryStorage() });
  return { ...loaded, store };
}

describe('updateAppearance', () => {
  const original = require('react-native').Platform.OS;
  afterEach(() => {
    require('react-native').Platform.OS = original;
  });

  it('pads pages below a 24-unit Android status bar by 80', () => {
    const { appearance, store } = load('android', 24);
    appearance.updateAppearance(store, false);
    expect(store.getState().theme).toMatchObject({ statusBarHeight: 24, pagePaddingTop: 80 });
  });

  it('gives desktop pages no top padding whatever the status bar', () => {
    const { appearance, store } = load('macos', 24);
    appearance.updateAppearance(store, false);
    expect(store.getState().theme.pagePaddingTop).toBe(0);
  });

  it.each([
    ['Auto', false, false],
    ['Auto', true, true],
    ['Light', true, false],
    ['Dark', false, true],
  ] as const)('with %s and a dark system %p is dark %p', (scheme, systemDark, dark) => {
    const { appearance, state, store } = load('android');
    store.dispatch(state.updateTheme({ colorScheme: state.ColorScheme[scheme] }));
    appearance.updateAppearance(store, systemDark);
    expect(store.getState().theme).toMatchObject({
      isDarkMode: dark,
      ...state.appearanceColors(dark),
      barStyle: dark ? 'light-content' : 'dark-content',
    });
  });

  it('lets a colour-scheme change move the colours while the dark flag waits', () => {
    const { appearance, state, store } = load('android');
    appearance.updateAppearance(store, false);
    store.dispatch(state.updateTheme({ colorScheme: state.ColorScheme.Dark }));
    appearance.applyColorScheme(store, false);
    expect(store.getState().theme).toMatchObject({
      isDarkMode: false,
      backgroundColor: state.palette.darkestBackground,
    });
  });
});
