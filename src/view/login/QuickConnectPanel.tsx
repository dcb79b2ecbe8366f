import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { EmbyServerType, type Endpoint } from '@/api';
import {
  checkQuickConnectAsync,
  fetchQuickConnectEnabledAsync,
  initiateQuickConnectAsync,
  loginToSiteAsync,
  quickConnectFailureOf,
  useAppDispatch,
  type LoginCallback,
  type ThemeBasicStyle,
} from '@/state';

import { parseEndpoint } from './address';
import { pollQuickConnect } from './quickConnectPoll';

/** Wait after the last keystroke in the address before asking the server. */
const ASK_AFTER_MS = 400;

type Phase =
  | { kind: 'idle' }
  | { kind: 'starting' }
  | { kind: 'waiting'; code: string; secret: string; endpoint: Endpoint }
  | { kind: 'signing'; code: string }
  | { kind: 'expired' }
  | { kind: 'failed'; line: string };

export interface QuickConnectPanelProps {
  address: string;
  type: EmbyServerType;
  remark: string;
  theme: ThemeBasicStyle;
  /** The password sign-in's own outcome callbacks, so both continue alike. */
  callback: () => LoginCallback;
}

/**
 * Jellyfin's Quick Connect on the sign-in page: offered when the server says it is on; shows
 * the code to approve on a signed-in device and signs in once it is approved.
 */
export function QuickConnectPanel({
  address,
  type,
  remark,
  theme,
  callback,
}: QuickConnectPanelProps) {
  const dispatch = useAppDispatch();
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  // The address whose server said Quick Connect is on; typing another hides the choice.
  const [enabledAt, setEnabledAt] = useState<string>();
  const endpoint = useMemo(() => parseEndpoint(address, type, remark), [address, type, remark]);
  const endpointKey = JSON.stringify(endpoint);
  const enabled = enabledAt === endpointKey;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const jellyfin = type === EmbyServerType.Jellyfin && endpoint.host !== '';
  useEffect(() => {
    if (!jellyfin) return;
    let current = true;
    const timer = setTimeout(() => {
      dispatch(fetchQuickConnectEnabledAsync(endpoint))
        .unwrap()
        .then((on) => current && setEnabledAt(on ? endpointKey : undefined))
        .catch(() => undefined);
    }, ASK_AFTER_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [dispatch, endpoint, endpointKey, jellyfin]);

  const waiting = phase.kind === 'waiting' ? phase : undefined;
  useEffect(() => {
    if (!waiting) return;
    const { code, secret, endpoint: at } = waiting;
    return pollQuickConnect({
      check: () => dispatch(checkQuickConnectAsync({ endpoint: at, secret })).unwrap(),
      onExpired: () => setPhase({ kind: 'expired' }),
      onApproved: () => {
        setPhase({ kind: 'signing', code });
        const { resolve, reject, unsaved } = callback();
        const settle = () => mounted.current && setPhase({ kind: 'idle' });
        dispatch(
          loginToSiteAsync({
            endpoint: at,
            quickConnectSecret: secret,
            callback: {
              resolve: (outcome) => {
                settle();
                resolve?.(outcome);
              },
              unsaved: (cause) => {
                settle();
                unsaved?.(cause);
              },
              reject: (error, failure) => {
                settle();
                reject?.(error, failure);
              },
            },
          }),
        );
      },
    });
    // The poll belongs to one request; a new callback does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch, waiting]);

  const start = async () => {
    setPhase({ kind: 'starting' });
    try {
      const request = await dispatch(initiateQuickConnectAsync(endpoint)).unwrap();
      if (mounted.current) setPhase({ kind: 'waiting', ...request, endpoint });
    } catch (error) {
      if (!mounted.current) return;
      const off = quickConnectFailureOf(error) === 'disabled';
      setPhase({
        kind: 'failed',
        line: off ? '服务器未开启快速连接' : '无法开始快速连接，请检查服务器地址',
      });
    }
  };

  const textStyle = { color: theme.color, fontFamily: theme.fontFamily };
  const shown = phase.kind === 'waiting' || phase.kind === 'signing' ? phase : undefined;
  if (!enabled && !shown) return null;

  if (shown) {
    return (
      <View style={styles.panel} accessibilityLabel="快速连接">
        <Text style={[styles.hint, textStyle]}>快速连接代码</Text>
        <Text accessibilityLabel="快速连接代码" selectable style={[styles.code, textStyle]}>
          {shown.code}
        </Text>
        <Text style={[styles.hint, textStyle]}>
          {shown.kind === 'signing'
            ? '已授权，正在登录...'
            : '请在已登录此服务器的设备上输入此代码授权登录，等待授权中...'}
        </Text>
        {shown.kind === 'waiting' && (
          <Pressable
            accessibilityRole="button"
            onPress={() => setPhase({ kind: 'idle' })}
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
        )}
      </View>
    );
  }

  return (
    <View style={styles.panel}>
      {phase.kind === 'expired' && (
        <Text style={[styles.line, styles.warning]}>快速连接代码已过期，请重新获取</Text>
      )}
      {phase.kind === 'failed' && <Text style={[styles.line, styles.warning]}>{phase.line}</Text>}
      <Pressable
        accessibilityRole="button"
        onPress={start}
        disabled={phase.kind === 'starting'}
        style={styles.button}
      >
        <Text style={styles.buttonText}>
          {phase.kind === 'starting' ? '正在获取代码...' : '使用快速连接'}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', marginBottom: 16 },
  button: {
    alignSelf: 'center',
    width: '75%',
    paddingVertical: 10,
    borderRadius: 10,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#1677ff',
  },
  buttonText: { color: '#1677ff', fontSize: 16, fontWeight: '600' },
  hint: { fontSize: 14, textAlign: 'center', marginVertical: 4 },
  code: { fontSize: 44, fontWeight: '700', letterSpacing: 8, marginVertical: 6 },
  line: { fontSize: 14, marginBottom: 8, textAlign: 'center' },
  warning: { color: '#d4380d' },
  cancel: {
    marginTop: 8,
    paddingHorizontal: 24,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: '#d9d9d9',
  },
  cancelText: { fontSize: 15 },
});
