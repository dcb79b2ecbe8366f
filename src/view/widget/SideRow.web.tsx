// The web's sideways row, its title and its cells: plain elements styled as react-native-web
// draws its horizontal ScrollView, Text and View, as those cost several times more on the
// first screen.
import { useMemo, type CSSProperties } from 'react';

import { addSheet, TEXT_CSS, themedText, VIEW_CSS } from './plainElements.web';
import type { SideCellProps, SideRowProps, SideRowTitleProps } from './sideRowTypes';

const CSS = [
  `.tevlo-side-row{${VIEW_CSS}flex-direction:row;flex-grow:1;flex-shrink:1;overflow-x:auto;` +
    'overflow-y:hidden;transform:translateZ(0);-webkit-overflow-scrolling:touch;' +
    'scrollbar-width:none}',
  `.tevlo-side-row-content{${VIEW_CSS}flex-direction:row}`,
  `.tevlo-side-row-title{${TEXT_CSS}font-size:16px;font-weight:bold;margin:10px 10px 0}`,
  `.tevlo-side-cell{${VIEW_CSS}overflow:hidden}`,
].join('\n');

/** A row of cells that scrolls sideways, without a scroll bar. */
export function SideRow({ children, height, padding }: SideRowProps) {
  addSheet(CSS);
  const rowStyle = useMemo(() => (height === undefined ? undefined : { height }), [height]);
  const contentStyle = useMemo<CSSProperties | undefined>(
    () => padding && { padding: `${padding.vertical}px ${padding.horizontal}px` },
    [padding],
  );
  return (
    <div className="tevlo-side-row" style={rowStyle}>
      <div className="tevlo-side-row-content" style={contentStyle}>
        {children}
      </div>
    </div>
  );
}

/** The title line above a sideways row. */
export function SideRowTitle({ children, theme }: SideRowTitleProps) {
  addSheet(CSS);
  return (
    <div dir="auto" className="tevlo-side-row-title" style={theme && themedText(theme)}>
      {children}
    </div>
  );
}

// One style object per size, so a redrawn cell hands the same one.
const sizes = new Map<string, CSSProperties>();
function sized(width: number, height: number) {
  const key = `${width}x${height}`;
  let style = sizes.get(key);
  if (!style) {
    style = { width, height };
    sizes.set(key, style);
  }
  return style;
}

/** A fixed cell of a sideways row, clipping what it holds. */
export function SideCell({ children, width, height }: SideCellProps) {
  return (
    <div className="tevlo-side-cell" style={sized(width, height)}>
      {children}
    </div>
  );
}
