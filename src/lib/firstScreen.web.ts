import { afterFirstFrame, createFirstScreenGate, type Settled } from './firstScreenGate';

/** Whether an image in the window is still on its way: the first screen waits for it. */
function loadingInView(image: HTMLImageElement): boolean {
  if (image.complete) return false;
  const box = image.getBoundingClientRect();
  return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
}

/**
 * The first screen is up once it is drawn and the images in the window have loaded (or
 * failed): work it does not show would otherwise stand in front of drawing them.
 */
const imagesLoaded: Settled = (done) => {
  const look = () => {
    if (Array.from(document.images).some(loadingInView)) requestAnimationFrame(look);
    else done();
  };
  afterFirstFrame(look);
};

export const afterFirstScreen = createFirstScreenGate(imagesLoaded);
