import type { CSSProperties, ReactNode } from 'react';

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

/**
 * How far beyond the screen a list draws cells: far ahead of the scroll, so that a poster has
 * loaded by the time its cell shows (a fling at 6,000 points a second gets 0.4 s), and less
 * behind it, so a list holds fewer cells.
 */
export const kCellWindow = { ahead: 2500, behind: 1000 };
