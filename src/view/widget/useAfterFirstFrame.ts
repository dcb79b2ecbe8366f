import { useEffect, useState } from 'react';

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
