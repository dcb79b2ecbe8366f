import { ScrollView, StyleSheet, View } from 'react-native';

import { isOS, OSType } from '@/lib/device';
import { StatusBar } from '@/app/StatusBar';
import {
  selectThemeBasicStyle,
  selectThemedPageStyle,
  updateConfig,
  updatePlayerState,
  useAppDispatch,
  useAppSelector,
  VideoDecodeType,
  type SkipMode,
} from '@/state';
import { ChoiceTags, type Choice } from '@/view/widget/ChoiceTags';
import { fontSelectStyle, kDefaultFontLabel } from '@/view/widget/fontSelectStyle';
import { NumberField } from '@/view/widget/NumberField';
import { SettingRow } from '@/view/widget/SettingRow';
import { useFontList } from '@/view/widget/useFontList';
import { SelectView } from '@/view/widget';

const BITS_PER_MEGABIT = 1_000_000;

// The browser decodes as it will; only the phones' player takes the choice.
const decodes = !isOS(OSType.Web);

const DECODES: Choice<VideoDecodeType>[] = [
  { label: '自动', value: VideoDecodeType.Auto },
  { label: '硬解', value: VideoDecodeType.Hardware },
  { label: '软解', value: VideoDecodeType.Software },
];

const AUTOPLAY: Choice<boolean>[] = [
  { label: '开启', value: true },
  { label: '关闭', value: false },
];

const SKIPS: Choice<SkipMode>[] = [
  { label: '询问', value: 'ask' },
  { label: '自动跳过', value: 'auto' },
];

/** The video settings: the bitrate asked of the server, the decoding mode, the subtitle font. */
export function Page() {
  const dispatch = useAppDispatch();
  const pageStyle = useAppSelector(selectThemedPageStyle);
  const theme = useAppSelector(selectThemeBasicStyle);
  const bitrate = useAppSelector((state) => state.config.video.MaxStreamingBitrate);
  const decode = useAppSelector((state) => state.config.video.Decode);
  const subtitleFont = useAppSelector((state) => state.player.fontFamily);
  const autoplay = useAppSelector((state) => state.config.video.AutoplayNext);
  const skip = useAppSelector((state) => state.config.video.SkipSegments);
  const fonts = useFontList();

  return (
    <View style={[styles.page, pageStyle]}>
      <StatusBar />
      <ScrollView showsVerticalScrollIndicator={false} showsHorizontalScrollIndicator={false}>
        <SettingRow label="视频流比特率 (Mbit/s)" theme={theme}>
          <NumberField
            accessibilityLabel="视频流比特率"
            scale={BITS_PER_MEGABIT}
            value={bitrate}
            onChange={(value) =>
              dispatch(
                updateConfig((state) => {
                  state.video.MaxStreamingBitrate = value;
                }),
              )
            }
            color={theme.color}
            fontFamily={theme.fontFamily}
          />
        </SettingRow>
        {decodes && (
          <SettingRow label="视频默认解码模式(播放死机调整)" theme={theme}>
            <ChoiceTags
              choices={DECODES}
              value={decode}
              onChoose={(value) =>
                dispatch(
                  updateConfig((state) => {
                    state.video.Decode = value;
                  }),
                )
              }
            />
          </SettingRow>
        )}
        <SettingRow label="自动播放下一集" theme={theme}>
          <ChoiceTags
            choices={AUTOPLAY}
            value={autoplay}
            onChoose={(value) =>
              dispatch(
                updateConfig((state) => {
                  state.video.AutoplayNext = value;
                }),
              )
            }
          />
        </SettingRow>
        <SettingRow label="片头片尾" theme={theme}>
          <ChoiceTags
            choices={SKIPS}
            value={skip}
            onChoose={(value) =>
              dispatch(
                updateConfig((state) => {
                  state.video.SkipSegments = value;
                }),
              )
            }
          />
        </SettingRow>
        <SettingRow label="字幕字体" theme={theme}>
          <SelectView
            accessibilityLabel="字幕字体"
            items={fonts.items}
            value={subtitleFont}
            placeholder={kDefaultFontLabel}
            onValueChange={(family) => dispatch(updatePlayerState({ fontFamily: family }))}
            style={fontSelectStyle(theme)}
          />
        </SettingRow>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
