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
  destroy(): void;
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
    destroy() {
      void renderer.destroy();
    },
  };
}
