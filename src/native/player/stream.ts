// Puts a stream on the video element: HLS through hls.js wherever it runs (Chromium's own HLS
// fails on some server streams), the browser's HLS only where hls.js cannot, and every other
// address straight into the element.
import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  PlaylistLoaderConstructor,
  PlaylistLoaderContext,
} from 'hls.js';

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
  const pLoader = keptPlaylistLoader(Hls, takePreloaded(url));
  return newHls(Hls, video, url, { startPosition, onFatal, pLoader }).attached;
}

interface HlsStart {
  startPosition: number;
  onFatal(): void;
  /** Made ready only: no segment is asked for until `startLoad`. */
  held?: boolean;
  pLoader?: PlaylistLoaderConstructor;
}

function newHls(Hls: HlsClass, video: HTMLVideoElement, url: string, start: HlsStart) {
  const hls = new Hls({
    autoStartLoad: !start.held,
    startPosition: start.startPosition > 0 ? start.startPosition : -1,
    workerPath: hlsWorker ?? HLS_WORKER,
    // Files on a media server, never low-latency live streams.
    lowLatencyMode: false,
    // A transcode has one rendition: no fragment is loaded twice to measure the network.
    testBandwidth: false,
    // Media servers put no interstitials in a stream; their scheduler would also resume
    // buffering paused before the tap.
    interstitialsController: undefined,
    // Made ready ahead: until the first frame only the first segment is loaded, so that the
    // next one's download and transmuxing do not compete with it for the main thread.
    ...(start.held ? { maxMaxBufferLength: FIRST_BUFFER_S } : {}),
    ...(start.pLoader ? { pLoader: start.pLoader } : {}),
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
    start.onFatal();
  });
  hls.loadSource(url);
  hls.attachMedia(video);
  const attached: AttachedStream = {
    kind: 'hls.js',
    release() {
      hls.destroy();
      video.removeAttribute('src');
      video.load();
    },
  };
  return { hls, attached };
}

/**
 * An HLS stream made ready before the tap on play: hls.js on its element with the master and
 * variant playlists in hand. Both servers write playlists as text and start encoding only when
 * a segment is asked for, so nothing of the transcode starts before `begin`.
 */
export interface ReadyStream {
  url: string;
  /** Starts loading segments from `startPosition` (seconds); `onFatal` hears of errors from before too. */
  begin(startPosition: number, onFatal: () => void): AttachedStream;
  release(): void;
}

/** Undefined while hls.js is not loaded, or where the stream is not one it plays. */
export function readyStream(video: HTMLVideoElement, url: string): ReadyStream | undefined {
  const Hls = hlsLoaded;
  if (!Hls || !isHlsUrl(url) || !Hls.isSupported()) return undefined;
  const kept = takePreloaded(url);
  const spare = startSpareWorker();
  let fatal = false;
  let begun = false;
  let onFatal: (() => void) | undefined;
  const { hls, attached } = newHls(Hls, video, url, {
    startPosition: -1,
    held: true,
    pLoader: keptPlaylistLoader(Hls, kept),
    onFatal() {
      fatal = true;
      onFatal?.();
    },
  });
  hls.once(Hls.Events.MANIFEST_PARSED, (_event, data) => {
    const variant = data.levels[data.firstLevel]?.uri;
    // A live stream's playlist is the encoder's own: asked for only when playing.
    if (!variant || !isServerVariant(variant)) return;
    keep(kept, variant);
    // Loading with buffering paused reads and parses the variant playlist now, not in the
    // tap; no segment is asked for until `begin` starts the load again.
    if (begun) return;
    hls.startLoad(-1);
    hls.pauseBuffering();
  });
  return {
    url,
    begin(startPosition, listener) {
      begun = true;
      onFatal = listener;
      if (fatal) queueMicrotask(listener);
      const from = startPosition > 0 ? startPosition : -1;
      // A tap before the master playlist is in: hls.js starts itself once it is, from this.
      hls.config.startPosition = from;
      hls.startLoad(from);
      bufferFullyAfterFirstFrame(hls, video);
      return attached;
    },
    release() {
      attached.release();
      spare?.end();
    },
  };
}

/** How far ahead a stream made ready loads before its first frame, in seconds. */
const FIRST_BUFFER_S = 1;
/** The longest the first frame holds the buffer short, should the frame never come. */
const FIRST_BUFFER_WAIT_MS = 3000;

/** Lets hls.js buffer as far as it normally does once the first frame is shown. */
function bufferFullyAfterFirstFrame(hls: InstanceType<HlsClass>, video: HTMLVideoElement) {
  let done = false;
  const full = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    hls.config.maxMaxBufferLength = hlsLoaded?.DefaultConfig.maxMaxBufferLength ?? 600;
  };
  const timer = setTimeout(full, FIRST_BUFFER_WAIT_MS);
  onFirstFrame(video, full);
}

/** Calls `listener` once the element has shown a frame. */
export function onFirstFrame(video: HTMLVideoElement, listener: () => void) {
  // Browsers before 2024 lack the frame callback: their first "playing" is near enough.
  if (typeof video.requestVideoFrameCallback === 'function')
    video.requestVideoFrameCallback(() => listener());
  else video.addEventListener('playing', () => listener(), { once: true });
}

