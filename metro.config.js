// Babel inlines EXPO_PUBLIC_ values into the bundle, but Metro's cache key leaves them out,
// so a cached build would keep the values of the build before it. Keying the cache by them
// makes every changed setting reach the bundle.
const { createHash } = require('node:crypto');
const { join, sep } = require('node:path');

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

// In the web export a module runs when first used, not when the bundle loads: the first screen
// runs only the code it draws. The phones keep Expo's defaults.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web' || options.dev) return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// On the web, React Navigation's frame-size module is ours: the library's forces a layout of
// the page as the first screen commits (src/native/navigationFrameSize.web.tsx says why).
const FRAME_SIZE = join(__dirname, 'src', 'native', 'navigationFrameSize.web.tsx');
const LIBRARY_FRAME_SIZE = [
  '@react-navigation',
  'elements',
  'lib',
  'module',
  'useFrameSize.js',
].join(sep);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    resolved.filePath.endsWith(LIBRARY_FRAME_SIZE)
  )
    return { type: 'sourceFile', filePath: FRAME_SIZE };
  return resolved;
};

module.exports = config;
