// The web's early start: inside the tap, a video element is given its stream, put where the
// player will be and told to play, before React draws anything. Loading and decoding need the
// main thread now and then, so the player view is drawn only after the first frame; it then
// adopts the element as it is. play() inside the tap keeps the tap's permission to play sound.
import { log } from '@/lib/log';

import {
  attachStreamNow,
  dropPreloaded,
  isHlsUrl,
  loadHls,
  onFirstFrame,
  preloadStream,
  readyStream,
  type AttachedStream,
  type ReadyStream,
} from './stream';

/** The longest the player view waits for the early stream's first frame. */
const SHOWN_WAIT_MS = 500;
/**
 * The longest the stream waits for an idle moment to be made ready once hls.js is in: a page
 * still drawing has none for a while, and a tap before it would start everything itself.
 */
const READY_WAIT_MS = 50;

export interface EarlyVideo {
  element: HTMLVideoElement;
  url: string;
  attached: AttachedStream;
  /** Hears of the stream's fatal errors (hls.js), those from before the view took over too. */
  onFatal(listener: () => void): void;
  /** Whether a frame of it was shown before the view took over. */
  shown: boolean;
  /** Stops waiting for the first frame. */
  settle(): void;
}

let waiting: EarlyVideo | undefined;
/** The stream made ready while the page shows, on the element the tap will play. */
let ready: { element: HTMLVideoElement; stream: ReadyStream } | undefined;
let wanted: string | undefined;

export function newVideoElement(): HTMLVideoElement {
  const element = document.createElement('video');
  element.playsInline = true;
  element.preload = 'auto';
  return element;
}

/**
 * Before the tap: makes the stream at `url` ready to play (an HLS stream's player and playlists)
 * as soon as hls.js is in. Replaces one made ready for another address.
 */
export function prepareVideoEarly(url: string): void {
  if (wanted === url) return;
  dropReady();
  if (!isHlsUrl(url)) return;
  wanted = url;
  preloadStream(url);
  loadHls()
    .then(() => soon(() => wanted === url && !ready && (ready = readyNow(url))))
    .catch(() => {});
}

/** An element with the stream at `url` made ready on it; undefined where hls.js cannot yet. */
function readyNow(url: string) {
  if (!isHlsUrl(url)) return undefined;
  const element = newVideoElement();
  const stream = readyStream(element, url);
  return stream && { element, stream };
}

function soon(work: () => void) {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(work, { timeout: READY_WAIT_MS });
  else setTimeout(work, 0);
}

function takeReady(url: string) {
  const taken = ready?.stream.url === url ? ready : undefined;
  if (taken) ready = undefined;
  dropReady();
  return taken;
}

function dropReady() {
  wanted = undefined;
  ready?.stream.release();
  ready = undefined;
}

export function startVideoEarly(url: string, from: number, host: unknown, onShown: () => void) {
  // Not made ready yet: made ready now, with the playlists preloaded.
  const prepared = takeReady(url) ?? readyNow(url);
  dropEarlyVideo();
  const element = prepared?.element ?? newVideoElement();
  const start = from > 0 ? from : 0;
  let fatal = false;
  let onFatal: (() => void) | undefined;
  let settled = false;
  const fail = () => {
    fatal = true;
    onFatal?.();
    settle();
  };
  const attached = prepared
    ? prepared.stream.begin(start, fail)
    : attachStreamNow(element, url, start, fail);
  // hls.js not loaded yet: the player view attaches the stream itself.
  if (!attached || !(host instanceof HTMLElement)) {
    attached?.release();
    onShown();
    return;
  }
  // Before its metadata the element keeps this as the place to start from.
  if (start && attached.kind !== 'hls.js') element.currentTime = start;
  const timer = setTimeout(() => settle(), SHOWN_WAIT_MS);
  const settle = () => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    element.removeEventListener('error', settle);
    onShown();
  };
  const early: EarlyVideo = {
    element,
    url,
    attached,
    shown: false,
    onFatal(listener) {
      onFatal = listener;
      if (fatal) listener();
    },
    settle() {
      settled = true;
      clearTimeout(timer);
      element.removeEventListener('error', settle);
    },
  };
  waiting = early;
  element.addEventListener('error', settle);
  onFirstFrame(element, () => {
    early.shown = true;
    element.style.background = 'black';
    settle();
  });
  element.style.cssText =
    'position:absolute;inset:0;width:100%;height:100%;object-fit:contain;display:block';
  host.append(element);
  element.play().catch((error: { name?: string; message?: string }) => {
    // The view plays again, and shows its play control if that is refused too.
    if (error?.name !== 'AbortError' && error?.name !== 'NotAllowedError') {
      log.error('early play failed', { error: error?.message });
    }
    settle();
  });
}

/** The element started for `url`, handed over once; undefined when none is waiting. */
export function claimEarlyVideo(url: string): EarlyVideo | undefined {
  const early = waiting;
  if (!early || early.url !== url) return undefined;
  waiting = undefined;
  early.settle();
  return early;
}

export function dropEarlyVideo(): void {
  if (wanted) dropPreloaded(wanted);
  dropReady();
  const early = waiting;
  waiting = undefined;
  if (!early) return;
  early.settle();
  early.element.pause();
  early.attached.release();
  early.element.remove();
}
