import type { ReactNode } from 'react';

/** The phones draw each cell in recyclerlistview's own container. */
export const renderCellContainer:
  ((props: object, parentProps: object, children?: ReactNode) => ReactNode) | undefined = undefined;

/** How far beyond the screen a list draws cells, ahead of the scroll and behind it. */
export const kCellWindow = { ahead: 250, behind: 250 };
