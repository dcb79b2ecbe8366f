import {
  PictureQuality,
  selectThemeBasicStyle,
  updateConfig,
  useAppDispatch,
  useAppSelector,
} from '@/state';
import { ChoiceTags, type Choice } from '@/view/widget/ChoiceTags';
import { Screen } from '@/view/widget/Screen';
import { kSettingsWidth, SettingRow } from '@/view/widget/SettingRow';

const QUALITIES: Choice<PictureQuality>[] = [
  { label: '低画质', value: PictureQuality.Low },
  { label: '中画质', value: PictureQuality.Medium },
  { label: '高画质', value: PictureQuality.High },
];

/** The picture settings: the quality of loaded pictures. */
export function Page() {
  const dispatch = useAppDispatch();
  const theme = useAppSelector(selectThemeBasicStyle);
  const quality = useAppSelector((state) => state.config.picture?.quality ?? PictureQuality.High);

  return (
    <Screen maxWidth={kSettingsWidth}>
      <SettingRow label="加载图片质量" theme={theme}>
        <ChoiceTags
          choices={QUALITIES}
          value={quality}
          onChoose={(value) => dispatch(updateConfig({ picture: { quality: value } }))}
        />
      </SettingRow>
    </Screen>
  );
}
