import { NativeModules, TurboModuleRegistry, type TurboModule } from 'react-native';

/** Looks a module of the app's native host up by name; absent on hosts that do not ship it. */
export function findNativeModule<Module extends object>(name: string): Partial<Module> | undefined {
  try {
    const found =
      (TurboModuleRegistry.get<TurboModule>(name) as unknown as Module | null) ??
      (NativeModules[name] as Module | undefined);
    return found ?? undefined;
  } catch {
    return undefined;
  }
}
