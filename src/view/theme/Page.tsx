import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { isOS, OSType } from '@/lib/device';
import { log } from '@/lib/log';
import { StatusBar } from '@/app/StatusBar';
import { fontModule } from '@/native/font';
import type { FontPickerOutcome } from '@/native/fontTypes';
import {
  ColorScheme,
  selectThemeBasicStyle,
  selectThemedPageStyle,
  updateMenuBarPaddingOffset,
  updateShowVideoLink,
  updateTheme,
  useAppDispatch,
  useAppSelector,
} from '@/state';
import { SelectView } from '@/view/widget';

import { ChoiceTags, type Choice } from '@/view/widget/ChoiceTags';
import { fontSelectStyle, kDefaultFontLabel } from '@/view/widget/fontSelectStyle';
import { NumberField } from '@/view/widget/NumberField';
import { SettingRow } from '@/view/widget/SettingRow';
import { Toast } from '@/view/widget/Toast';
import { useFontList } from '@/view/widget/useFontList';

const SCHEMES: Choice<ColorScheme>[] = [
  { label: '跟随系统', value: ColorScheme.Auto },
  { label: '深色模式', value: ColorScheme.Dark },
  { label: '浅色模式', value: ColorScheme.Light },
];

// Windows has no font list to offer.
const loadsFonts = !isOS(OSType.Windows);
// iOS centres every header title whatever is asked.
const alignsTitle = !isOS(OSType.iOS);

export const kFontsRefusedText = '浏览器未允许读取本机字体，列表中为常见字体';

/** What the page says of a tap on "浏览"; nothing when the system's picker shows itself. */
export function fontPickerText(
  outcome: FontPickerOutcome,
): { type: 'success' | 'error'; text: string } | undefined {
  switch (outcome.kind) {
    case 'opened':
      return undefined;
    case 'listed':
      return { type: 'success', text: `已读取 ${outcome.count} 种本机字体，请在列表中选择` };
    case 'refused':
      return { type: 'error', text: kFontsRefusedText };
    case 'unavailable':
      return { type: 'error', text: '此设备无法浏览字体，请在列表中选择' };
  }
}

/** The theme settings: menu-bar margin, display switches, colour scheme and interface font. */
export function Page() {
  const dispatch = useAppDispatch();
  const pageStyle = useAppSelector(selectThemedPageStyle);
  const theme = useAppSelector(selectThemeBasicStyle);
  const paddingOffset = useAppSelector((state) => state.theme.menuBarPaddingOffset);
  const showVideoLink = useAppSelector((state) => state.theme.showVideoLink);
  const showExternalPlayer = useAppSelector((state) => state.theme.showExternalPlayer ?? false);
  const titleCentred = useAppSelector((state) => state.theme.headerTitleAlign === 'center');
  const colorScheme = useAppSelector((state) => state.theme.colorScheme);
  const fontFamily = useAppSelector((state) => state.theme.fontFamily);
  const fonts = useFontList(loadsFonts);

  useEffect(() => {
    if (!loadsFonts) return;
    return fontModule.onSelectFontChange((family) => dispatch(updateTheme({ fontFamily: family })));
  }, [dispatch]);

  // The placeholder takes the app back to the system's font.
  const chooseFont = (family: string | undefined) => {
    dispatch(
      updateTheme((state) => {
        state.fontFamily = family;
      }),
    );
  };

  const toggleTitleAlign = () => {
    dispatch(
      updateTheme((state) => {
        state.headerTitleAlign = state.headerTitleAlign === 'center' ? 'left' : 'center';
      }),
    );
  };

  const browse = () => {
    fontModule.showFontPicker().then(
      (outcome) => {
        fonts.reload();
        const said = fontPickerText(outcome);
        if (said) Toast.show({ type: said.type, text1: said.text, position: 'top' });
      },
      (error) => {
        log.error('font picker failed', { error: String(error) });
        Toast.show({ type: 'error', text1: kFontsRefusedText, position: 'top' });
      },
    );
  };

  return (
    <View style={[styles.page, pageStyle]}>
      <StatusBar />
      <ScrollView showsVerticalScrollIndicator={false} showsHorizontalScrollIndicator={false}>
        <SettingRow label="菜单栏下边距" theme={theme}>
          <NumberField
            accessibilityLabel="菜单栏下边距"
            value={paddingOffset}
            onChange={(value) => dispatch(updateMenuBarPaddingOffset(value))}
            color={theme.color}
            fontFamily={theme.fontFamily}
          />
        </SettingRow>
        <SettingRow label="显示视频链接" theme={theme}>
          <Switch
            accessibilityLabel="显示视频链接"
            value={showVideoLink}
            onValueChange={() => {
              dispatch(updateShowVideoLink(!showVideoLink));
            }}
            style={styles.switch}
          />
        </SettingRow>
        <SettingRow label="显示外部播放器" theme={theme}>
          <Switch
            accessibilityLabel="显示外部播放器"
            value={showExternalPlayer}
            onValueChange={() => {
              dispatch(updateTheme({ showExternalPlayer: !showExternalPlayer }));
            }}
            style={styles.switch}
          />
        </SettingRow>
        {alignsTitle && (
          <SettingRow label="导航栏标题居中" theme={theme}>
            <Switch
              accessibilityLabel="导航栏标题居中"
              value={titleCentred}
              onValueChange={toggleTitleAlign}
              style={styles.switch}
            />
          </SettingRow>
        )}
        <SettingRow label="显示模式" theme={theme}>
          <ChoiceTags
            choices={SCHEMES}
            value={colorScheme}
            onChoose={(value) => dispatch(updateTheme({ colorScheme: value }))}
          />
        </SettingRow>
        <SettingRow label="字体配置" theme={theme}>
          {fontModule.hasFontPicker ? (
            <Pressable accessibilityRole="button" onPress={browse} style={styles.target}>
              <Text style={[styles.browse, { fontFamily: theme.fontFamily }]}>浏览</Text>
            </Pressable>
          ) : null}
          <SelectView
            accessibilityLabel="字体配置"
            items={fonts.items}
            value={fontFamily}
            placeholder={kDefaultFontLabel}
            onValueChange={chooseFont}
            style={fontSelectStyle(theme)}
          />
        </SettingRow>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  browse: { fontSize: 16, color: '#1677ff', marginRight: 10 },
  target: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  switch: { minWidth: 44, minHeight: 44 },
});
