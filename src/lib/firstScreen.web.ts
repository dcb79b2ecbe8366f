import {
  afterFirstFrame,
  createFirstScreenGate,
  kFirstScreenCapMs,
  type Settled,
} from './firstScreenGate';

function inView(image: HTMLImageElement): boolean {
  const box = image.getBoundingClientRect();
  return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
}

/**
 * The first screen is up once the images in the window have loaded (or failed), been decoded
 * and drawn: work it does not show would otherwise stand in front of drawing them.
 */
const imagesDrawn: Settled = (done) => {
  // Past the gate's cap it is open anyway: an image that never arrives must not keep every
  // later frame measuring the page's images.
  const until = performance.now() + kFirstScreenCapMs;
  const look = () => {
    if (performance.now() > until) return;
    if (Array.from(document.images).some((image) => !image.complete && inView(image))) {
      requestAnimationFrame(look);
      return;
    }
    // A loaded image is drawn only once decoded, in the frame after.
    const shown = Array.from(document.images).filter(inView);
    void Promise.all(shown.map((image) => image.decode().catch(() => {}))).then(() =>
      afterFirstFrame(done),
    );
  };
  afterFirstFrame(look);
};

export const afterFirstScreen = createFirstScreenGate(imagesDrawn);
