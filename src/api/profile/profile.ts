import { kDeviceProfileText } from './phone';
import type { ProfileSource } from './types';

export const deviceProfileText: ProfileSource['deviceProfileText'] = () => kDeviceProfileText;

/** mpv shows the tracks inside the file and the transcode's own subtitles. */
export const embeddedSubtitlesAsFiles: ProfileSource['embeddedSubtitlesAsFiles'] = false;

/** mpv draws picture subtitles from the file itself. */
export const imageSubtitlesBurntIn: ProfileSource['imageSubtitlesBurntIn'] = false;
