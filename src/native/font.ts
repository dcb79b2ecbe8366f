import { NativeEventEmitter, Platform, type NativeModule } from 'react-native';

import { log } from '@/lib/log';

import { sortFontFamilies, type FontModule, type FontPickerOutcome } from './fontTypes';
import { findNativeModule } from './nativeModule';

interface HostFontModule extends NativeModule {
  fontFamilyListAsync(): Promise<unknown>;
  showFontPicker(): void;
}

// Looked up at each use: a host may register its modules after this file loads.
const host = () => findNativeModule<HostFontModule>('FontModule');

// Only the iOS and macOS hosts have a system font picker and raise its event.
const pickerPlatform = Platform.OS === 'ios' || (Platform.OS as string) === 'macos';
const hasFontPicker = () => pickerPlatform && typeof host()?.showFontPicker === 'function';

export const fontModule: FontModule = {
  async fontFamilyListAsync() {
    const module = host();
    if (typeof module?.fontFamilyListAsync !== 'function') return [];
    const families = await module.fontFamilyListAsync();
    if (!Array.isArray(families)) {
      log.error('font list is not a list', { type: typeof families });
      return [];
    }
    return sortFontFamilies(families.filter((family) => typeof family === 'string'));
  },
  get hasFontPicker() {
    return hasFontPicker();
  },
  async showFontPicker(): Promise<FontPickerOutcome> {
    if (!hasFontPicker()) return { kind: 'unavailable' };
    host()?.showFontPicker?.();
    return { kind: 'opened' };
  },
  onSelectFontChange(listener) {
    const module = host();
    if (!pickerPlatform || !module) return () => {};
    const emitter = new NativeEventEmitter(module as NativeModule);
    const subscription = emitter.addListener('onSelectFontChange', (family: unknown) => {
      if (typeof family === 'string' && family !== '') listener(family);
    });
    return () => subscription.remove();
  },
};
