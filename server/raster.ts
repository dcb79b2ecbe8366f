// Images at the size a client asks for, as both servers scale them: `width`/`height` set the
// size, `maxWidth`/`maxHeight` cap it, Jellyfin's `fillWidth`/`fillHeight` shrink it to the
// smallest that still covers the box; never larger than the drawing. The drawing is rasterised
// to PNG, as the servers send pixels, not vector art; the result is kept, as the servers keep
// their resized images in a cache of their own.
import { createRequire } from 'node:module';

import type { Query } from './query-string';

export interface Size {
  width: number;
  height: number;
}

type Renderer = (svg: string, width: number) => Buffer;

const positive = (value: number | undefined) => (value && value > 0 ? value : undefined);

/**
 * The size an image of `original` is sent at for this query, or undefined when the query asks
 * for none.
 */
export function askedSize(original: Size, query: Query): Size | undefined {
  const width = positive(query.int('width'));
  const height = positive(query.int('height'));
  const maxWidth = positive(query.int('maxWidth'));
  const maxHeight = positive(query.int('maxHeight'));
  const fillWidth = positive(query.int('fillWidth'));
  const fillHeight = positive(query.int('fillHeight'));
  if (!width && !height && !maxWidth && !maxHeight && !fillWidth && !fillHeight) return undefined;
  let size = { ...original };
  const aspect = original.width / original.height;
  if (width && height) size = { width, height };
  else if (height) size = { width: height * aspect, height };
  else if (width) size = { width, height: width / aspect };
  if (maxHeight && maxHeight < size.height) size = { width: maxHeight * aspect, height: maxHeight };
  if (maxWidth && maxWidth < size.width) size = { width: maxWidth, height: maxWidth / aspect };
  if (fillWidth || fillHeight) {
    const ratio = Math.min(size.width / (fillWidth ?? 1), size.height / (fillHeight ?? 1));
    if (ratio > 1) size = { width: size.width / ratio, height: size.height / ratio };
  }
  // Never past the drawing, and whole pixels.
  const scale = Math.min(1, original.width / size.width);
  return {
    width: Math.max(1, Math.ceil(size.width * scale)),
    height: Math.max(1, Math.ceil(size.height * scale)),
  };
}

let renderer: Renderer | null | undefined;

/** resvg, when its binary is there for this platform; without it the drawings go out as SVG. */
function loadRenderer(): Renderer | null {
  if (renderer !== undefined) return renderer;
  try {
    const { Resvg } = createRequire(__filename)(
      '@resvg/resvg-js',
    ) as typeof import('@resvg/resvg-js');
    renderer = (svg, width) =>
      new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
  } catch {
    renderer = null;
  }
  return renderer;
}

const CACHE_BYTES = 64 * 2 ** 20;
const cache = new Map<string, Buffer>();
let cachedBytes = 0;

/** The PNG of `svg` at `size`, from the cache when drawn before; undefined without a renderer. */
export function rasterImage(key: string, svg: string, size: Size): Buffer | undefined {
  const render = loadRenderer();
  if (!render) return undefined;
  const id = `${key}@${size.width}x${size.height}`;
  const kept = cache.get(id);
  if (kept) {
    // Most recently used last, so the oldest goes first.
    cache.delete(id);
    cache.set(id, kept);
    return kept;
  }
  const png = render(svg, size.width);
  cache.set(id, png);
  cachedBytes += png.length;
  for (const [old, bytes] of cache) {
    if (cachedBytes <= CACHE_BYTES) break;
    cache.delete(old);
    cachedBytes -= bytes.length;
  }
  return png;
}

/** The size a drawing of ours declares on its root element. */
export function drawingSize(svg: string): Size {
  const root = /^<svg[^>]*?\swidth="(\d+)"\s+height="(\d+)"/.exec(svg);
  return root ? { width: Number(root[1]), height: Number(root[2]) } : { width: 400, height: 600 };
}