/**
 * hls.js starts its transmuxing worker at the first segment, and the worker then needs about
 * 100 ms to load its script before it transmuxes anything. One started while the page is idle
 * is handed to hls.js when it asks for a worker of that script.
 */
let spareWorker: Worker | undefined;
let handingOff = false;

function startSpareWorker() {
  const script = hlsWorker;
  if (!script || spareWorker || typeof Worker !== 'function') return undefined;
  if (!handingOff) handOffSpareWorker();
  const worker = new Worker(script);
  spareWorker = worker;
  return {
    /** Ends the spare if hls.js never took it. */
    end() {
      if (spareWorker !== worker) return;
      spareWorker = undefined;
      worker.terminate();
    },
  };
}

function handOffSpareWorker() {
  handingOff = true;
  const BrowserWorker = globalThis.Worker;
  globalThis.Worker = class extends BrowserWorker {
    constructor(script: string | URL, options?: WorkerOptions) {
      const spare = spareWorker;
      if (spare && String(script) === hlsWorker) {
        spareWorker = undefined;
        return spare;
      }
      super(script, options);
    }
  };
}

/**
 * Playlists fetched ahead, by address, each handed to hls.js once: null once handed over, so
 * that a playlist hls.js asks again for (a live one) comes from the server.
 */
type Playlists = Map<string, Promise<string | undefined> | null>;

/** Addresses as hls.js resolves them, so that one fetched ahead is found under its own. */
function playlistKey(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

function keep(playlists: Playlists, url: string) {
  const key = playlistKey(url);
  if (!playlists.has(key)) playlists.set(key, fetchText(url));
}

/** The servers' own transcode playlist: written whole as text, no encoding behind it yet. */
function isServerVariant(url: string): boolean {
  return /\/main\.m3u8$/i.test(url.split(/[?#]/, 1)[0]);
}

/** The one variant a master playlist names, when it names exactly one. */
export function onlyVariant(master: string, masterUrl: string): string | undefined {
  const lines = master.split(/\r?\n/).map((line) => line.trim());
  const streams = lines.flatMap((line, index) =>
    line.startsWith('#EXT-X-STREAM-INF') ? [index] : [],
  );
  if (streams.length !== 1) return undefined;
  const uri = lines.slice(streams[0] + 1).find((line) => line && !line.startsWith('#'));
  if (!uri) return undefined;
  try {
    return new URL(uri, masterUrl).href;
  } catch {
    return undefined;
  }
}

/** The playlists of the one stream preloaded last, until a player takes them. */
let preloaded: { url: string; playlists: Playlists } | undefined;

/**
 * As soon as an HLS stream's address is known: fetches hls.js, and without waiting for it the
 * stream's master playlist and the servers' variant playlist it names. Both servers write
 * playlists as text; only a segment starts an encoding.
 */
export function preloadStream(url: string): void {
  if (!isHlsUrl(url)) return;
  loadHls().catch(() => {});
  if (preloaded?.url === url) return;
  const playlists: Playlists = new Map();
  keep(playlists, url);
  void playlists.get(playlistKey(url))?.then((text) => {
    const variant = text === undefined ? undefined : onlyVariant(text, url);
    if (variant && isServerVariant(variant)) keep(playlists, variant);
  });
  preloaded = { url, playlists };
}

/** The playlists preloaded for `url`, taken once; an empty set when there are none. */
function takePreloaded(url: string): Playlists {
  const taken = preloaded?.url === url ? preloaded.playlists : undefined;
  if (taken) preloaded = undefined;
  return taken ?? new Map();
}

/** Forgets the playlists preloaded for `url`, which no player will take now. */
export function dropPreloaded(url: string): void {
  if (preloaded?.url === url) preloaded = undefined;
}

async function fetchText(url: string): Promise<string | undefined> {
  try {
    const answer = await fetch(url);
    return answer.ok ? await answer.text() : undefined;
  } catch {
    return undefined;
  }
}

/** hls.js's playlist loader, answering from `kept` the playlists fetched ahead (once each). */
function keptPlaylistLoader(Hls: HlsClass, kept: Playlists): PlaylistLoaderConstructor {
  const Base = Hls.DefaultConfig.loader as unknown as new (
    config: HlsConfig,
  ) => Loader<LoaderContext>;
  return class KeptPlaylistLoader extends Base {
    private ended = false;

    load(
      context: PlaylistLoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<PlaylistLoaderContext>,
    ) {
      const key = playlistKey(context.url);
      const text = kept.get(key);
      if (!text) return super.load(context, config, callbacks as LoaderCallbacks<LoaderContext>);
      const started = performance.now();
      void text.then((data) => {
        // Aborted (a load started again): the next load of it is answered from here still.
        if (this.ended) return;
        kept.set(key, null);
        if (data === undefined) {
          super.load(context, config, callbacks as LoaderCallbacks<LoaderContext>);
          return;
        }
        this.context = context;
        const { stats } = this;
        stats.loading.start = started;
        stats.loading.first = stats.loading.end = performance.now();
        stats.loaded = stats.total = data.length;
        callbacks.onSuccess({ url: context.url, data, code: 200 }, stats, context, null);
      });
    }

    abort() {
      this.ended = true;
      super.abort();
    }

    destroy() {
      this.ended = true;
      super.destroy();
    }
  } as unknown as PlaylistLoaderConstructor;
}
