/**
 * Tests the two pure checks behind the phone builds on sample text, so neither Expo nor a native
 * project is needed. missingEntries gets a manifest and a plist that hold what the real entry
 * lists ask for, then copies with one thing changed. unexpectedFlags gets imitated command output
 * and its own tolerated list. A new entry in either list has to be added to the matching sample
 * here, or its complete case fails.
 */
const {
  MANIFEST_ENTRIES,
  missingEntries,
  PLIST_ENTRIES,
  unexpectedFlags,
} = require('./phone-builds.cjs');

const MANIFEST = `<manifest>
  <uses-permission android:name="android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK"/>
  <application android:dataExtractionRules="@xml/tevlo_data_extraction_rules" android:usesCleartextTraffic="true">
    <service android:name="expo.modules.video.playbackService.ExpoVideoPlaybackService"/>
    <activity android:name=".MainActivity" android:supportsPictureInPicture="true"/>
  </application>
</manifest>`;

/**
 * The plist entries are patterns that allow white space between a key and its value, so this
 * indentation matches; swapping true for false breaks the match although the key is still there.
 */
const PLIST = `<dict>
  <key>NSAppTransportSecurity</key>
  <dict>
    <key>NSAllowsArbitraryLoads</key>
    <true/>
  </dict>
  <key>NSLocalNetworkUsageDescription</key>
  <string>x</string>
  <key>UIBackgroundModes</key>
  <array>
    <string>audio</string>
  </array>
</dict>`;

describe('the generated native projects', () => {
  it.each([
    ['a manifest with every entry', MANIFEST, MANIFEST_ENTRIES, []],
    [
      'a debug-only cleartext manifest',
      MANIFEST.replace(' android:usesCleartextTraffic="true"', ''),
      MANIFEST_ENTRIES,
      ['android:usesCleartextTraffic="true" (release builds reach http:// home servers)'],
    ],
    ['a plist with every entry', PLIST, PLIST_ENTRIES, []],
    [
      'a plist that forbids http://',
      PLIST.replace('<true/>', '<false/>'),
      PLIST_ENTRIES,
      [expect.stringContaining('NSAllowsArbitraryLoads')],
    ],
    [
      'a plist without background audio',
      PLIST.replace('<string>audio</string>', '<string>fetch</string>'),
      PLIST_ENTRIES,
      [expect.stringContaining('background playback')],
    ],
  ])('%s', (_case, text, entries, missing) => {
    // Plist entries are reported as the source of their pattern, so those cases compare only a
    // telling part. The arrays must still have equal length, so an extra missing entry fails too.
    expect(missingEntries(text, entries)).toEqual(missing);
  });
});

describe('expo install --check', () => {
  // The two-space indent matters: the parser reads only lines that start with white space, which
  // leaves out the heading and the closing line.
  const flagged = (...lines: string[]) =>
    [
      'The following packages should be updated for best compatibility with the installed expo version:',
      ...lines.map((line) => `  ${line}`),
      'Found outdated dependencies',
    ].join('\n');
  // The value is the installed version, a space and the expected one, and both must match. With
  // 56.0.4 installed the pair reads "56.0.4 ~56.0.6", so the package is reported.
  const tolerated = { 'jest-expo': '56.0.5 ~56.0.6' };

  it.each([
    ['the tolerated pin alone', flagged('jest-expo@56.0.5 - expected version: ~56.0.6'), []],
    [
      'another package',
      flagged(
        'jest-expo@56.0.5 - expected version: ~56.0.6',
        'expo-crypto@56.0.4 - expected version: ~56.0.5',
      ),
      ['expo-crypto@56.0.4 (expected ~56.0.5)'],
    ],
    [
      'the tolerated package at another version',
      flagged('jest-expo@56.0.4 - expected version: ~56.0.6'),
      ['jest-expo@56.0.4 (expected ~56.0.6)'],
    ],
  ])('with %s', (_case, output, unexpected) => {
    expect(unexpectedFlags(output, tolerated)).toEqual(unexpected);
  });
});
