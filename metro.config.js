// Babel inlines EXPO_PUBLIC_ values into the bundle, but Metro's cache key leaves them out,
// so a cached build would keep the values of the build before it. Keying the cache by them
// makes every changed setting reach the bundle.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

config.cacheVersion = createHash('sha256')
  .update(`${config.cacheVersion ?? ''}\n${publicSettings}`)
  .digest('hex');

module.exports = config;
