import { gridDrawing, listDrawing, sortDrawing } from './drawings';
import { iconOf } from './VectorIcon';

export const SortIcon = iconOf(sortDrawing);
export const GridIcon = iconOf(gridDrawing);
export const ListIcon = iconOf(listDrawing);
