/*
 * Draws an icon from plain data: VectorIcon turns the shapes of a drawing into paths of
 * react-native-svg, and iconOf binds one drawing to it, so that a caller passes just size and
 * style.
 */
import Svg, { Path } from 'react-native-svg';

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
    <Svg
      width={width}
      height={height}
      viewBox={`0 0 ${drawing.width} ${drawing.height}`}
      style={style}
    >
      {drawing.shapes.map((shape, index) => (
        <Path
          key={index}
          d={shape.d}
          fill={shape.fill}
          fillRule={shape.fillRule}
          stroke={shape.rounding ? shape.fill : undefined}
          strokeWidth={shape.rounding}
          strokeLinejoin="round"
        />
      ))}
    </Svg>
  );
}

export function iconOf(drawing: IconDrawing) {
  return function Icon(props: IconProps) {
    return <VectorIcon drawing={drawing} {...props} />;
  };
}

// Does nothing at run time; type checking fails here if an export drifts from VectorIconModule.
({ VectorIcon, iconOf }) satisfies VectorIconModule;
