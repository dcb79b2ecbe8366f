import * as Application from 'expo-application';

import appJson from '../../app.json';

/** The app as it announces itself to servers and shows itself on the about page. */
export const Version = {
  displayName: 'Tevlo',
  // The web has no native application record; the build's own version stands in.
  versionCode: Application.nativeApplicationVersion ?? appJson.expo.version,
  buildNumber: Application.nativeBuildVersion ?? appJson.expo.ios.buildNumber,
} as const;
