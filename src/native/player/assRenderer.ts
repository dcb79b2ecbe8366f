// ASS/SSA subtitles drawn with their styles by JASSUB (libass in a worker). Its script, worker,
// wasm and font are static files of the web build, loaded only when such a track is chosen.
// It runs single-threaded: threads would need cross-origin isolation, which would block the
// server's images and streams.
import type JASSUB from 'jassub';

/** Where the web build serves the renderer's files (copied from public/ by the export). */
const ASSETS = '/player';
/** Noto Sans CJK SC cut to the common Chinese characters, so Chinese lines have glyphs. */
const CJK_FONT = 'noto sans cjk sc';
const READY_TIMEOUT_MS = 20_000;

export interface AssRenderer {
  /** Keeps the lines within the video less its lowest `pixels` (the control bar over it). */
  setBottomInset(pixels: number): void;
  destroy(): void;
}

/** Where the video's picture lies in its element (object-fit: contain), as JASSUB reckons it. */
function pictureBox(video: HTMLVideoElement) {
  const { clientWidth, clientHeight, offsetTop, videoWidth, videoHeight } = video;
  if (!clientWidth || !clientHeight || !videoWidth || !videoHeight) return undefined;
  const scale = Math.min(clientWidth / videoWidth, clientHeight / videoHeight);
  const width = videoWidth * scale;
  const height = videoHeight * scale;
  return {
    y: offsetTop + (clientHeight - height) / 2,
    elementBottom: offsetTop + clientHeight,
    width,
    height,
  };
}

type JassubGlobal = { TevloJassub?: { default: typeof JASSUB } };

let loading: Promise<typeof JASSUB> | undefined;

/** The renderer's script, added to the page once. */
function loadJassub(): Promise<typeof JASSUB> {
  loading ??= new Promise<typeof JASSUB>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = `${ASSETS}/jassub/jassub.js`;
    script.async = true;
    script.onload = () => {
      const loaded = (globalThis as JassubGlobal).TevloJassub?.default;
      if (loaded) resolve(loaded);
      else reject(new Error('subtitle renderer script is empty'));
    };
    script.onerror = () => reject(new Error('subtitle renderer script failed to load'));
    document.head.appendChild(script);
  }).catch((error) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

async function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('subtitle renderer did not start')), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The height of the subtitle area: the picture above the bottom `inset` of its element, and
 * never less than half the picture.
 */
export function subtitleAreaHeight(
  box: { y: number; elementBottom: number; height: number },
  inset: number,
): number {
  const above = box.elementBottom - Math.max(0, inset) - box.y;
  return Math.max(box.height / 2, Math.min(box.height, above));
}

/** Starts drawing `content` over `video`; rejects when the renderer cannot run here. */
export async function startAssRenderer(
  video: HTMLVideoElement,
  content: string,
): Promise<AssRenderer> {
  if (typeof OffscreenCanvas === 'undefined' || typeof Worker === 'undefined') {
    throw new Error('subtitle renderer unsupported');
  }
  const Renderer = await loadJassub();
  const renderer = new Renderer({
    video,
    subContent: content,
    workerUrl: `${ASSETS}/jassub/jassub-worker.js`,
    wasmUrl: `${ASSETS}/jassub/jassub-worker.wasm`,
    modernWasmUrl: `${ASSETS}/jassub/jassub-worker-modern.wasm`,
    // Loaded before the renderer reports ready, so the first frame already has its glyphs.
    fonts: [`${ASSETS}/fonts/NotoSansCJKsc-subset.woff2`],
    defaultFont: CJK_FONT,
    // Asking for local fonts would put a permission prompt in front of the viewer.
    queryFonts: false,
  });
  // The renderer lays its lines out in the area it is given: a shorter one above the control
  // bar keeps bottom lines clear of the bar and top lines where they are, at the picture's
  // proportions (the video's own size stays the storage size). Every resize it makes itself,
  // on a new size of the element or the video, keeps to that area.
  let inset = 0;
  const resizeFull = renderer.resize.bind(renderer);
  renderer.resize = (repaint = video.paused) => {
    const box = pictureBox(video);
    if (!box) return resizeFull(repaint);
    const height = subtitleAreaHeight(box, inset);
    const ratio = globalThis.devicePixelRatio || 1;
    const done = resizeFull(repaint, Math.round(box.width * ratio), Math.round(height * ratio));
    renderer._canvas.style.height = `${Math.round(height)}px`;
    return done;
  };
  try {
    await withTimeout(renderer.ready, READY_TIMEOUT_MS);
  } catch (error) {
    void renderer.destroy();
    throw error;
  }
  // It draws on each new video frame; a paused video brings none, so draw the current one.
  if (video.paused && video.videoWidth) {
    void renderer.manualRender(
      {
        mediaTime: video.currentTime,
        width: video.videoWidth,
        height: video.videoHeight,
        expectedDisplayTime: performance.now(),
      },
      true,
    );
  }
  return {
    setBottomInset(pixels) {
      const next = Number.isFinite(pixels) && pixels > 0 ? Math.round(pixels) : 0;
      if (next === inset) return;
      inset = next;
      void renderer.resize(video.paused).catch(() => undefined);
    },
    destroy() {
      void renderer.destroy();
    },
  };
}
