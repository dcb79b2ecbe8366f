import Svg, { Path } from 'react-native-svg';

const GREY = '#ACB4C9';

/** Two open rounded halves of a chain link with a bar between them. */
export function LinkIcon({ width = 36 }: { width?: number }) {
  return (
    <Svg width={width} height={width} viewBox="0 0 48 48">
      <Path
        d="M20 15H14.5A9 9 0 0 0 14.5 33H20M28 15H33.5A9 9 0 0 1 33.5 33H28M17 24H31"
        fill="none"
        stroke={GREY}
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
