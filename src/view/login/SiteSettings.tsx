import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { EmbyServerType, isUnauthorized, type Site } from '@/api';
import {
  authorizeQuickConnectAsync,
  quickConnectFailureOf,
  useAppDispatch,
  type QuickConnectFailure,
  type ThemeBasicStyle,
} from '@/state';

const APPROVAL_FAILURE_TEXT: Record<QuickConnectFailure | 'unreachable', string> = {
  'unknown-code': '代码错误或已过期，请在另一台设备上重新获取',
  disabled: '服务器未开启快速连接',
  used: '该代码已授权过',
  forbidden: '无权为该用户授权',
  unreachable: '无法连接到服务器',
};

type Outcome = { ok: boolean; line: string } | undefined;

/** Another device's code, approved for this site's user. */
function QuickConnectAuthorize({ theme }: { theme: ThemeBasicStyle }) {
  const dispatch = useAppDispatch();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>();

  const authorize = async () => {
    const typed = code.trim();
    if (!/^\d{6}$/.test(typed)) {
      setOutcome({ ok: false, line: '请输入 6 位数字代码' });
      return;
    }
    setBusy(true);
    setOutcome(undefined);
    try {
      await dispatch(authorizeQuickConnectAsync(typed)).unwrap();
      setOutcome({ ok: true, line: '已授权，该设备即将登录' });
      setCode('');
    } catch (error) {
      const line = isUnauthorized(error)
        ? '登录已失效，请重新登录后再授权'
        : APPROVAL_FAILURE_TEXT[quickConnectFailureOf(error)];
      setOutcome({ ok: false, line });
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.section}>
      <Text style={[styles.title, theme]}>快速连接授权</Text>
      <Text style={[styles.hint, { color: theme.color }]}>
        输入另一台设备上显示的 6 位代码，让它以当前用户登录
      </Text>
      <View style={styles.row}>
        <TextInput
          accessibilityLabel="授权代码"
          style={[styles.input, theme]}
          value={code}
          onChangeText={setCode}
          placeholder="6 位代码"
          placeholderTextColor={theme.color}
          keyboardType="number-pad"
          maxLength={6}
          onSubmitEditing={authorize}
        />
        <Pressable
          accessibilityRole="button"
          onPress={authorize}
          disabled={busy}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{busy ? '授权中...' : '授权'}</Text>
        </Pressable>
      </View>
      {outcome && (
        <Text style={[styles.line, outcome.ok ? styles.ok : styles.warning]}>{outcome.line}</Text>
      )}
    </View>
  );
}

export interface SiteSettingsProps {
  site: Site;
  theme: ThemeBasicStyle;
}

/** Settings of the current site that need it signed in. */
export function SiteSettings({ site, theme }: SiteSettingsProps) {
  const jellyfin = site.server.type !== EmbyServerType.Emby;
  return <View>{jellyfin && <QuickConnectAuthorize key={site.id} theme={theme} />}</View>;
}

const styles = StyleSheet.create({
  section: { marginTop: 12, marginBottom: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  hint: { fontSize: 13, marginTop: 4, opacity: 0.75 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  input: {
    flex: 1,
    height: 38,
    paddingHorizontal: 10,
    fontSize: 18,
    letterSpacing: 4,
    borderWidth: 1,
    borderColor: '#d9d9d9',
    borderRadius: 8,
  },
  button: {
    marginLeft: 10,
    paddingHorizontal: 18,
    paddingVertical: 9,
    borderRadius: 8,
    backgroundColor: '#1677ff',
  },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: '600' },
  line: { fontSize: 14, marginTop: 6 },
  ok: { color: '#389e0d' },
  warning: { color: '#d4380d' },
});
