// The web paints the icons as plain svg elements: react-native-svg's web components cost
// several times more per element, and the menu bar's five icons are on the first screen.
import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import type { IconDrawing } from './drawings';
import type { IconProps, VectorIconModule } from './vectorIconTypes';

export type { IconProps } from './vectorIconTypes';

/** Paints a drawing scaled to fit its box, centred. */
export function VectorIcon({
  drawing,
  width = 25,
  height = width,
  style,
}: IconProps & { drawing: IconDrawing }) {
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${drawing.width} ${drawing.height}`}
      style={style ? (StyleSheet.flatten(style) as CSSProperties) : undefined}
    >
      {drawing.shapes.map((shape, index) => (
        <path
          key={index}
          d={shape.d}
          fill={shape.fill}
          fillRule={shape.fillRule}
          stroke={shape.rounding ? shape.fill : undefined}
          strokeWidth={shape.rounding}
          strokeLinejoin="round"
        />
      ))}
    </svg>
  );
}

export function iconOf(drawing: IconDrawing) {
  return function Icon(props: IconProps) {
    return <VectorIcon drawing={drawing} {...props} />;
  };
}

({ VectorIcon, iconOf }) satisfies VectorIconModule;
