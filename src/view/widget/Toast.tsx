import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import ToastHost, {
  BaseToast,
  ErrorToast,
  type BaseToastProps,
  type ToastConfig,
  type ToastConfigParams,
  type ToastProps,
  type ToastShowParams,
} from 'react-native-toast-message';

import { isOS, OSType } from '@/lib/device';

import { ErrorIcon, MessageIcon } from './ToastIcons';

const styles = StyleSheet.create({
  toast: { height: 'auto', minHeight: 44, paddingVertical: 10, borderLeftWidth: 0 },
  content: { paddingHorizontal: 15 },
  text1: { fontSize: 15, fontWeight: '400' },
  icon: { justifyContent: 'center', marginLeft: 15 },
  tomato: { height: 60, width: '100%', backgroundColor: 'tomato' },
});

function SuccessIcon() {
  return (
    <View style={styles.icon}>
      <MessageIcon width={20} />
    </View>
  );
}

function FailureIcon() {
  return (
    <View style={styles.icon}>
      <ErrorIcon width={20} />
    </View>
  );
}

// Both kinds share one look: no accent on the left edge, height from the content; a failure
// leads with its own icon, so it does not read as good news.
const shared: BaseToastProps = {
  style: styles.toast,
  contentContainerStyle: styles.content,
  text1Style: styles.text1,
};

function TomatoToast({ text1, props }: ToastConfigParams<{ uuid?: string }>) {
  return (
    <View style={styles.tomato}>
      <Text>{text1}</Text>
      <Text>{props?.uuid}</Text>
    </View>
  );
}

/** The toast kinds, keyed by the `type` of a toast request. */
export const toastConfig: ToastConfig = {
  success: (params) => <BaseToast {...params} {...shared} renderLeadingIcon={SuccessIcon} />,
  error: (params) => <ErrorToast {...params} {...shared} renderLeadingIcon={FailureIcon} />,
  tomatoToast: TomatoToast,
};

export interface ToastHostType {
  (props: ToastProps): ReactElement | null;
  show(params: ToastShowParams): void;
  hide(): void;
}

/** A toast host that draws nothing and ignores every request. */
export const EmptyToast: ToastHostType = Object.assign((_props: ToastProps) => null, {
  show: (_params: ToastShowParams) => {},
  hide: () => {},
});

export const Toast: ToastHostType = isOS(OSType.Windows) ? EmptyToast : ToastHost;
