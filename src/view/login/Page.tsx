import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmbyServerType, embyUrl, type Site } from '@/api';
import {
  loginToSiteAsync,
  removeSite,
  selectThemeBasicStyle,
  switchToSiteAsync,
  useAppDispatch,
  useAppSelector,
  selectSiteReach,
  type LoginCallback,
  type ThemeBasicStyle,
} from '@/state';
import { Screen } from '@/view/widget/Screen';
import { Tag } from '@/view/widget/Tag';
import { Toast } from '@/view/widget/Toast';
import { useStackNavigation } from '@/view/widget/useStackNavigation';

import { parseEndpoint } from './address';
import { SIGN_IN_FAILURE_TEXT } from './failure';
import { QuickConnectPanel } from './QuickConnectPanel';
import { SiteCard } from './SiteCard';
import { SiteSettings } from './SiteSettings';

const AFTER_TOAST_MS = 1000;
/** Hints, not values: grey in either scheme, never the text colour nor red. */
const HINT_COLOUR = '#8c8c8c';
export const kMissingAddressText = '请输入服务器地址';
const TYPES = [EmbyServerType.Emby, EmbyServerType.Jellyfin];

const userNameOf = (site?: Site) => site?.user?.User?.Name ?? '';
const typeOf = (site?: Site) => site?.type ?? EmbyServerType.Emby;

type FieldProps = TextInputProps & { label: string; name: string; theme: ThemeBasicStyle };

/** A labelled text field of the form, its placeholder a grey hint. */
function Field({ label, name, theme, ...input }: FieldProps) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, theme]}>{label}</Text>
      <TextInput
        accessibilityLabel={name}
        style={[styles.input, theme]}
        placeholderTextColor={HINT_COLOUR}
        autoCapitalize="none"
        autoCorrect={false}
        {...input}
      />
    </View>
  );
}

/** Where the user adds a site, and the list of stored sites to switch to or delete. */
export function Page() {
  const dispatch = useAppDispatch();
  const navigation = useStackNavigation();
  const insets = useSafeAreaInsets();
  const theme = useAppSelector(selectThemeBasicStyle);
  const site = useAppSelector((state) => state.emby.site);
  const sites = useAppSelector((state) => state.emby.sites);
  const reach = useAppSelector(selectSiteReach);

  const [remark, setRemark] = useState(site?.remark ?? '');
  const [address, setAddress] = useState(embyUrl(site));
  const [username, setUsername] = useState(userNameOf(site));
  const [password, setPassword] = useState('');
  const [type, setType] = useState(typeOf(site));
  const [busy, setBusy] = useState(false);

  // The address, user and type follow the current site (a sign-in or a switch from this
  // page): an address filled in with the wrong type would fail.
  const siteKey = `${site?.id}\n${embyUrl(site)}\n${userNameOf(site)}\n${typeOf(site)}`;
  const [shownSiteKey, setShownSiteKey] = useState(siteKey);
  if (siteKey !== shownSiteKey) {
    setShownSiteKey(siteKey);
    setAddress(embyUrl(site));
    setUsername(userNameOf(site));
    setType(typeOf(site));
  }

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const later = (work: () => void) =>
    setTimeout(() => {
      if (mounted.current) work();
    }, AFTER_TOAST_MS);

  /** What every sign-in of this page does once it is settled, password or Quick Connect. */
  const signInCallback = (): LoginCallback => ({
    resolve: (outcome) => {
      if (mounted.current) setBusy(false);
      // A token refused meanwhile has been told of already, in the toast's place.
      if (!outcome?.lapsed) {
        Toast.show({
          type: 'success',
          text1: '登录成功',
          position: 'top',
          topOffset: insets.top + 2.5,
        });
      }
      later(() => {
        if (navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
      });
    },
    // The storage refused the site: the user is told so, and the form stays to retry.
    unsaved: () => {
      if (mounted.current) setBusy(false);
    },
    reject: (_error, failure) => {
      Toast.show({
        type: 'error',
        text1: '登录失败',
        text2: SIGN_IN_FAILURE_TEXT[failure],
        position: 'top',
        topOffset: insets.top,
      });
      later(() => setBusy(false));
    },
  });

  const signIn = () => {
    if (!address.trim()) {
      Toast.show({
        type: 'error',
        text1: kMissingAddressText,
        position: 'top',
        topOffset: insets.top,
      });
      return;
    }
    const endpoint = parseEndpoint(address, type, remark);
    setBusy(true);
    dispatch(
      loginToSiteAsync({
        endpoint,
        username: username.trim(),
        // Spaces are part of a password.
        password,
        callback: signInCallback(),
      }),
    );
  };

  const label = [styles.label, theme];
  const input = [styles.input, theme];
  return (
    <Screen
      scroll
      inset="content"
      maxWidth={640}
      contentStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.row}>
        <Text style={label}>类　型</Text>
        {TYPES.map((each) => (
          <Tag
            key={each}
            testID={`type-${each}`}
            color={each === type ? 'red' : 'cyan'}
            selected={each === type}
            onPress={() => setType(each)}
          >
            {each}
          </Tag>
        ))}
        <Text style={[label, styles.remarkLabel]}>备　注</Text>
        <TextInput
          accessibilityLabel="备注"
          style={[input, styles.remark]}
          value={remark}
          onChangeText={setRemark}
          placeholder="可选"
          placeholderTextColor={HINT_COLOUR}
        />
      </View>
      <Field
        label="服务器"
        name="服务器"
        theme={theme}
        value={address}
        onChangeText={setAddress}
        placeholder="例如 http://192.168.1.100:8096/"
        keyboardType="url"
      />
      <Field
        label="用户名"
        name="用户名"
        theme={theme}
        value={username}
        onChangeText={setUsername}
        placeholder="登录服务器的用户名"
      />
      <Field
        label="密　码"
        name="密码"
        theme={theme}
        value={password}
        onChangeText={setPassword}
        placeholder="可以为空"
        secureTextEntry
        onSubmitEditing={signIn}
      />
      <Pressable accessibilityRole="button" onPress={signIn} style={styles.button}>
        <Text style={styles.buttonText}>{busy ? '登录中...' : '登录'}</Text>
      </Pressable>
      <QuickConnectPanel
        address={address}
        type={type}
        remark={remark}
        theme={theme}
        callback={signInCallback}
      />
      <View style={styles.sites}>
        {sites.map((each) => (
          <SiteCard
            key={each.id}
            site={each}
            active={each.id === site?.id}
            reach={each.id === site?.id ? reach : undefined}
            theme={theme}
            // The current site stays as it is, cached library included; the form already
            // shows it, ready for a new sign-in when its old one has lapsed.
            onPress={() => {
              if (each.id !== site?.id) dispatch(switchToSiteAsync(each.id));
            }}
            onDelete={(id) => dispatch(removeSite(id))}
          />
        ))}
      </View>
      {site && <SiteSettings site={site} theme={theme} />}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  label: { width: 56, fontSize: 15 },
  remarkLabel: { width: 'auto', marginLeft: 12, marginRight: 8 },
  input: {
    flex: 1,
    height: 44,
    paddingHorizontal: 10,
    fontSize: 15,
    borderWidth: 1,
    borderColor: '#d9d9d9',
    borderRadius: 8,
  },
  remark: { minWidth: 60 },
  button: {
    alignSelf: 'center',
    width: '75%',
    marginVertical: 22,
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 10,
    alignItems: 'center',
    backgroundColor: '#1677ff',
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '600' },
  sites: { paddingBottom: 20 },
});
