import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  baseUrl,
  EmbyServerType,
  isUnauthorized,
  siteAddresses,
  type ProbeKind,
  type Site,
} from '@/api';
import { pageLimits } from '@/lib/page';
import {
  authorizeQuickConnectAsync,
  probeSiteAddressesAsync,
  quickConnectFailureOf,
  selectSiteReach,
  updateAddedAddresses,
  useAppDispatch,
  useAppSelector,
  type QuickConnectFailure,
  type ThemeBasicStyle,
} from '@/state';
import { Tag } from '@/view/widget/Tag';

import { parseEndpoint } from './address';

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

const FROM_TEXT = { typed: '登录地址', added: '手动添加', announced: '服务器公布' } as const;

const OUTCOME_TEXT: Record<ProbeKind, string> = {
  same: '可用',
  other: '另一台服务器在此应答，不会使用',
  silent: '无响应',
  blocked: 'https 页面不能访问 http 地址，已跳过',
};

/** The site's addresses, which one is in use, and the user's own. */
function Addresses({ site, theme }: { site: Site; theme: ThemeBasicStyle }) {
  const dispatch = useAppDispatch();
  const reach = useAppSelector(selectSiteReach);
  const [text, setText] = useState('');
  const [line, setLine] = useState<string>();
  const [probing, setProbing] = useState(false);
  const addresses = siteAddresses(site);
  const inUse = reach?.url ?? baseUrl(site.server);

  const add = () => {
    const endpoint = parseEndpoint(text, site.server.type ?? EmbyServerType.Emby, '');
    if (!endpoint.host) {
      setLine('地址无法识别，例如 https://media.example.com/');
      return;
    }
    const url = baseUrl(endpoint);
    if (addresses.some((each) => each.url === url)) {
      setLine('该地址已在列表中');
      return;
    }
    setLine(undefined);
    setText('');
    dispatch(updateAddedAddresses({ siteId: site.id, added: [...(site.added ?? []), url] }));
  };
  const remove = (url: string) =>
    dispatch(
      updateAddedAddresses({
        siteId: site.id,
        added: (site.added ?? []).filter((each) => each !== url),
      }),
    );
  const probe = () => {
    setProbing(true);
    dispatch(probeSiteAddressesAsync({ every: true })).finally(() => setProbing(false));
  };

  return (
    <View style={styles.section}>
      <Text style={[styles.title, theme]}>服务器地址</Text>
      <Text style={[styles.hint, { color: theme.color }]}>
        同时检测所有地址，优先使用局域网地址；只使用与登录时同一台服务器的地址
      </Text>
      {addresses.map((address) => {
        const outcome = reach?.outcomes?.find((each) => each.url === address.url)?.kind;
        const blocked = outcome === 'blocked' || pageLimits.blocks(address.url);
        const note = blocked ? OUTCOME_TEXT.blocked : outcome && OUTCOME_TEXT[outcome];
        return (
          <View key={address.url} accessibilityLabel={`地址 ${address.url}`} style={styles.address}>
            <View style={styles.addressHead}>
              <Text style={[styles.url, { color: theme.color }]} numberOfLines={1}>
                {address.url}
              </Text>
              {address.url === inUse && <Tag color="green">使用中</Tag>}
            </View>
            <View style={styles.addressHead}>
              <Tag color={address.local ? 'cyan' : 'orange'}>
                {address.local ? '局域网' : '远程'}
              </Tag>
              <Text style={[styles.note, { color: theme.color }]}>{FROM_TEXT[address.from]}</Text>
              {note && (
                <Text
                  style={[styles.note, blocked || outcome !== 'same' ? styles.warning : styles.ok]}
                >
                  {note}
                </Text>
              )}
              {address.from === 'added' && (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`删除地址 ${address.url}`}
                  onPress={() => remove(address.url)}
                  style={styles.removeAddress}
                >
                  <Text style={styles.removeText}>删除</Text>
                </Pressable>
              )}
            </View>
          </View>
        );
      })}
      <View style={styles.row}>
        <TextInput
          accessibilityLabel="添加地址"
          style={[styles.input, styles.addressInput, theme]}
          value={text}
          onChangeText={setText}
          placeholder="另一个地址，例如 https://media.example.com/"
          placeholderTextColor={theme.color}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          onSubmitEditing={add}
        />
        <Pressable accessibilityRole="button" onPress={add} style={styles.button}>
          <Text style={styles.buttonText}>添加</Text>
        </Pressable>
      </View>
      {line && <Text style={[styles.line, styles.warning]}>{line}</Text>}
      <Pressable
        accessibilityRole="button"
        onPress={probe}
        disabled={probing}
        style={[styles.button, styles.probe]}
      >
        <Text style={styles.buttonText}>{probing ? '检测中...' : '重新检测地址'}</Text>
      </Pressable>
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
  return (
    <View>
      <Addresses site={site} theme={theme} />
      {jellyfin && <QuickConnectAuthorize key={site.id} theme={theme} />}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 12, marginBottom: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  hint: { fontSize: 13, marginTop: 4, opacity: 0.75 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  input: {
    flex: 1,
    height: 44,
    paddingHorizontal: 10,
    fontSize: 18,
    letterSpacing: 4,
    borderWidth: 1,
    borderColor: '#d9d9d9',
    borderRadius: 8,
  },
  button: {
    marginLeft: 10,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 18,
    paddingVertical: 9,
    borderRadius: 8,
    backgroundColor: '#1677ff',
  },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: '600' },
  line: { fontSize: 14, marginTop: 6 },
  address: {
    marginTop: 8,
    padding: 8,
    borderWidth: 1,
    borderColor: '#d9d9d9',
    borderRadius: 8,
  },
  addressHead: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  url: { flexShrink: 1, fontSize: 14, marginRight: 6 },
  note: { fontSize: 12, marginLeft: 6 },
  removeAddress: {
    marginLeft: 'auto',
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: '#ff4d4f',
  },
  removeText: { color: '#fff', fontSize: 13 },
  addressInput: { fontSize: 14, letterSpacing: 0 },
  probe: { alignSelf: 'flex-start', marginLeft: 0, marginTop: 10 },
  ok: { color: '#389e0d' },
  warning: { color: '#d4380d' },
});
