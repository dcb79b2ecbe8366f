// react-native-mmkv 4 mocks itself in jest, but its nitro bridge must be mocked.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: { createHybridObject: jest.fn(() => ({})) },
}));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Tests read log lines through their own sink; the console stays quiet.
require('./src/lib/log').setLogSink(() => {});

// expo-video cannot load under jest-expo; its tests drive this stand-in instead.
jest.mock('expo-video', () => require('./src/native/player/phone/fakeExpoVideo'));
// Its native module is not there under jest; the intent tests watch this stand-in.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));
