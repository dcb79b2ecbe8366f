import { selectThemeBasicStyle, updateConfig, useAppDispatch, useAppSelector } from '@/state';
import { ChoiceTags } from '@/view/widget/ChoiceTags';
import { Screen } from '@/view/widget/Screen';
import { kSettingsWidth, SettingRow } from '@/view/widget/SettingRow';

/** The default audio languages to choose from; the empty one follows the server's user setting. */
const AUDIO_LANGUAGES = [
  { label: '跟随服务器', value: '' },
  { label: '国语', value: 'chi' },
  { label: '粤语', value: 'yue' },
  { label: 'English', value: 'eng' },
  { label: '日本語', value: 'jpn' },
  { label: '한국어', value: 'kor' },
];

/** The audio settings: the language whose track plays first when an item opens. */
export function Page() {
  const dispatch = useAppDispatch();
  const theme = useAppSelector(selectThemeBasicStyle);
  const language = useAppSelector((state) => state.config.audio?.language ?? '');

  return (
    <Screen maxWidth={kSettingsWidth}>
      <SettingRow label="默认音频语言" theme={theme}>
        <ChoiceTags
          choices={AUDIO_LANGUAGES}
          value={language}
          onChoose={(value) => dispatch(updateConfig({ audio: { language: value } }))}
        />
      </SettingRow>
    </Screen>
  );
}
