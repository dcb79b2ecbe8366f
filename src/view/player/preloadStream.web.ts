import { isHlsUrl, loadHls } from '@/native/player/stream';

/**
 * An HLS stream plays through hls.js, in a bundle of its own: fetched as soon as the address is
 * known, so that the tap on play does not wait for it.
 */
export function preloadStreamCode(url: string | undefined): void {
  if (url && isHlsUrl(url)) loadHls().catch(() => {});
}
