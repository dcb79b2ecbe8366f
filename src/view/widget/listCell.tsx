import type { ReactNode } from 'react';
import type { RecyclerListViewProps } from 'recyclerlistview';

type Container =
  ((props: object, parentProps: object, children?: ReactNode) => ReactNode) | undefined;

/** The phones draw each cell in recyclerlistview's own container. */
export const renderCellContainer: Container = undefined;

/** The phones hold the cells in recyclerlistview's own view. */
export const renderContentContainer:
  ((props?: object, children?: ReactNode) => ReactNode) | undefined = undefined;

/** recyclerlistview's type for a scroll view of one's own: a class, though any component does. */
export type ListScroller = RecyclerListViewProps['externalScrollView'];

/** The phones scroll the list in recyclerlistview's own scroll view. */
export const ListScrollView: ListScroller = undefined;

/** How far beyond the screen a list draws cells, ahead of the scroll and behind it. */
export const kCellWindow = { ahead: 250, behind: 250 };
