// The menu bar's five icons; the speech bubbles also lead every toast.
import {
  gearDrawing,
  houseDrawing,
  magnifierDrawing,
  messageDrawing,
  starDrawing,
} from './drawings';
import { iconOf } from './VectorIcon';

export const HomeIcon = iconOf(houseDrawing);
export const SearchIcon = iconOf(magnifierDrawing);
export const StarIcon = iconOf(starDrawing);
export const SettingsIcon = iconOf(gearDrawing);
export const MessageIcon = iconOf(messageDrawing);
