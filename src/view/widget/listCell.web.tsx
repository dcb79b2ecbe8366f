import {
  createContext,
  isValidElement,
  memo,
  useContext,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ScrollView, View, type ScrollViewProps } from 'react-native';

import type { ListScroller } from './listCell';

// Each cell is sized by the list and clips its content: containing it keeps a recycled cell's
// new content from restyling, relaying out or repainting anything around it.
const contained: CSSProperties = { contain: 'strict' };

/** The list's cell: one absolutely placed `<div>`, moved by its transform, contained. */
export function renderCellContainer(
  props: object,
  _parentProps: object,
  children?: ReactNode,
): ReactNode {
  const { style, ...rest } = props as { style: CSSProperties };
  return (
    <div {...rest} style={{ ...style, ...contained }}>
      {children}
    </div>
  );
}

const content: CSSProperties = { position: 'relative', flexShrink: 0 };

/**
 * What holds the cells, as a plain `<div>`: the list draws it again each time cells are
 * recycled, where react-native-web's View would resolve its styles each time.
 */
export function renderContentContainer(props: object, children?: ReactNode): ReactNode {
  const { style } = props as { style: { width: number; height: number } };
  return <div style={{ ...content, width: style.width, height: style.height }}>{children}</div>;
}

// The list draws its scroll view again each time cells are recycled, with the same props but
// new cells. react-native-web's ScrollView would resolve all its props each time; instead it
// stays as it is and the cells reach their place through a context.
const Cells = createContext<ReactNode>(null);
function CellsHere() {
  return useContext(Cells);
}
const cellsHere = <CellsHere />;
const StillScrollView = memo(ScrollView);

// What react-native-web's View draws, as one unchanging style object.
const line: CSSProperties = {
  alignItems: 'stretch',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexShrink: 0,
  minHeight: 0,
  minWidth: 0,
  position: 'relative',
  zIndex: 0,
};
const column: CSSProperties = { ...line, flexDirection: 'column' };
const row: CSSProperties = { ...line, flexDirection: 'row' };

/**
 * The list wraps its cells in a View drawn again on each recycle, with a new style object
 * react-native-web would resolve each time: a plain `<div>` of the same style takes its place.
 */
function plainWrapper(children: ReactNode, horizontal: boolean | null | undefined): ReactNode {
  if (!isValidElement<{ children?: ReactNode }>(children) || children.type !== View)
    return children;
  return <div style={horizontal ? row : column}>{children.props.children}</div>;
}

function StillScroller({ children, ...props }: ScrollViewProps) {
  return (
    <Cells.Provider value={plainWrapper(children, props.horizontal)}>
      <StillScrollView {...props}>{cellsHere}</StillScrollView>
    </Cells.Provider>
  );
}

/** The list's scroll view: react-native-web's, drawn again only when its own props change. */
export const ListScrollView = StillScroller as unknown as ListScroller;

/**
 * How far beyond the screen a list draws cells: far ahead of the scroll, so that a poster has
 * loaded by the time its cell shows (a fling at 6,000 points a second gets 0.4 s), and less
 * behind it, so a list holds fewer cells.
 */
export const kCellWindow = { ahead: 2500, behind: 1000 };
