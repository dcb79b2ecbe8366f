import { useEffect, useState, type ReactElement } from 'react';
import type { ToastProps, ToastShowParams } from 'react-native-toast-message';

import { isOS, OSType } from '@/lib/device';

import { importToastHost } from './toastHostModule';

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

// The host's code (react-native-toast-message, the icons) is not needed for the first screen:
// it loads when the first toast is asked for or once the first screen is up, and the toasts
// asked for meanwhile wait for it.
type HostModule = typeof import('./ToastHost');
let loaded: HostModule | undefined;
let loading: Promise<HostModule> | undefined;
let mounted = 0;
const waiting: ToastShowParams[] = [];
const arrivals = new Set<() => void>();

/** Loads the host's code; resolves once a mounted host draws it. */
export function loadToastHost(): Promise<HostModule> {
  loading ??= importToastHost().then((module) => {
    loaded = module;
    for (const arrived of [...arrivals]) arrived();
    return module;
  });
  return loading;
}

function showWaiting() {
  if (!loaded || mounted === 0) return;
  for (const params of waiting.splice(0)) loaded.showToast(params);
}

function LazyToast(props: ToastProps) {
  const [host, setHost] = useState(loaded);
  useEffect(() => {
    if (host) return;
    const take = () => setHost(loaded);
    arrivals.add(take);
    if (loaded) take();
    return () => void arrivals.delete(take);
  }, [host]);
  // The host registers itself while it mounts, before this effect runs.
  useEffect(() => {
    if (!host) return;
    mounted += 1;
    showWaiting();
    return () => void (mounted -= 1);
  }, [host]);
  if (!host) return null;
  return <host.ToastHost {...props} />;
}

const LazyHost: ToastHostType = Object.assign(LazyToast, {
  show(params: ToastShowParams) {
    if (loaded && mounted > 0) {
      loaded.showToast(params);
      return;
    }
    waiting.push(params);
    void loadToastHost();
  },
  hide() {
    waiting.length = 0;
    loaded?.hideToast();
  },
});

export const Toast: ToastHostType = isOS(OSType.Windows) ? EmptyToast : LazyHost;
