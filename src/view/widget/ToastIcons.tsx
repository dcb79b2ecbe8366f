// The leading icons of the toasts: the message bubbles for news, a cross for failures.
import type { IconDrawing } from './drawings';
import { circle } from './drawings';
import { iconOf } from './VectorIcon';

export const errorDrawing: IconDrawing = {
  width: 48,
  height: 48,
  shapes: [
    { d: circle(24, 24, 22), fill: '#ff4d4f' },
    // Two strokes; the rounding paints them.
    { d: 'M16 16 L32 32 M32 16 L16 32', fill: '#ffffff', rounding: 5 },
  ],
};

export const ErrorIcon = iconOf(errorDrawing);
export { MessageIcon } from './menuIcons';
