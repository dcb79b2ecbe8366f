// The web's sideways row: two plain elements styled as react-native-web's horizontal ScrollView
// draws them, as its ScrollView costs several times more on the first screen.
import { useMemo, type CSSProperties } from 'react';

import { addSheet, VIEW_CSS } from './plainElements.web';
import type { SideRowProps } from './sideRowTypes';

const CSS = [
  `.tevlo-side-row{${VIEW_CSS}flex-direction:row;flex-grow:1;flex-shrink:1;overflow-x:auto;` +
    'overflow-y:hidden;transform:translateZ(0);-webkit-overflow-scrolling:touch;' +
    'scrollbar-width:none}',
  `.tevlo-side-row-content{${VIEW_CSS}flex-direction:row}`,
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
