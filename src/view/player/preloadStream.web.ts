import { preloadStream } from '@/native/player/stream';

/**
 * An HLS stream plays through hls.js, in a bundle of its own: it and the stream's playlists are
 * fetched as soon as the address is known, so that the tap on play waits for neither.
 */
export function preloadStreamCode(url: string | undefined): void {
  if (url) preloadStream(url);
}
