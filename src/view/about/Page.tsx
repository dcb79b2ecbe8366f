import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import logo from '@/asset/logo.png';
import { Version } from '@/lib/device';
import { log } from '@/lib/log';
import { settings } from '@/lib/settings';
import { StatusBar } from '@/app/StatusBar';
import { selectThemeBasicStyle, selectThemedPageStyle, useAppSelector } from '@/state';
import { BaseImage } from '@/view/widget';

// The address is a build-time setting: only a web page is handed to the system.
const repositoryUrl = /^https?:\/\//i.test(settings.repositoryUrl) ? settings.repositoryUrl : '';

function openRepository() {
  if (!repositoryUrl) return;
  Linking.openURL(repositoryUrl).catch((error) =>
    log.error('open repository page failed', { error: String(error) }),
  );
}

/** About us: the logo, the slogan, the installed app's version and build, the source page. */
export function Page() {
  const pageStyle = useAppSelector(selectThemedPageStyle);
  const theme = useAppSelector(selectThemeBasicStyle);

  return (
    <View style={[styles.page, pageStyle]}>
      <StatusBar />
      <BaseImage source={logo} style={styles.logo} accessibilityLabel="Tevlo" />
      <Text style={[styles.slogan, theme]}>一个跨平台的视频播放器</Text>
      <Text style={[styles.line, theme, styles.bold]}>Version: {Version.versionCode}</Text>
      <Text style={[styles.line, theme, styles.italic]}>Build: {Version.buildNumber}</Text>
      {repositoryUrl ? (
        <Pressable accessibilityRole="link" onPress={openRepository} style={styles.target}>
          <Text style={[styles.link, theme]}>{repositoryUrl}</Text>
        </Pressable>
      ) : null}
      {/* In the theme's colour: the default black would vanish on the dark background. */}
      <Text style={[styles.line, { color: theme.color, fontFamily: theme.fontFamily }]}>
        🥳 觉得好用就给个🌟吧
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  logo: { width: 100, height: 100, marginTop: 24, marginBottom: 12 },
  slogan: { fontSize: 20, marginVertical: 8 },
  line: { marginVertical: 4 },
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  target: { minHeight: 44, justifyContent: 'center', marginVertical: 4 },
  link: { fontSize: 16, textDecorationLine: 'underline' },
});
