import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { IconDrawing } from './drawings';

export interface IconProps {
  /** Width of the icon's box; the box is square unless `height` says otherwise. */
  width?: number;
  height?: number;
  style?: StyleProp<ViewStyle>;
}

/** What both platforms' icon painters offer. */
export interface VectorIconModule {
  VectorIcon: ComponentType<IconProps & { drawing: IconDrawing }>;
  iconOf(drawing: IconDrawing): ComponentType<IconProps>;
}
