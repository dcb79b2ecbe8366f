import { Platform } from 'react-native';

import { hasHostPlayer } from '@/lib/hostPlayer';

import { buildExpoVideoProfile } from './expoVideo';
import { kDeviceProfileText } from './phone';
import type { ProfileSource } from './types';

// With the host's mpv view the phone profile stays fixed; without it expo-video plays, and the
// profile says what that platform's player opens.
const mpv = hasHostPlayer();

let text: string | undefined;

export const deviceProfileText: ProfileSource['deviceProfileText'] = () => {
  if (mpv) return kDeviceProfileText;
  text ??= JSON.stringify(buildExpoVideoProfile(Platform.OS === 'ios' ? 'ios' : 'android'));
  return text;
};

/** mpv shows the tracks inside the file; with expo-video text subtitles come as files. */
export const embeddedSubtitlesAsFiles: ProfileSource['embeddedSubtitlesAsFiles'] = !mpv;

/** mpv draws picture subtitles from the file itself; expo-video needs them burnt in. */
export const imageSubtitlesBurntIn: ProfileSource['imageSubtitlesBurntIn'] = !mpv;
