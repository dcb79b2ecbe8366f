import { buildBrowserProfile, type MediaProbe } from './browser';
import type { ProfileSource } from './types';

function browserProbe(): MediaProbe {
  const video = typeof document === 'undefined' ? undefined : document.createElement('video');
  const source = typeof MediaSource === 'undefined' ? undefined : MediaSource;
  return {
    canPlayType: (type) => video?.canPlayType(type) ?? '',
    isTypeSupported: (type) => source?.isTypeSupported(type) ?? false,
  };
}

let text: string | undefined;

/** Asked once: what a browser decodes does not change while the page is open. */
export const deviceProfileText: ProfileSource['deviceProfileText'] = () => {
  text ??= JSON.stringify(buildBrowserProfile(browserProbe()));
  return text;
};

/** A video element shows only the text tracks it is handed. */
export const embeddedSubtitlesAsFiles: ProfileSource['embeddedSubtitlesAsFiles'] = true;

/** A video element draws no picture subtitles: the server burns the chosen one in. */
export const imageSubtitlesBurntIn: ProfileSource['imageSubtitlesBurntIn'] = true;
