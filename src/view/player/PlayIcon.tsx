import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

/**
 * An outlined triangle pointing right, with rounded corners; drawn once, not again when the
 * button around it redraws for its press and focus.
 */
export const PlayIcon = memo(function PlayIcon() {
  return (
    <Svg width={21.318} height={21.24} viewBox="0 0 21.318 21.24">
      <Path
        d="M4.2 2.4 Q3 1.7 3 3.1 V18.1 Q3 19.5 4.2 18.8 L17.6 11.4 Q18.8 10.6 17.6 9.9 Z"
        fill="none"
        stroke="white"
        strokeOpacity={0.85}
        strokeWidth={2}
        strokeLinejoin="round"
      />
    </Svg>
  );
});
