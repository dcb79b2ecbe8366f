import { useEffect, useState } from 'react';
import { Dimensions } from 'react-native';

/**
 * False while the page draws its first frame, true from the next: what lies below the fold
 * comes one frame later instead of holding up the first screen.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after) return;
    // The frame after the first one is drawn, then a task, so the draw is not held.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setAfter(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [after]);
  return after;
}

/**
 * How many cells of a sideways row of cells `cellWidth` wide to draw: on the first frame those
 * the window's width can show and one more, every cell from the next frame.
 */
export function cellsInView(cellWidth: number, afterFirstFrame: boolean): number | undefined {
  return afterFirstFrame ? undefined : Math.ceil(Dimensions.get('window').width / cellWidth) + 1;
}
