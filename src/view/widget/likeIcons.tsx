import { eyeDrawing, heartOffDrawing, heartOnDrawing } from './drawings';
import { iconOf } from './VectorIcon';

export const HeartOnIcon = iconOf(heartOnDrawing);
export const HeartOffIcon = iconOf(heartOffDrawing);
export const EyeIcon = iconOf(eyeDrawing);
