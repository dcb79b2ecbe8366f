// Puts a stream on the video element: HLS through hls.js wherever it runs (Chromium's own HLS
// fails on some server streams), the browser's HLS only where hls.js cannot, and every other
// address straight into the element.
import { log } from '@/lib/log';

export function isHlsUrl(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0];
  return /\.m3u8$/i.test(path);
}

export interface AttachedStream {
  /** How the stream plays, for diagnostics and tests. */
  kind: 'file' | 'hls.js' | 'native-hls';
  release(): void;
}

function attachFile(video: HTMLVideoElement, url: string, kind: AttachedStream['kind']) {
  video.src = url;
  return {
    kind,
    release() {
      video.removeAttribute('src');
      video.load();
    },
  };
}

/**
 * Resolves once the element has its source; `startPosition` (seconds) is where loading begins.
 * `onFatal` hears of errors hls.js cannot recover from.
 */
export async function attachStream(
  video: HTMLVideoElement,
  url: string,
  startPosition: number,
  onFatal: () => void,
): Promise<AttachedStream> {
  if (!isHlsUrl(url)) return attachFile(video, url, 'file');
  const { default: Hls } = await import('hls.js');
  if (!Hls.isSupported()) {
    if (video.canPlayType('application/vnd.apple.mpegurl')) {
      return attachFile(video, url, 'native-hls');
    }
    log.error('hls not supported');
    onFatal();
    return { kind: 'hls.js', release() {} };
  }
  const hls = new Hls({ startPosition: startPosition > 0 ? startPosition : -1 });
  let recoveredMedia = false;
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recoveredMedia) {
      recoveredMedia = true;
      hls.recoverMediaError();
      return;
    }
    log.error('hls fatal error', { type: data.type, details: data.details });
    onFatal();
  });
  hls.loadSource(url);
  hls.attachMedia(video);
  return {
    kind: 'hls.js',
    release() {
      hls.destroy();
      video.removeAttribute('src');
      video.load();
    },
  };
}
