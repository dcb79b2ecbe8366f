import { findNativeModule } from './nativeModule';

/** The host's UI facts the platform does not tell (the status-bar height on iOS and macOS). */
interface UIModule {
  statusBarHeight(): number;
}

const module = findNativeModule<UIModule>('UIModule');

export function nativeStatusBarHeight(): number {
  try {
    const height = module?.statusBarHeight?.();
    return typeof height === 'number' && Number.isFinite(height) ? height : 0;
  } catch {
    return 0;
  }
}
