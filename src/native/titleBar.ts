import { findNativeModule } from './nativeModule';

/** The desktop window's title bar. Only desktop hosts have it; without it every call is skipped. */
interface TitleBarModule {
  add(x: number, y: number, callback: (height: number) => void): void;
  setTitle(text: string): void;
}

const module = findNativeModule<TitleBarModule>('TitleBar');

export const titleBar = {
  present: module !== undefined,
  canAdd: typeof module?.add === 'function',
  add(x: number, y: number, callback: (height: number) => void) {
    module?.add?.(x, y, callback);
  },
  setTitle(text: string) {
    module?.setTitle?.(text);
  },
};
