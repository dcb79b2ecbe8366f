import { StyleSheet } from 'react-native';

// On the web StyleSheet.create compiles each style to CSS and inserts its rules the moment a
// module loads, for every page and widget in the bundle. Here each style is compiled the first
// time it is read instead, so a start pays only for the styles its first screen draws. The
// object read is the one handed in, so styles compare and cache as they did.
const compile = StyleSheet.create;

function createLazily<T extends Record<string, unknown>>(styles: T): T {
  const lazy = {} as Record<string, unknown>;
  for (const key of Object.keys(styles)) {
    Object.defineProperty(lazy, key, {
      enumerable: true,
      configurable: true,
      get() {
        const compiled = compile({ [key]: styles[key] } as never)[key];
        Object.defineProperty(lazy, key, { value: compiled, enumerable: true, writable: false });
        return compiled;
      },
    });
  }
  return lazy as T;
}

StyleSheet.create = createLazily as typeof StyleSheet.create;
