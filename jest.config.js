// Unit tests run on the Android preset (the phone platform the app is made for first);
// tests that need another platform mock Platform.OS themselves.
const ignore = [
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'react-navigation',
  '@react-navigation',
  'react-redux',
  'immer',
  '@reduxjs/toolkit',
  'recyclerlistview',
  'react-native-.*',
].join('|');

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
      transformIgnorePatterns: [`/node_modules/(?!(.pnpm|${ignore}))`],
    },
    {
      displayName: 'server',
      preset: 'jest-expo/node',
      roots: ['<rootDir>/server', '<rootDir>/scripts'],
    },
  ],
};
