import { getActiveRouteName } from './navigation';

describe('getActiveRouteName', () => {
  it('walks the focused routes down to the innermost page', () => {
    const state = {
      index: 1,
      routes: [
        { key: 'h', name: 'HomeTab' },
        {
          key: 's',
          name: 'SearchTab',
          state: {
            index: 1,
            routes: [
              { key: 'a', name: 'search' },
              { key: 'b', name: 'movie', params: { title: 'x' } },
            ],
          },
        },
      ],
    };
    expect(getActiveRouteName(state as never)).toBe('movie');
  });

  it('takes the first route of a partial state without an index', () => {
    expect(getActiveRouteName({ routes: [{ name: 'home' }] } as never)).toBe('home');
  });

  it('has no name without a state', () => {
    expect(getActiveRouteName(undefined)).toBeUndefined();
  });
});

describe('window title on desktop hosts', () => {
  it('follows the innermost page, "No title" when a page has none', () => {
    jest.isolateModules(() => {
      const ReactNative = require('react-native');
      ReactNative.Platform.OS = 'windows';
      const setTitle = jest.fn();
      ReactNative.NativeModules.TitleBar = { add: jest.fn(), setTitle };
      const { getActiveRouteName: walk } = require('./navigation');
      walk({
        index: 0,
        routes: [
          {
            name: 'HomeTab',
            state: { index: 0, routes: [{ name: 'album', params: { title: '电影' } }] },
          },
        ],
      });
      walk({ index: 0, routes: [{ name: 'home' }] });
      expect(setTitle.mock.calls).toEqual([['No title'], ['电影'], ['No title']]);
      ReactNative.Platform.OS = 'android';
      delete ReactNative.NativeModules.TitleBar;
    });
  });
});
