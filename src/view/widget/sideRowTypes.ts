import type { ReactNode } from 'react';

import type { ThemeBasicStyle } from '@/state';

export interface SideRowProps {
  children?: ReactNode;
  /** The row's height; its content's own when not given. */
  height?: number;
  /** Space around the cells, inside the scrolled content. */
  padding?: { horizontal: number; vertical: number };
}

export interface SideRowTitleProps {
  children: ReactNode;
  theme?: ThemeBasicStyle;
}

export interface SideCellProps {
  children?: ReactNode;
  width: number;
  height: number;
}
