import { act, fireEvent, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { ColorScheme, updateTheme, type AppStore } from '@/state';
import { tagPresets } from '@/view/widget';
import { renderInStore, testStore } from '@/view/widget/testing';
import { SelectView } from '@/view/widget/SelectView';

import { fontPickerText, Page } from './Page';

async function renderPage(store?: AppStore) {
  const shown = store ?? (await testStore());
  renderInStore(<Page />, shown);
  // The font list arrives after the first draw.
  await act(async () => {});
  return shown;
}

const tagText = (label: string) => screen.getByText(label);

afterEach(() => {
  delete NativeModules.FontModule;
});

describe('theme page', () => {
  it.each([
    // typed, stored, shown
    ['05', 5, '5'],
    ['', 0, '0'],
    ['-2.5', -2.5, '-2.5'],
    [' 12 ', 12, '12'],
  ])('stores the margin typed as %j as %p and shows %j', async (typed, stored, shown) => {
    const store = await renderPage();
    act(() => {
      store.dispatch(updateTheme({ menuBarPaddingOffset: 3 }));
    });
    fireEvent.changeText(screen.getByLabelText('菜单栏下边距'), typed);
    expect(store.getState().theme.menuBarPaddingOffset).toBe(stored);
    expect(screen.getByLabelText('菜单栏下边距')).toHaveProp('value', shown);
  });

  it.each(['abc', '5a', '1e3'])('keeps the margin when %j is no number', async (typed) => {
    const store = await renderPage();
    fireEvent.changeText(screen.getByLabelText('菜单栏下边距'), '7');
    fireEvent.changeText(screen.getByLabelText('菜单栏下边距'), typed);
    expect(store.getState().theme.menuBarPaddingOffset).toBe(7);
    expect(screen.getByLabelText('菜单栏下边距')).toHaveProp('value', '7');
  });

  it('keeps a started negative number in the field without storing it', async () => {
    const store = await renderPage();
    fireEvent.changeText(screen.getByLabelText('菜单栏下边距'), '8');
    fireEvent.changeText(screen.getByLabelText('菜单栏下边距'), '-');
    expect(screen.getByLabelText('菜单栏下边距')).toHaveProp('value', '-');
    expect(store.getState().theme.menuBarPaddingOffset).toBe(8);
    fireEvent.changeText(screen.getByLabelText('菜单栏下边距'), '-4');
    expect(store.getState().theme.menuBarPaddingOffset).toBe(-4);
  });

  it.each([
    [ColorScheme.Auto, '跟随系统'],
    [ColorScheme.Dark, '深色模式'],
    [ColorScheme.Light, '浅色模式'],
  ])('draws the tag of stored scheme %p, %s, red and the others gold', async (scheme, label) => {
    const store = await testStore();
    store.dispatch(updateTheme({ colorScheme: scheme }));
    await renderPage(store);
    for (const other of ['跟随系统', '深色模式', '浅色模式']) {
      const color = other === label ? tagPresets.red.text : tagPresets.gold.text;
      expect(tagText(other)).toHaveStyle({ color });
    }
  });

  it('stores the scheme of the tag tapped', async () => {
    const store = await renderPage();
    for (const [label, scheme] of [
      ['深色模式', ColorScheme.Dark],
      ['浅色模式', ColorScheme.Light],
      ['跟随系统', ColorScheme.Auto],
    ] as const) {
      fireEvent.press(tagText(label));
      expect(store.getState().theme.colorScheme).toBe(scheme);
      expect(tagText(label)).toHaveStyle({ color: tagPresets.red.text });
    }
  });

  it('flips the title alignment from centre to left and back', async () => {
    const store = await renderPage();
    const toggle = screen.getByLabelText('导航栏标题居中');
    expect(toggle).toHaveProp('on', true);
    fireEvent(toggle, 'valueChange', false);
    expect(store.getState().theme.headerTitleAlign).toBe('left');
    expect(screen.getByLabelText('导航栏标题居中')).toHaveProp('on', false);
    fireEvent(screen.getByLabelText('导航栏标题居中'), 'valueChange', true);
    expect(store.getState().theme.headerTitleAlign).toBe('center');
    expect(screen.getByLabelText('导航栏标题居中')).toHaveProp('on', true);
  });

  it.each([
    ['显示视频链接', (store: AppStore) => store.getState().theme.showVideoLink],
    ['显示外部播放器', (store: AppStore) => store.getState().theme.showExternalPlayer],
  ])('turns %s on and off', async (label, read) => {
    const store = await renderPage();
    fireEvent(screen.getByLabelText(label), 'valueChange', true);
    expect(read(store)).toBe(true);
    fireEvent(screen.getByLabelText(label), 'valueChange', false);
    expect(read(store)).toBe(false);
  });

  it('offers the host fonts sorted, stores the one chosen, and the placeholder clears it', async () => {
    NativeModules.FontModule = {
      fontFamilyListAsync: jest.fn(async () => ['serif', 'Roboto', 'Noto Sans SC']),
    };
    const store = await renderPage();
    const select = () => screen.UNSAFE_getByType(SelectView);
    expect(select().props.items.map((item: { value: string }) => item.value)).toEqual([
      'Noto Sans SC',
      'Roboto',
      'serif',
    ]);
    // Android has no system picker to browse.
    expect(screen.queryByText('浏览')).toBeNull();

    act(() => select().props.onValueChange('Roboto'));
    expect(store.getState().theme.fontFamily).toBe('Roboto');
    expect(screen.getByText('显示模式')).toHaveStyle({ fontFamily: 'Roboto' });
    act(() => select().props.onValueChange(undefined));
    expect(store.getState().theme.fontFamily).toBeUndefined();
  });

  it('keeps the drop-down empty and the font unchanged when the host list fails', async () => {
    const list = jest.fn(() => Promise.reject(new Error('no fonts')));
    NativeModules.FontModule = { fontFamilyListAsync: list };
    const store = await testStore();
    store.dispatch(updateTheme({ fontFamily: 'Roboto' }));
    await renderPage(store);
    expect(list).toHaveBeenCalled();
    expect(screen.UNSAFE_getByType(SelectView).props.items).toEqual([]);
    expect(store.getState().theme.fontFamily).toBe('Roboto');
  });
});

describe('what "浏览" says', () => {
  it.each([
    [{ kind: 'opened' } as const, undefined],
    [
      { kind: 'listed', count: 42 } as const,
      { type: 'success', text: '已读取 42 种本机字体，请在列表中选择' },
    ],
    [
      { kind: 'refused', reason: 'NotAllowedError' } as const,
      { type: 'error', text: '浏览器未允许读取本机字体，列表中为常见字体' },
    ],
    [
      { kind: 'unavailable' } as const,
      { type: 'error', text: '此设备无法浏览字体，请在列表中选择' },
    ],
  ])('%p', (outcome, said) => {
    expect(fontPickerText(outcome)).toEqual(said);
  });
});
