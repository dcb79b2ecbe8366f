// A cached build must never keep the EXPO_PUBLIC_ values of the build before it.
const configPath = require.resolve('../metro.config.js');

/**
 * Loads the Metro config with only the given EXPO_PUBLIC_ settings and returns its cache key;
 * those of the calling shell are removed first, so they can't affect the comparison.
 */
function cacheKeyWith(env: Record<string, string>): string {
  const saved = { ...process.env };
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
  }
  Object.assign(process.env, env);
  try {
    let key = '';
    // The key is computed as the config loads, so a module kept from an earlier call would return
    // that call's key.
    jest.isolateModules(() => {
      key = require(configPath).cacheVersion;
    });
    return key;
  } finally {
    // Assigning the saved copy alone would leave behind names that env added.
    for (const name of Object.keys(process.env)) delete process.env[name];
    Object.assign(process.env, saved);
  }
}

describe('the Metro cache key', () => {
  const base = { EXPO_PUBLIC_AVATAR_URL: 'https://a.example/avatar.png' };

  it.each([
    ['a changed value', { EXPO_PUBLIC_AVATAR_URL: 'https://b.example/avatar.png' }],
    ['an added setting', { ...base, EXPO_PUBLIC_TEST_VIDEO_URL: '/clip.m3u8' }],
    ['a removed setting', {}],
  ])('changes with %s', (_, env) => {
    expect(cacheKeyWith(env)).not.toBe(cacheKeyWith(base));
  });

  it('stays for the same settings, whatever else the environment holds', () => {
    expect(cacheKeyWith({ ...base, SOME_OTHER_VARIABLE: 'x' })).toBe(cacheKeyWith(base));
  });
});
