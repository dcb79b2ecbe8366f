import type { ReactNode } from 'react';

export interface SideRowProps {
  children?: ReactNode;
  /** The row's height; its content's own when not given. */
  height?: number;
  /** Space around the cells, inside the scrolled content. */
  padding?: { horizontal: number; vertical: number };
}
