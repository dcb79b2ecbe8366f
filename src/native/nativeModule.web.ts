import type { findNativeModule as FindNativeModule } from './nativeModule';

/**
 * The web has no native host, so no module of it is found. Asking react-native-web for the
 * registries it lacks would load every one of its components at start.
 */
export const findNativeModule: typeof FindNativeModule = () => undefined;
