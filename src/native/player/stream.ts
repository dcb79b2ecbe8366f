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

type HlsClass = typeof import('hls.js').default;

/**
 * hls.js's module build carries no worker: without this one, served beside the app, it would
 * transmux every segment on the main thread.
 */
const HLS_WORKER = '/player/hls/hls.worker.js';

let hlsLoaded: HlsClass | undefined;
let hlsLoading: Promise<HlsClass> | undefined;
/** The worker's script held in memory, so that starting it at the first segment fetches nothing. */
let hlsWorker: string | undefined;

async function loadHlsWorker() {
  try {
    const answer = await fetch(HLS_WORKER);
    if (!answer.ok) throw new Error(`status ${answer.status}`);
    hlsWorker = URL.createObjectURL(await answer.blob());
  } catch (error) {
    log.error('hls worker load failed', { error });
  }
}

/** hls.js, in a bundle of its own, and its worker's script, fetched once. */
export function loadHls(): Promise<HlsClass> {
  hlsLoading ??= Promise.all([import('hls.js'), loadHlsWorker()]).then(
    ([module]) => (hlsLoaded = module.default),
  );
  return hlsLoading;
}

/**
 * Puts the stream on the element at once, inside the caller's task (a tap, so that the load
 * starts with it); undefined when the stream needs hls.js and it is not loaded yet.
 */
export function attachStreamNow(
  video: HTMLVideoElement,
  url: string,
  startPosition: number,
  onFatal: () => void,
): AttachedStream | undefined {
  if (!isHlsUrl(url)) return attachFile(video, url, 'file');
  return hlsLoaded && attachHls(hlsLoaded, video, url, startPosition, onFatal);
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
  return attachHls(await loadHls(), video, url, startPosition, onFatal);
}

function attachHls(
  Hls: HlsClass,
  video: HTMLVideoElement,
  url: string,
  startPosition: number,
  onFatal: () => void,
): AttachedStream {
  if (!Hls.isSupported()) {
    if (video.canPlayType('application/vnd.apple.mpegurl')) {
      return attachFile(video, url, 'native-hls');
    }
    log.error('hls not supported');
    onFatal();
    return { kind: 'hls.js', release() {} };
  }
  const hls = new Hls({
    startPosition: startPosition > 0 ? startPosition : -1,
    workerPath: hlsWorker ?? HLS_WORKER,
  });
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
