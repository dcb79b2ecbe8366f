// The toast host itself, loaded apart from the first screen: see Toast.tsx.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Host, {
  BaseToast,
  ErrorToast,
  type BaseToastProps,
  type ToastConfig,
  type ToastConfigParams,
  type ToastProps,
} from 'react-native-toast-message';

import { ErrorIcon, MessageIcon } from './ToastIcons';

const styles = StyleSheet.create({
  toast: { height: 'auto', minHeight: 44, paddingVertical: 10, borderLeftWidth: 0 },
  content: { paddingHorizontal: 15 },
  text1: { fontSize: 15, fontWeight: '400' },
  icon: { justifyContent: 'center', marginLeft: 15 },
  tomato: { height: 60, width: '100%', backgroundColor: 'tomato' },
  away: { transform: [{ translateY: -10000 }] },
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

/**
 * The host with the app's toast kinds unless given others. With no toast shown it is kept off
 * the screen: until the host has measured it, a hidden toast lies transparent at the top, over
 * the header's back button, and takes its taps.
 */
export function ToastHost({ onShow, onHide, ...props }: ToastProps) {
  const [shown, setShown] = useState(false);
  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, !shown && styles.away]}>
      <Host
        config={toastConfig}
        {...props}
        onShow={(params) => {
          setShown(true);
          onShow?.(params);
        }}
        onHide={() => {
          setShown(false);
          onHide?.();
        }}
      />
    </View>
  );
}

export const showToast = Host.show;
export const hideToast = Host.hide;
